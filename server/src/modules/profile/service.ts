import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { isRecord, type PhotoVisibility, type ProfileView, type StoredAnswer } from '@zerudan/contract';
import type { Database, ProfileRow, UserRow } from '../../db/types';
import type { Clock } from '../../infra/clock';
import { markPoolStale } from '../matching';
import * as q from './queries';

type Db = Kysely<Database> | Transaction<Database>;

/** Answers as stored: question key to an option text, a typed text, a number or a list of texts. */
export type StoredAnswers = Record<string, StoredAnswer>;

const PUBLIC_ID_ATTEMPTS = 5;

/** 16 URL-safe characters from 96 random bits; never digits alone, which would not pass as a public id. */
function newPublicId(): string {
  for (;;) {
    const id = randomBytes(12).toString('base64url');
    if (/\D/.test(id)) return id;
  }
}

/** The stored answers of a profile row, the name among them. */
export function answersOf(row: ProfileRow): StoredAnswers {
  let parsed: unknown;
  try {
    parsed = JSON.parse(row.answers);
  } catch {
    parsed = null;
  }
  const answers: StoredAnswers = isRecord(parsed) ? (parsed as StoredAnswers) : {};
  if (row.name !== null) answers.name = row.name;
  return answers;
}

/** The own profile as the app reads it: the account's flags, the profile's own fields and every answer. */
export function profileView(user: UserRow, row: ProfileRow): ProfileView {
  const answers = answersOf(row);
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

/**
 * Reads the member's answers and holds the profile row until the transaction ends, so a write that
 * follows cannot lose a save made meanwhile. Undefined when the member has no profile.
 */
export async function lockProfileAnswers(
  trx: Transaction<Database>,
  userId: string,
  now: number,
): Promise<StoredAnswers | undefined> {
  const row = await q.lockProfile(trx, userId, now);
  return row ? answersOf(row) : undefined;
}

export interface AnswersWrite {
  /** Every answer the profile keeps from now on, the name among them. */
  answers: StoredAnswers;
  /** The questionnaire section saved last; left as it was when absent. */
  step?: number | null;
  now: number;
}

export async function writeProfileAnswers(db: Db, userId: string, write: AnswersWrite): Promise<void> {
  const { name, ...answers } = write.answers;
  await q.updateProfile(db, userId, {
    answers: JSON.stringify(answers),
    name: typeof name === 'string' ? name : null,
    ...(write.step === undefined ? {} : { questionnaire_step: write.step }),
    updated_at: write.now,
  });
  await markPoolStale(db, userId);
}

export function findProfile(db: Db, userId: string): Promise<ProfileRow | undefined> {
  return q.findProfile(db, userId);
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
}
