import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { answersFromStepPayload, type Gender } from '@zerudan/contract';
import type { Database, PhotoVisibility, ProfileRow, UserRow } from '../../db/types';
import { AppError } from '../../http/errors';
import type { Clock } from '../../infra/clock';
import { isStaffRole } from '../auth/access';
import { unauthorized } from '../auth/guard';
import { setGenderOnce } from '../auth/queries';
import {
  applyAnswers,
  completionAnswers,
  lastSectionOf,
  preferenceAnswers,
  PREFERENCE_PREFIX,
  type AnswersChange,
  type StoredAnswers,
} from './answers';
import * as q from './queries';
import type { ProfileView } from './schema';

const PUBLIC_ID_ATTEMPTS = 5;

/** 16 URL-safe characters from 96 random bits; never digits alone, which would not pass as a public id. */
function newPublicId(): string {
  for (;;) {
    const id = randomBytes(12).toString('base64url');
    if (/\D/.test(id)) return id;
  }
}

function readAnswers(row: ProfileRow): StoredAnswers {
  let parsed: unknown;
  try {
    parsed = JSON.parse(row.answers);
  } catch {
    parsed = null;
  }
  const answers: StoredAnswers =
    typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as StoredAnswers) : {};
  if (row.name !== null) answers.name = row.name;
  return answers;
}

/** The own profile as the app reads it: the account's flags, the profile's own fields and every answer. */
export function profileView(user: UserRow, row: ProfileRow): ProfileView {
  const answers = readAnswers(row);
  // Older screens read the substance answer under this name.
  const aliases = typeof answers.substanceUse === 'string' ? { smokes: answers.substanceUse } : {};
  return {
    ...answers,
    ...aliases,
    userId: user.id,
    name: row.name,
    gender: user.gender,
    questionnaireComplete: user.questionnaire_complete === 1,
    registrationComplete: user.gender !== null,
    questionnaireStep: row.questionnaire_step,
    photoVisibility: row.photo_visibility,
    publicId: row.public_id,
    updatedAt: row.updated_at,
  } as ProfileView;
}

export function preferencesView(row: ProfileRow): StoredAnswers {
  const out: StoredAnswers = {};
  for (const [key, value] of Object.entries(readAnswers(row))) {
    if (key.startsWith(PREFERENCE_PREFIX)) out[key.slice(PREFERENCE_PREFIX.length)] = value;
  }
  return out;
}

const staffRefused = () =>
  new AppError(403, 'staff_account', 'Staff accounts do not fill in the marriage questionnaire.');

interface Saved {
  user: UserRow;
  row: ProfileRow;
}

interface AnswersWrite {
  change: AnswersChange;
  /** The section to record as the last one saved; left as it was when absent. */
  step?: number | null;
  complete?: boolean;
}

export class ProfileService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /** The member's profile, created on first need so every member has a public id. */
  async ensure(userId: string): Promise<ProfileRow> {
    for (let attempt = 0; attempt < PUBLIC_ID_ATTEMPTS; attempt++) {
      const existing = await q.findProfile(this.db, userId);
      if (existing) return existing;
      const now = this.clock.now();
      await q.insertProfileIfMissing(this.db, {
        user_id: userId,
        public_id: newPublicId(),
        created_at: now,
        updated_at: now,
      });
    }
    throw new Error('could not create a profile with a unique public id');
  }

  async own(user: UserRow): Promise<ProfileView> {
    return profileView(user, await this.ensure(user.id));
  }

  async updateOwn(user: UserRow, changes: { photoVisibility?: PhotoVisibility }): Promise<ProfileView> {
    await this.ensure(user.id);
    if (changes.photoVisibility !== undefined) {
      await q.updateProfile(this.db, user.id, {
        photo_visibility: changes.photoVisibility,
        updated_at: this.clock.now(),
      });
    }
    return this.own(user);
  }

  async preferences(user: UserRow): Promise<StoredAnswers> {
    return preferencesView(await this.ensure(user.id));
  }

  async updatePreferences(user: UserRow, changes: Record<string, unknown>): Promise<StoredAnswers> {
    const given = preferenceAnswers(changes);
    const { row } = await this.saveAnswers(user, (stored, gender) => ({
      change: applyAnswers(stored, gender, given),
    }));
    return preferencesView(row);
  }

  /**
   * A step of the questionnaire: the member moved on from section `step`, which becomes the resume
   * point. A draft (autosave) may hold questions not yet answered and leaves the resume point alone.
   */
  async saveStep(user: UserRow, step: number, data: Record<string, unknown>, draft: boolean): Promise<Saved> {
    const given = answersFromStepPayload(data);
    return this.saveAnswers(user, (stored, gender) => ({
      change: applyAnswers(stored, gender, given, { section: step, draft }),
      ...(draft ? {} : { step }),
    }));
  }

  /** Edits of a completed questionnaire; the answers may come from any section. */
  async saveEdits(user: UserRow, data: Record<string, unknown>): Promise<Saved> {
    const given = answersFromStepPayload(data);
    return this.saveAnswers(user, (stored, gender) => ({ change: applyAnswers(stored, gender, given) }));
  }

  /** Replaces the answers with those of the whole answers map and marks the questionnaire complete. */
  async complete(user: UserRow, map: Record<string, unknown>): Promise<Saved> {
    return this.saveAnswers(user, (_stored, gender) => {
      const change = completionAnswers(gender, map);
      return { change, step: lastSectionOf(change.newGender ?? gender, change.answers), complete: true };
    });
  }

  /** Checks and writes in one transaction that holds the profile row, so a refusal stores nothing. */
  private async saveAnswers(
    account: UserRow,
    compute: (stored: StoredAnswers, gender: Gender | null) => AnswersWrite,
  ): Promise<Saved> {
    if (isStaffRole(account.role)) throw staffRefused();
    await this.ensure(account.id);
    return this.db.transaction().execute(async (trx) => {
      const now = this.clock.now();
      const locked = await q.lockProfile(trx, account.id, now);
      const user = await q.findUser(trx, account.id);
      if (!locked || !user) throw unauthorized();

      const { change, step, complete } = compute(readAnswers(locked), user.gender);
      if (change.newGender && !(await setGenderOnce(trx, user.id, change.newGender, now))) {
        throw new AppError(
          409,
          'gender_locked',
          'Your gender is already recorded and cannot be changed. Contact support if it is wrong.',
        );
      }
      const { name, ...answers } = change.answers;
      await q.updateProfile(trx, user.id, {
        answers: JSON.stringify(answers),
        name: typeof name === 'string' ? name : null,
        ...(step === undefined ? {} : { questionnaire_step: step }),
        updated_at: now,
      });
      if (complete) await q.markQuestionnaireComplete(trx, user.id, now);

      const savedUser = await q.findUser(trx, user.id);
      const savedRow = await q.findProfile(trx, user.id);
      if (!savedUser || !savedRow) throw unauthorized();
      return { user: savedUser, row: savedRow };
    });
  }
}
