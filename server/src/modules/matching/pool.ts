import type { AnswersMap, Gender } from '@zerudan/contract';
import type { Kysely } from 'kysely';
import type { Database, UserRow } from '../../db/types';
import type { Clock } from '../../infra/clock';
import type { MediaStore } from '../../infra/media';
import { AppError, paidAccessRequired } from '../../http/errors';
import { matchBreakdown } from './breakdown';
import { factsOf } from './criteria';
import { statusExclusion, type PoolMember } from './eligibility';
import { C_AGE, F_AGE, prepareFactsInto, prepareMember, STRIDE, W_AGE } from './prepare';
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

/** Within the prepared wished ages of `wisher` (a row at `wo`): the kernel's reading of the age rule. */
function ageWithin(wisher: Int32Array, wo: number, member: Int32Array, mo: number): boolean {
  const age = member[mo + F_AGE]!;
  return (
    wisher[wo + W_AGE]! !== 0 && age >= 0 && ((wisher[wo + C_AGE + (age >> 5)]! >>> (age & 31)) & 1) === 1
  );
}

const byRank = (a: q.PoolEntry, b: q.PoolEntry) =>
  b.score - a.score || (a.candidateId < b.candidateId ? -1 : a.candidateId > b.candidateId ? 1 : 0);

/** The best `size` entries offered, ranked as the pool ranks: higher score first, then the smaller id. */
class TopEntries {
  private entries: q.PoolEntry[] = [];
  private worst: q.PoolEntry | null = null;

  constructor(private readonly size: number) {}

  offer(candidateId: string, score: number): void {
    const entry = { candidateId, score };
    if (this.worst && byRank(entry, this.worst) >= 0) return;
    this.entries.push(entry);
    if (this.entries.length >= this.size * 2) this.trim();
  }

  ranked(): q.PoolEntry[] {
    this.trim();
    return this.entries;
  }

  private trim(): void {
    this.entries.sort(byRank);
    if (this.entries.length < this.size) return;
    this.entries.length = this.size;
    this.worst = this.entries[this.size - 1]!;
  }
}

/**
 * Builds the member's ranked candidates from scratch and stores them in place of the old ones. The
 * candidates are read in batches with the age rule already applied on the age columns; the rule is
 * judged again on the answers, which the columns only copy.
 */
export async function buildPool(
  db: Kysely<Database>,
  user: UserRow,
  now: number,
  batchSize = q.CANDIDATE_BATCH,
  // Read before the user's row: a mark made from then on leaves the written pool stale.
  startedVersion?: number,
): Promise<void> {
  const version = startedVersion ?? (await q.poolVersion(db, user.id));
  if (!inPool(user)) {
    await q.replacePool(db, user.id, [], now, version);
    return;
  }
  const answers = await answersOf(db, user.id);
  const viewer = prepareMember(answers);
  const ages = q.profileAges(answers);
  const kept = new TopEntries(POOL_SIZE);
  // Without an age and wished ages of their own the member passes nobody's age rule.
  if (ages.age !== null && ages.pref_age_min !== null && ages.pref_age_max !== null) {
    const range = { age: ages.age, min: ages.pref_age_min, max: ages.pref_age_max };
    const other = new Int32Array(STRIDE);
    for await (const batch of q.candidateBatches(db, user.id, user.gender as Gender, range, batchSize)) {
      for (const row of batch) {
        prepareFactsInto(factsOf(q.parseAnswers(row.answers)), other, 0);
        if (!ageWithin(viewer, 0, other, 0) || !ageWithin(other, 0, viewer, 0)) continue;
        const score = scorePrepared(viewer, other);
        if (score === NOT_A_CANDIDATE || score < 0) continue;
        kept.offer(row.id, score);
      }
    }
  }
  await q.replacePool(db, user.id, kept.ranked(), now, version);
}

const badCursor = () =>
  new AppError(400, 'validation', 'cursor: This list position is not valid. Load the list again.');

export interface PoolCursor {
  rank: number;
  /** When the pool the paging began with was built; null in cursors that predate the mark. */
  builtAt: number | null;
}

export function encodePoolCursor(rank: number, builtAt: number): string {
  return Buffer.from(`r${rank}b${builtAt}`).toString('base64url');
}

export function decodePoolCursor(cursor: string): PoolCursor {
  const match = /^r(\d{1,6})(?:b(\d{1,15}))?$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  if (!match) throw badCursor();
  return { rank: Number(match[1]), builtAt: match[2] === undefined ? null : Number(match[2]) };
}

const notVisible = () => new AppError(404, 'not_found', 'This member is not available.');

/** Where the service reports a background build that failed. */
export interface BuildLog {
  warn(details: object, message: string): void;
}

/** Pool builds one instance runs at once; more wait their turn. */
export const BUILDS_AT_ONCE = 2;

export class MatchingService {
  private static readonly unsettled = new Set<Promise<void>>();

  /** Resolves once every pool build started in this process so far has ended. */
  static async settled(): Promise<void> {
    while (MatchingService.unsettled.size > 0) await Promise.all(MatchingService.unsettled);
  }

  /** One build at a time per member: a second request for it joins the one under way. */
  private readonly building = new Map<string, Promise<void>>();
  private running = 0;
  private readonly turns: Array<() => void> = [];

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly store: MediaStore,
    private readonly log?: BuildLog,
  ) {}

  private get summaryDeps(): SummaryDeps {
    return { db: this.db, store: this.store, clock: this.clock };
  }

  /** Resolves once every pool build this service started so far has ended. */
  async settled(): Promise<void> {
    while (this.building.size > 0)
      await Promise.all([...this.building.values()].map((b) => b.catch(() => {})));
  }

  /** Waits for a free build slot; `first` goes ahead of the background builds already waiting. */
  private async slot(first: boolean): Promise<void> {
    if (this.running < BUILDS_AT_ONCE) {
      this.running += 1;
      return;
    }
    await new Promise<void>((resolve) => (first ? this.turns.unshift(resolve) : this.turns.push(resolve)));
  }

  private release(): void {
    const next = this.turns.shift();
    if (next) next();
    else this.running -= 1;
  }

  /** Builds the member's pool, from the account as it is when the build's turn comes. */
  private build(userId: string, first: boolean): Promise<void> {
    const underway = this.building.get(userId);
    if (underway) return underway;
    const build = (async () => {
      await this.slot(first);
      try {
        const version = await q.poolVersion(this.db, userId);
        const user = await q.userRow(this.db, userId);
        if (user) await buildPool(this.db, user, this.clock.now(), q.CANDIDATE_BATCH, version);
      } finally {
        this.release();
      }
    })();
    const tracked = build.then(
      () => undefined,
      () => undefined,
    );
    this.building.set(userId, build);
    MatchingService.unsettled.add(tracked);
    void tracked.then(() => {
      this.building.delete(userId);
      MatchingService.unsettled.delete(tracked);
    });
    return build;
  }

  /** Starts a build the caller does not wait for; the pool already stored is served meanwhile. */
  private buildInBackground(userId: string): void {
    this.build(userId, false).catch((error: unknown) =>
      this.log?.warn({ err: error, memberId: userId }, 'background pool build failed'),
    );
  }

  /**
   * Keeps the pool fresh: rebuilt when something it depends on changed, when it is older than a day,
   * or when a member changed since the last check would now enter it. At most CHANGES_CHECKED changed
   * members are scored on a read; with more than that waiting the pool is rebuilt instead. Only a
   * member without any stored pool waits for the build; otherwise the stored pool is served while
   * the new one is built in the background, and the next first page reads the new one.
   */
  async ensurePool(user: UserRow): Promise<void> {
    const now = this.clock.now();
    const build = await q.poolBuild(this.db, user.id);
    if (build === null) {
      if ((await q.poolTail(this.db, user.id)) === null) await this.build(user.id, true);
      else this.buildInBackground(user.id);
      return;
    }
    if (now - build.builtAt >= POOL_MAX_AGE_MS) {
      this.buildInBackground(user.id);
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
      this.buildInBackground(user.id);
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
    const cursor = query.cursor === undefined ? null : decodePoolCursor(query.cursor);
    if (cursor === null) await this.ensurePool(user);
    if (!inPool(user)) return { items: [], nextCursor: null };
    // A member paging on reads only the pool the first page came from, so no rank shifts under the
    // cursor; once that pool was replaced the paging ends and the next first page starts afresh.
    const rows = await q.poolPage(
      this.db,
      user.id,
      user.gender as Gender,
      cursor?.rank ?? -1,
      query.limit + 1,
      cursor?.builtAt ?? null,
    );
    const page = rows.slice(0, query.limit);
    const last = page[page.length - 1];
    return {
      items: await memberSummaries(
        this.summaryDeps,
        user.id,
        page.map((row) => ({ userId: row.candidateId, score: row.score })),
        {
          rows: page.map((row) => ({ ...row, id: row.candidateId })),
          blocksExcluded: true,
        },
      ),
      nextCursor:
        rows.length > query.limit && last ? encodePoolCursor(last.rank, Number(last.builtAt)) : null,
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
