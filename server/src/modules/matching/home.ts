/*
 * Builds the home feed of one paying member: a daily match, likes, mutual matches, waiting chats
 * and short lists drawn from the member's pool. The pool is brought up to date and read once, and
 * the daily match, active, nearby and new-member parts all work from that array, while matches,
 * likes and chats have queries of their own. These parts first yield only ids and counts; one call
 * then fetches the summaries for all the ids, and the answer is put together from them. The daily
 * match is the one part this code writes to the database, so that it holds for the whole UTC day.
 */
import {
  LIKED_YOU_PREVIEW_MAX,
  NEAR_YOU_MAX,
  RECENT_MUTUALS_MAX,
  RECENTLY_ACTIVE_MAX,
  type Gender,
  type HomeFeed,
  type MemberSummary,
} from '@zerudan/contract';
import type { ExpressionBuilder } from 'kysely';
import type { Database, UserRow } from '../../db/types';
import { paidAccessRequired } from '../../http/errors';
import { statusExclusion } from './eligibility';
import { answersOf, inPool, POOL_SIZE, poolMember, type MatchingService } from './pool';
import * as q from './queries';
import { memberSummaries, text, type SummaryDeps } from './summaries';

const DAY_MS = 24 * 60 * 60 * 1000;
const NEW_MEMBER_MS = 7 * DAY_MS;
/** Days looked back so that the daily match does not repeat a recent one while the pool has others. */
const DAILY_MEMORY = 30;

/** The UTC date of a moment, YYYY-MM-DD. */
export function dayKeyOf(now: number): string {
  // `toISOString` gives UTC whatever the server's time zone, and its first ten characters are the
  // date. Such keys sort as text in date order, which the search for earlier picks relies on:
  // '2024-01-31' < '2024-02-01'.
  return new Date(now).toISOString().slice(0, 10);
}

/**
 * Fixes the alias `u` for the users table, so a condition typed with it fits only queries that
 * join users under that name.
 */
type Eb = ExpressionBuilder<Database & { u: Database['users'] }, 'u'>;

/**
 * True for a user `u` who has no match with the member. A match may hold the pair in either order,
 * so both are tested; an archived match counts as well.
 */
function notMatchedWith(memberId: string) {
  return (eb: Eb) =>
    eb.not(
      eb.exists(
        eb
          .selectFrom('matches as mm')
          .select('mm.id')
          .where((w) =>
            w.or([
              w.and([w('mm.user_a', '=', memberId), w('mm.user_b', '=', w.ref('u.id'))]),
              w.and([w('mm.user_b', '=', memberId), w('mm.user_a', '=', w.ref('u.id'))]),
            ]),
          ),
      ),
    );
}

/**
 * Database drivers may return a count as number, string or bigint, so each is converted before
 * adding; without that, strings would be joined. No rows give 0.
 */
const count = (rows: Array<{ n: number | string | bigint }>) =>
  rows.reduce((sum, row) => sum + Number(row.n), 0);

/**
 * Two missing values do not count as equal, so members who left out their city are not treated as
 * neighbours. ' Hargeisa' and 'hargeisa' are equal.
 */
const sameText = (a: string | null, b: string | null) =>
  a !== null && b !== null && a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * A match seen from one member's side: `otherId` is the partner, and `seenAt` is this member's own
 * mark, null until they have seen the match.
 */
interface Mutual {
  matchId: string;
  otherId: string;
  createdAt: number;
  seenAt: number | null;
}

/**
 * The home dashboard in one answer. Every part is a bounded read: the member's own pool (at most
 * POOL_SIZE rows), the member's matches and conversations by their indexes, and likes by their target.
 */
export class HomeFeedService {
  constructor(
    private readonly deps: SummaryDeps,
    private readonly matching: MatchingService,
  ) {}

  private get db() {
    return this.deps.db;
  }

  async feed(user: UserRow): Promise<HomeFeed> {
    // Refuses before anything is read or written, so an unpaid member gets no daily match stored
    // either.
    if (user.has_paid !== 1) throw paidAccessRequired();
    const now = this.deps.clock.now();
    const dayKey = dayKeyOf(now);
    const isPremium = user.is_premium === 1;

    let pool: q.PoolPageRow[] = [];
    // A member outside the pool keeps an empty one, which empties the lists drawn from it, while
    // mutual matches, likes and chats are still read. `ensurePool` has to finish before the page
    // is read.
    if (inPool(user)) {
      await this.matching.ensurePool(user);
      pool = await q.poolPage(this.db, user.id, user.gender as Gender, -1, POOL_SIZE);
    }
    const scores = new Map(pool.map((row) => [row.candidateId, Number(row.score)]));

    // None of these needs another's result, so they run together. Only the daily match depends on
    // the pool, which is why the pool is read before them.
    const [own, daily, mutuals, likedYou, pendingChatCount] = await Promise.all([
      answersOf(this.db, user.id),
      this.dailyMatch(user, dayKey, pool),
      this.mutuals(user.id),
      this.likedYou(user.id, isPremium),
      this.pendingChats(user.id),
    ]);

    // `filter` makes a new array, so sorting it leaves `pool` in its own order, which the daily
    // match and the nearby list still need. Equal times fall back to the lower rank.
    const recentlyActive = pool
      .filter((row) => row.lastSeenAt != null)
      .sort((a, b) => Number(b.lastSeenAt) - Number(a.lastSeenAt) || a.rank - b.rank)
      .slice(0, RECENTLY_ACTIVE_MAX)
      .map((row) => row.candidateId);

    const myCity = text(own.city);
    const myCountry = text(own.country);
    const places = pool.map((row) => {
      const answers = q.parseAnswers(row.answers);
      return { id: row.candidateId, city: text(answers.city), country: text(answers.country) };
    });
    // The country is required: a member who gave none gets an empty nearby list, and a city of the
    // same name in another country does not count.
    const inMyCountry = places.filter((p) => sameText(p.country, myCountry));
    // Those in the same city come first, then the rest of the country. Each group keeps the order
    // of the pool, and the cut comes after joining, so the city group fills the list first.
    const nearYou = [
      ...inMyCountry.filter((p) => sameText(p.city, myCity)),
      ...inMyCountry.filter((p) => !sameText(p.city, myCity)),
    ]
      .slice(0, NEAR_YOU_MAX)
      .map((p) => p.id);

    const newSince = now - NEW_MEMBER_MS;
    // Uses the later of payment and approval, with a missing date as 0. Someone who paid 20 days
    // ago but was reviewed 2 days ago is new; 9 and 8 days ago is not.
    const newMembersCount = pool.filter(
      (row) => Math.max(Number(row.paidAt ?? 0), Number(row.reviewedAt ?? 0)) >= newSince,
    ).length;

    // The same member may stand in several lists; the Set below asks for each id once. Someone
    // outside the pool, such as an older match, gets a null score.
    const wanted = [
      ...(daily ? [daily] : []),
      ...recentlyActive,
      ...nearYou,
      ...likedYou.preview,
      ...mutuals.recent.map((m) => m.otherId),
    ];
    const summaries = new Map(
      (
        await memberSummaries(
          this.deps,
          user.id,
          [...new Set(wanted)].map((id) => ({ userId: id, score: scores.get(id) ?? null })),
          { rows: pool.map((row) => ({ ...row, id: row.candidateId })) },
        )
      ).map((s) => [s.userId, s]),
    );
    // Returns a list of none or one, so that `flatMap` drops ids for which no summary came back
    // instead of leaving gaps.
    const summary = (id: string): MemberSummary[] => {
      const found = summaries.get(id);
      return found ? [found] : [];
    };
    const conversations = await this.conversationsWith(
      user.id,
      mutuals.recent.map((m) => m.otherId),
    );

    return {
      dayKey,
      isPremium,
      dailyMatch: daily ? (summaries.get(daily) ?? null) : null,
      likedYouCount: likedYou.count,
      likedYouPreview: likedYou.preview.flatMap(summary),
      likedYouLocked: !isPremium,
      newMutualCount: mutuals.unseen,
      pendingChatCount,
      discoverCount: pool.length,
      newMembersCount,
      recentMutuals: mutuals.recent.map((m) => {
        // Unlike the other lists, a match without a summary stays in, with a null name and
        // picture, so its ids still reach the client.
        const other = summaries.get(m.otherId);
        return {
          matchId: m.matchId,
          conversationId: conversations.get(m.otherId) ?? null,
          name: other?.name ?? null,
          imageUrl: other?.imageUrl ?? null,
          isNew: m.seenAt === null,
        };
      }),
      recentlyActive: recentlyActive.flatMap(summary).map((s) => ({
        userId: s.userId,
        name: s.name,
        imageUrl: s.imageUrl,
        city: s.city,
        age: s.age,
        activeNow: s.online,
      })),
      nearYou: nearYou.flatMap(summary),
    };
  }

  /** Whether a member stays visible to `user` though no longer in the pool (a rebuild moved them out). */
  private async stillVisible(user: UserRow, candidateId: string): Promise<boolean> {
    // Asks for this one candidate only, then applies the account and age rules to the row.
    // Dealbreakers are not checked here, so a change in those answers alone does not replace the
    // day's pick.
    const [row] = await q.eligibleCandidates(this.db, user.id, user.gender as Gender, candidateId);
    if (!row) return false;
    const viewer = poolMember(user, await answersOf(this.db, user.id));
    const other = poolMember(row as Pick<UserRow, 'id' | 'gender' | 'role'>, q.parseAnswers(row.answers));
    return statusExclusion(viewer, other) === null;
  }

  /**
   * Today's pick: the one stored for the day while it stays visible, else the best of the pool not
   * picked in the last days (the best of the pool when every one was). Stored on first ask, so
   * reloads and rebuilds of the pool keep it; a pick that became invisible is replaced.
   */
  private async dailyMatch(user: UserRow, dayKey: string, pool: q.PoolPageRow[]): Promise<string | null> {
    const stored = await this.db
      .selectFrom('daily_matches')
      .select('candidate_id')
      .where('member_id', '=', user.id)
      .where('day_key', '=', dayKey)
      .executeTakeFirst();
    const inPoolNow = new Set(pool.map((row) => row.candidateId));
    if (stored) {
      const id = stored.candidate_id;
      // The pool is tried first because it is already in memory; the other check costs further
      // queries. A user who has left the pool keeps no stored pick and, with an empty pool, gets
      // null below.
      if (inPoolNow.has(id) || (inPool(user) && (await this.stillVisible(user, id)))) return id;
    }
    // Nothing is stored for an empty pool, so a later request on the same day can still make a
    // pick.
    if (pool.length === 0) return null;

    // The limit counts stored picks, not calendar days, so days without a visit use none of it.
    // Today's key is excluded; a pick just found invisible cannot come back anyway, as it is not
    // in the pool.
    const earlier = await this.db
      .selectFrom('daily_matches')
      .select('candidate_id')
      .where('member_id', '=', user.id)
      .where('day_key', '<', dayKey)
      .orderBy('day_key', 'desc')
      .limit(DAILY_MEMORY)
      .execute();
    const recent = new Set(earlier.map((row) => row.candidate_id));
    // Takes the first pool row not picked lately. With A, B, C in the pool and A, B picked before,
    // it is C; had all three been picked, it would be A again.
    const choice = (pool.find((row) => !recent.has(row.candidateId)) ?? pool[0]!).candidateId;

    const now = this.deps.clock.now();
    if (stored) {
      // Only the pick this request found invisible is replaced; a concurrent replacement stands.
      await this.db
        .updateTable('daily_matches')
        .set({ candidate_id: choice, created_at: now })
        .where('member_id', '=', user.id)
        .where('day_key', '=', dayKey)
        .where('candidate_id', '=', stored.candidate_id)
        .execute();
    } else {
      // Two first requests may arrive together. The first insert wins and the second does nothing,
      // which needs a unique key on member and day.
      await this.db
        .insertInto('daily_matches')
        .values({ member_id: user.id, day_key: dayKey, candidate_id: choice, created_at: now })
        .onConflict((oc) => oc.columns(['member_id', 'day_key']).doNothing())
        .execute();
    }
    // Reads back what is really stored, since a concurrent request may have written another pick;
    // returning that one lets both requests agree.
    const kept = await this.db
      .selectFrom('daily_matches')
      .select('candidate_id')
      .where('member_id', '=', user.id)
      .where('day_key', '=', dayKey)
      .executeTakeFirst();
    const id = kept?.candidate_id ?? choice;
    // The stored pick may come from a request that saw a different pool. If it is not in this one,
    // this request answers with its own choice.
    return inPoolNow.has(id) ? id : choice;
  }

  /** The member's matches with someone still visible, not archived by the member; newest first. */
  private async mutuals(userId: string): Promise<{ recent: Mutual[]; unseen: number }> {
    // The member can be on either side of a match, and each side has its own archived and seen
    // columns. Each side gets its own query, so the right columns are read.
    const side = (mine: 'a' | 'b') => {
      const me = mine === 'a' ? 'm.user_a' : 'm.user_b';
      const other = mine === 'a' ? 'm.user_b' : 'm.user_a';
      const archived = mine === 'a' ? 'm.a_archived_at' : 'm.b_archived_at';
      const seenAt = mine === 'a' ? 'm.a_seen_at' : 'm.b_seen_at';
      const base = this.db
        .selectFrom('matches as m')
        .innerJoin('users as u', 'u.id', other)
        .where(me, '=', userId)
        .where(archived, 'is', null)
        .where('u.banned', '=', 0)
        .where(q.notBlockedWith(userId));
      // Query builders are immutable, so both queries can branch from `base`. The unseen count has
      // no limit and may exceed the length of the list.
      return {
        recent: base
          .select(['m.id as matchId', 'u.id as otherId', 'm.created_at as createdAt', `${seenAt} as seenAt`])
          .orderBy('m.created_at', 'desc')
          .limit(RECENT_MUTUALS_MAX)
          .execute(),
        unseen: base
          .where(seenAt, 'is', null)
          .select((eb) => eb.fn.countAll().as('n'))
          .execute(),
      };
    };
    const [a, b] = [side('a'), side('b')];
    const [recentA, recentB, unseenA, unseenB] = await Promise.all([a.recent, b.recent, a.unseen, b.unseen]);
    // Each side returned up to the full limit of its newest, so the newest overall are among them
    // and can be cut after merging. The id settles equal times.
    const recent = [...recentA, ...recentB]
      .map((m) => ({
        matchId: m.matchId,
        otherId: m.otherId,
        createdAt: Number(m.createdAt),
        seenAt: m.seenAt === null ? null : Number(m.seenAt),
      }))
      .sort((x, y) => y.createdAt - x.createdAt || (x.matchId < y.matchId ? -1 : 1))
      .slice(0, RECENT_MUTUALS_MAX);
    return { recent, unseen: count([...unseenA, ...unseenB]) };
  }

  /** Likes received from members others may see, not blocked either way and not yet a match. */
  private async likedYou(
    userId: string,
    withPreview: boolean,
  ): Promise<{ count: number; preview: string[] }> {
    // Count and preview start from the same conditions, so they cannot drift apart when a rule is
    // changed here.
    const likes = () =>
      this.db
        .selectFrom('member_actions as a')
        .innerJoin('users as u', 'u.id', 'a.actor_id')
        .where('a.target_id', '=', userId)
        .where('a.kind', '=', 'like')
        .where(q.inPool)
        .where(q.notBlockedWith(userId))
        .where(notMatchedWith(userId));
    // Without premium the preview query is not run at all, so the ids of the likers never leave
    // the database; the count is read either way.
    const [counted, preview] = await Promise.all([
      likes()
        .select((eb) => eb.fn.countAll().as('n'))
        .execute(),
      withPreview
        ? likes()
            .select(['u.id'])
            .orderBy('a.created_at', 'desc')
            .orderBy('u.id')
            .limit(LIKED_YOU_PREVIEW_MAX)
            .execute()
        : Promise.resolve([]),
    ]);
    return { count: count(counted), preview: preview.map((row) => row.id) };
  }

  /**
   * Conversations waiting for the member: opened by a mutual like or by the other member, with no
   * message in them yet, with someone still visible, and not archived by the member.
   */
  private async pendingChats(userId: string): Promise<number> {
    const side = (mine: 'a' | 'b') => {
      const me = mine === 'a' ? 'c.user_a' : 'c.user_b';
      const other = mine === 'a' ? 'c.user_b' : 'c.user_a';
      const archived = mine === 'a' ? 'm.a_archived_at' : 'm.b_archived_at';
      // The left join keeps conversations that have no match; their archived column is then null
      // and passes the test. A null `started_by` needs its own condition because in SQL a
      // comparison with null is not true.
      return this.db
        .selectFrom('conversations as c')
        .innerJoin('users as u', 'u.id', other)
        .leftJoin('matches as m', 'm.id', 'c.match_id')
        .where(me, '=', userId)
        .where('c.last_message_at', 'is', null)
        .where((eb) => eb.or([eb('c.started_by', 'is', null), eb('c.started_by', '!=', userId)]))
        .where(archived, 'is', null)
        .where('u.banned', '=', 0)
        .where(q.notBlockedWith(userId))
        .select((eb) => eb.fn.countAll().as('n'))
        .execute();
    };
    const [a, b] = await Promise.all([side('a'), side('b')]);
    return count([...a, ...b]);
  }

  /**
   * Maps each partner's id to the conversation with them; partners without one are absent, and the
   * feed turns that into null.
   */
  private async conversationsWith(userId: string, others: string[]): Promise<Map<string, string>> {
    // Saves a query and avoids an empty `in ()` list, which not every database accepts.
    if (others.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('conversations')
      .select(['id', 'user_a', 'user_b'])
      .where((eb) =>
        eb.or([
          eb.and([eb('user_a', '=', userId), eb('user_b', 'in', others)]),
          eb.and([eb('user_b', '=', userId), eb('user_a', 'in', others)]),
        ]),
      )
      .execute();
    // The key is whichever side is not the member, since the pair may be stored in either order.
    return new Map(rows.map((r) => [r.user_a === userId ? r.user_b : r.user_a, r.id]));
  }
}
