/*
 * Builds the match lists a member sees. Both functions take the same path: read rows, score the
 * other members against the user's answers, turn them into cards, then join the cards back to the
 * rows by member id so that the order of the rows is kept. They differ in who may appear: the
 * saved and liked lists are checked against the pool's rules on each read, while mutual matches
 * are not checked here.
 */
import { MATCH_LIST_MAX, type MatchLists, type MutualList, type MutualMatch } from '@zerudan/contract';
import type { Gender } from '@zerudan/contract';
import type { UserRow } from '../../db/types';
import { statusExclusion } from './eligibility';
import { inPool } from './pool';
import * as q from './queries';
import { answersOf, pooledMemberOf, ruleMemberOf, scoresFor } from './reach';
import { memberSummaries, type SummaryDeps } from './summaries';

/** The user's matches in one list, newest first; a match stays shown whatever the pool does since. */
export async function mutualList(deps: SummaryDeps, user: UserRow, list: MutualList): Promise<MutualMatch[]> {
  const rows = await q.mutualMatches(deps.db, user.id, list, MATCH_LIST_MAX);
  // With no matches there is nobody to score, so the reads below are skipped.
  if (rows.length === 0) return [];
  const scores = await scoresFor(
    deps.db,
    user.id,
    await answersOf(deps.db, user.id),
    rows.map((r) => ({ id: r.otherId })),
  );
  // A member without a score is still passed on, with null in its place.
  const summaries = await memberSummaries(
    deps,
    user.id,
    rows.map((r) => ({ userId: r.otherId, score: scores.get(r.otherId) ?? null })),
  );
  const byId = new Map(summaries.map((s) => [s.userId, s]));
  // Walks the rows and not the summaries, so the query's order survives. A row whose member has no
  // summary is dropped, so the list can be shorter than the rows read.
  return rows.flatMap((r) => {
    const profile = byId.get(r.otherId);
    if (!profile) return [];
    return [
      {
        matchId: r.matchId,
        id: r.matchId,
        profile,
        name: profile.name,
        score: profile.score,
        online: profile.online,
        isNew: r.seenAt === null,
        hasMessages: r.lastMessageAt !== null,
        conversationId: r.conversationId,
      },
    ];
  });
}

/**
 * One shared object is handed to every caller outside the pool, so nobody may change it or its
 * arrays.
 */
const EMPTY: MatchLists = { shortlist: [], liked: [], likedYou: [], passed: [] };

/**
 * The user's saved, liked, liked-by and passed members, newest first. Read against the pool's rules
 * as they stand, so a member blocked, banned or gone from the pool since drops out at once.
 */
export async function matchLists(deps: SummaryDeps, user: UserRow): Promise<MatchLists> {
  if (!inPool(user)) return EMPTY;
  const gender = user.gender as Gender;
  const answers = await answersOf(deps.db, user.id);
  const viewer = ruleMemberOf(user, answers);
  // The rules run on rows already cut to `MATCH_LIST_MAX`, so a list can come out shorter than
  // that limit.
  const read = (list: q.ActionKind | 'likedYou') =>
    q
      .listedMembers(deps.db, user.id, gender, list, MATCH_LIST_MAX)
      .then((rows) => rows.filter((row) => statusExclusion(viewer, pooledMemberOf(row)) === null));
  const [shortlist, liked, likedYou, passed] = await Promise.all([
    read('shortlist'),
    read('like'),
    read('likedYou'),
    read('pass'),
  ]);
  const everyone = [...shortlist, ...liked, ...likedYou, ...passed];
  const scores = await scoresFor(deps.db, user.id, answers, everyone);
  // One member can stand in several lists, for instance shortlisted by the user and also liking
  // the user, so ids are made unique first and each member is summarised once.
  const summaries = await memberSummaries(
    deps,
    user.id,
    [...new Set(everyone.map((r) => r.id))].map((id) => ({ userId: id, score: scores.get(id) ?? null })),
  );
  const byId = new Map(summaries.map((s) => [s.userId, s]));
  // A member without a summary becomes an empty array, which `flatMap` removes. One in two lists
  // gets the same card object in both.
  const shown = (rows: q.ListedRow[]) => rows.flatMap((r) => byId.get(r.id) ?? []);
  return {
    shortlist: shown(shortlist),
    liked: shown(liked),
    likedYou: shown(likedYou),
    passed: shown(passed),
  };
}
