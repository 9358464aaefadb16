import type { AnswersMap, Gender } from '@zerudan/contract';
import type { Kysely } from 'kysely';
import type { Database, UserRow } from '../../db/types';
import type { Clock } from '../../infra/clock';
import type { MediaStore } from '../../infra/media';
import { AppError, paidAccessRequired } from '../../http/errors';
import { matchBreakdown } from './breakdown';
import { statusExclusion, type PoolMember } from './eligibility';
import { prepareMember } from './prepare';
import * as q from './queries';
import { NOT_A_CANDIDATE, scorePrepared } from './score';
import { memberSummaries, type SummaryDeps } from './summaries';

export const POOL_SIZE = 300;
export const POOL_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** The most changed members one read scores against a built pool before rebuilding it instead. */
export const CHANGES_CHECKED = 64;

const NOBODY: ReadonlySet<string> = new Set();

export function poolMember(user: Pick<UserRow, 'id' | 'gender' | 'role'>, answers: AnswersMap): PoolMember {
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

export async function answersOf(db: Kysely<Database>, userId: string): Promise<AnswersMap> {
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

const notVisible = () => new AppError(404, 'not_found', 'This member is not available.');

export class MatchingService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly store: MediaStore,
  ) {}

  private get summaryDeps(): SummaryDeps {
    return { db: this.db, store: this.store, clock: this.clock };
  }

  /**
   * Rebuilds the pool when something it depends on changed, when it is older than a day, or when a
   * member changed since the last check would now enter it. At most CHANGES_CHECKED changed members
   * are scored on a read; with more than that waiting the pool is rebuilt instead.
   */
  async ensurePool(user: UserRow): Promise<void> {
    const now = this.clock.now();
    const build = await q.poolBuild(this.db, user.id);
    if (build === null || now - build.builtAt >= POOL_MAX_AGE_MS) {
      await buildPool(this.db, user, now);
      return;
    }
    if (!inPool(user)) return;
    // At or after, not after: a change stamped in the millisecond of the build or check may have
    // committed after it read.
    const since = Math.max(build.builtAt, build.checkedAt ?? build.builtAt);
    const changed = await q.changedCandidates(
      this.db,
      user.id,
      user.gender as Gender,
      since,
      CHANGES_CHECKED + 1,
    );
    if (changed.length === 0) return;
    if (changed.length > CHANGES_CHECKED || (await this.wouldEnter(user, changed))) {
      await buildPool(this.db, user, now);
    } else {
      await q.markPoolChecked(this.db, user.id, now);
    }
  }

  /** Whether any of these members would now have a place in the user's built pool. */
  private async wouldEnter(user: UserRow, rows: q.CandidateRow[]): Promise<boolean> {
    const viewer = poolMember(user, await answersOf(this.db, user.id));
    const prepared = prepareMember(viewer.answers);
    const scores = new Map<string, number>();
    for (const row of rows) {
      const other = poolMember(row as Pick<UserRow, 'id' | 'gender' | 'role'>, q.parseAnswers(row.answers));
      if (statusExclusion(viewer, other) !== null) continue;
      const score = scorePrepared(prepared, prepareMember(other.answers));
      if (score === NOT_A_CANDIDATE || score < 0) continue;
      scores.set(row.id, score);
    }
    if (scores.size === 0) return false;
    const [held, tail] = await Promise.all([
      q.poolScores(this.db, user.id, [...scores.keys()]),
      q.poolTail(this.db, user.id),
    ]);
    if (!tail || tail.size < POOL_SIZE) return [...scores.keys()].some((id) => !held.has(id));
    // Ranked as the build ranks: higher score first, then the smaller id.
    return [...scores].some(
      ([id, score]) =>
        !held.has(id) && (score > tail.score || (score === tail.score && id < tail.candidateId)),
    );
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
      items: await memberSummaries(
        this.summaryDeps,
        user.id,
        page.map((row) => ({ userId: row.candidateId, score: row.score })),
      ),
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
