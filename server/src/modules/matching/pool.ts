import type { AnswersMap, Gender } from '@zerudan/contract';
import type { Kysely } from 'kysely';
import type { Database, UserRow } from '../../db/types';
import type { Clock } from '../../infra/clock';
import { AppError, paidAccessRequired } from '../../http/errors';
import { matchBreakdown } from './breakdown';
import { statusExclusion, type PoolMember } from './eligibility';
import { prepareMember } from './prepare';
import * as q from './queries';
import { NOT_A_CANDIDATE, scorePrepared } from './score';

export const POOL_SIZE = 300;
export const POOL_MAX_AGE_MS = 24 * 60 * 60 * 1000;

const NOBODY: ReadonlySet<string> = new Set();

function poolMember(user: Pick<UserRow, 'id' | 'gender' | 'role'>, answers: AnswersMap): PoolMember {
  // The callers only pass rows that the pool's account rules already admitted.
  return {
    id: user.id,
    gender: user.gender,
    role: user.role,
    questionnaireComplete: true,
    hasPaidAccess: true,
    reviewStatus: 'approved',
    banned: false,
    answers,
    blocked: NOBODY,
    passed: NOBODY,
  };
}

/** Whether the member's own account is in the pool; a member outside it is shown nobody. */
export function inPool(user: UserRow): boolean {
  return (
    user.gender !== null &&
    user.questionnaire_complete === 1 &&
    user.has_paid === 1 &&
    user.review_status === 'approved' &&
    user.banned === 0 &&
    user.role === 'user'
  );
}

async function answersOf(db: Kysely<Database>, userId: string): Promise<AnswersMap> {
  const row = await db
    .selectFrom('profiles')
    .select('answers')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? q.parseAnswers(row.answers) : {};
}

/** Builds the member's ranked candidates from scratch and stores them in place of the old ones. */
export async function buildPool(db: Kysely<Database>, user: UserRow, now: number): Promise<void> {
  if (!inPool(user)) {
    await q.replacePool(db, user.id, [], now);
    return;
  }
  const viewer = poolMember(user, await answersOf(db, user.id));
  const prepared = prepareMember(viewer.answers);
  const scored: q.PoolEntry[] = [];
  for (const row of await q.eligibleCandidates(db, user.id, user.gender as Gender)) {
    const other = poolMember(row as Pick<UserRow, 'id' | 'gender' | 'role'>, q.parseAnswers(row.answers));
    // The age rule both ways and anything else the query could not see.
    if (statusExclusion(viewer, other) !== null) continue;
    const score = scorePrepared(prepared, prepareMember(other.answers));
    if (score === NOT_A_CANDIDATE || score < 0) continue;
    scored.push({ candidateId: row.id, score });
  }
  scored.sort(
    (a, b) =>
      b.score - a.score || (a.candidateId < b.candidateId ? -1 : a.candidateId > b.candidateId ? 1 : 0),
  );
  await q.replacePool(db, user.id, scored.slice(0, POOL_SIZE), now);
}

const badCursor = () =>
  new AppError(400, 'validation', 'cursor: This list position is not valid. Load the list again.');

export function encodePoolCursor(rank: number): string {
  return Buffer.from(`r${rank}`).toString('base64url');
}

export function decodePoolCursor(cursor: string): number {
  const match = /^r(\d{1,6})$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  if (!match) throw badCursor();
  return Number(match[1]);
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function ageOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseInt(value, 10) : NaN;
  return Number.isFinite(n) ? n : null;
}

function firstName(name: string | null): string | null {
  const first = name?.trim().split(/\s+/)[0];
  return first ? first : null;
}

export interface MemberSummaryItem {
  id: string;
  userId: string;
  name: string | null;
  age: number | null;
  city: string | null;
  country: string | null;
  score: number;
  occupation: string | null;
  bio: string | null;
  prayerFrequency: string | null;
  languagesSpoken: string[];
  hobbies: string[];
  imageUrl: null;
  online: boolean;
}

/** Only what a member card shows: never an address, a phone number or a guardian's contact. */
function summaryOf(row: q.PoolPageRow): MemberSummaryItem {
  const a = q.parseAnswers(row.answers);
  return {
    id: row.candidateId,
    userId: row.candidateId,
    name: firstName(row.name),
    age: ageOf(a.age),
    city: text(a.city),
    country: text(a.country),
    score: row.score,
    occupation: text(a.occupation),
    bio: text(a.bio),
    prayerFrequency: text(a.prayerFrequency),
    languagesSpoken: texts(a.languagesSpoken),
    hobbies: texts(a.hobbies),
    imageUrl: null,
    online: false,
  };
}

const notVisible = () => new AppError(404, 'not_found', 'This member is not available.');

export class MatchingService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /** Rebuilds the pool when something it depends on changed, or when it is older than a day. */
  async ensurePool(user: UserRow): Promise<void> {
    const now = this.clock.now();
    const builtAt = await q.poolBuiltAt(this.db, user.id);
    const fresh = builtAt !== null && now - builtAt < POOL_MAX_AGE_MS;
    if (!fresh) await buildPool(this.db, user, now);
  }

  async discover(user: UserRow, query: { cursor?: string; limit: number }) {
    if (user.has_paid !== 1) throw paidAccessRequired();
    const afterRank = query.cursor === undefined ? -1 : decodePoolCursor(query.cursor);
    // A member paging on keeps the pool the first page came from, so no rank shifts under the cursor.
    if (query.cursor === undefined) await this.ensurePool(user);
    if (!inPool(user)) return { items: [], nextCursor: null };
    const rows = await q.poolPage(this.db, user.id, user.gender as Gender, afterRank, query.limit + 1);
    const page = rows.slice(0, query.limit);
    const last = page[page.length - 1];
    return {
      items: page.map(summaryOf),
      nextCursor: rows.length > query.limit && last ? encodePoolCursor(last.rank) : null,
    };
  }

  async breakdown(user: UserRow, otherId: string) {
    if (user.has_paid !== 1) throw paidAccessRequired();
    if (!inPool(user) || otherId === user.id) throw notVisible();
    const visible = await q.eligibleCandidates(this.db, user.id, user.gender as Gender, otherId);
    const row = visible[0];
    if (!row) throw notVisible();
    const viewer = poolMember(user, await answersOf(this.db, user.id));
    const other = poolMember(row as Pick<UserRow, 'id' | 'gender' | 'role'>, q.parseAnswers(row.answers));
    if (statusExclusion(viewer, other) !== null) throw notVisible();
    const stored = await q.poolRowFor(this.db, user.id, otherId);
    return matchBreakdown(viewer.answers, other.answers, stored?.score ?? null);
  }
}
