import type { Kysely } from 'kysely';
import {
  answersFromStepPayload,
  isStaffRole,
  PREFERENCE_PREFIX,
  type Gender,
  type ProfileView,
} from '@zerudan/contract';
import type { Database, UserRow } from '../../db/types';
import { AppError, unauthorized } from '../../http/errors';
import type { Clock } from '../../infra/clock';
import {
  answersOf,
  findProfile,
  lockProfileAnswers,
  profileView,
  writeProfileAnswers,
  type ProfileService,
  type StoredAnswers,
} from '../profile';
import { markPoolsAffectedBy, writeProfileAges } from '../matching';
import { findUserById, genderLocked, markQuestionnaireComplete, setGenderOnce } from '../users';
import {
  applyAnswers,
  completionAnswers,
  lastSectionOf,
  preferenceAnswers,
  type AnswersChange,
} from './answers';

/** The partner preferences among the stored answers, keyed without their prefix. */
export function preferencesOf(answers: StoredAnswers): StoredAnswers {
  const out: StoredAnswers = {};
  for (const [key, value] of Object.entries(answers)) {
    if (key.startsWith(PREFERENCE_PREFIX)) out[key.slice(PREFERENCE_PREFIX.length)] = value;
  }
  return out;
}

const staffRefused = () =>
  new AppError(403, 'staff_account', 'Staff accounts do not fill in the marriage questionnaire.');

interface AnswersWrite {
  change: AnswersChange;
  /** The section to record as the last one saved; left as it was when absent. */
  step?: number | null;
  complete?: boolean;
}

export interface Saved {
  user: UserRow;
  profile: ProfileView;
  answers: StoredAnswers;
}

export class QuestionnaireService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly profiles: ProfileService,
  ) {}

  async preferences(user: UserRow): Promise<StoredAnswers> {
    return preferencesOf(answersOf(await this.profiles.ensure(user.id)));
  }

  async updatePreferences(user: UserRow, changes: Record<string, unknown>): Promise<StoredAnswers> {
    const given = preferenceAnswers(changes);
    const saved = await this.saveAnswers(user, (stored, gender) => ({
      change: applyAnswers(stored, gender, given),
    }));
    return preferencesOf(saved.answers);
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

  /**
   * Edits of a completed questionnaire; the answers may come from any section. What is left out stays
   * as stored, and an optional answer sent empty is cleared.
   */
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
    await this.profiles.ensure(account.id);
    return this.db.transaction().execute(async (trx) => {
      const now = this.clock.now();
      const stored = await lockProfileAnswers(trx, account.id, now);
      const user = await findUserById(trx, account.id);
      if (!stored || !user) throw unauthorized();

      const { change, step, complete } = compute(stored, user.gender);
      if (change.newGender && !(await setGenderOnce(trx, user.id, change.newGender, now))) {
        throw genderLocked();
      }
      await writeProfileAnswers(trx, user.id, { answers: change.answers, step, now });
      await writeProfileAges(trx, user.id, change.answers);
      if (complete) await markQuestionnaireComplete(trx, user.id, now);
      await markPoolsAffectedBy(trx, user.id, now);

      const savedUser = await findUserById(trx, user.id);
      const savedRow = await findProfile(trx, user.id);
      if (!savedUser || !savedRow) throw unauthorized();
      return { user: savedUser, profile: profileView(savedUser, savedRow), answers: change.answers };
    });
  }
}
