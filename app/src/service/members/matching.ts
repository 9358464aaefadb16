/*
 * Queries and updates matches over HTTP, turning loosely shaped answers into values callers can
 * use without checking the container. The reads go through `unlessPaidAccessRefused` with a
 * factory for an empty result, while the actions call the client directly, so their failures
 * reject to the caller. Shape checks are shallow: a record or array is accepted by its container
 * and its fields are cast, not verified.
 */
import { apiClient } from '../http';
import { buildQueryString, type QueryRecord } from '../query';
import { isRecord, listOf, pathId, textOrNull, unlessPaidAccessRefused, type Id, type Loose } from './shared';
import type {
  CompatibilityBreakdown,
  DiscoverPage,
  DiscoverQuery,
  HomeFeed,
  MatchAction,
  MatchActionResult,
  MatchLists,
  MemberSummary,
  MutualMatch,
  PeerCard,
  PrivateRevealStatus,
} from './types';

/** Today's date in UTC as YYYY-MM-DD. */
export function utcDayKey(now: Date = new Date()): string {
  // `toISOString` converts to UTC before the cut, so 23:30 on 1 March at UTC-5 gives the key of 2
  // March. An invalid date throws a RangeError.
  return now.toISOString().slice(0, 10);
}

/** What the home dashboard shows to a member without paid access. */
export function emptyHomeFeed(now: Date = new Date()): HomeFeed {
  // Built anew on each call, so no two callers share the arrays or a stale `dayKey`.
  return {
    dayKey: utcDayKey(now),
    isPremium: false,
    dailyMatch: null,
    likedYouCount: 0,
    likedYouPreview: [],
    likedYouLocked: true,
    newMutualCount: 0,
    pendingChatCount: 0,
    discoverCount: 0,
    newMembersCount: 0,
    recentMutuals: [],
    recentlyActive: [],
    nearYou: [],
  };
}

function emptyMatchLists(): MatchLists {
  return { shortlist: [], liked: [], likedYou: [], passed: [] };
}

function emptyRevealStatus(): PrivateRevealStatus {
  return { hasPrivatePhotos: false, canReveal: false, revealed: [], remainingReveals: 0 };
}

/**
 * Anything but an array becomes an empty list; the elements themselves are not checked.
 */
function memberList(value: unknown): MemberSummary[] {
  return Array.isArray(value) ? (value as MemberSummary[]) : [];
}

/**
 * Accepts a bare array or `{ items, nextCursor }`. A bare array has no place for a cursor, so it
 * counts as the last page; any other shape gives an empty page.
 */
export function discoverPageOf(answer: unknown): DiscoverPage {
  if (Array.isArray(answer)) return { items: answer as MemberSummary[], nextCursor: null };
  if (isRecord(answer) && Array.isArray(answer.items)) {
    return { items: answer.items as MemberSummary[], nextCursor: textOrNull(answer.nextCursor) };
  }
  return { items: [], nextCursor: null };
}

/**
 * `T` is the caller's claim: only being a record is tested, so fields may still be missing.
 */
function recordOrNull<T>(answer: unknown): T | null {
  return isRecord(answer) ? (answer as T) : null;
}

export const restMatching = {
  getMatches(query: DiscoverQuery = {}, signal?: AbortSignal): Promise<DiscoverPage> {
    return unlessPaidAccessRefused(
      async () =>
        discoverPageOf(await apiClient.get(`/matches/discover${buildQueryString(query)}`, { signal })),
      () => ({ items: [], nextCursor: null }),
    );
  },

  getMyMatches(list = 'active'): Promise<MutualMatch[]> {
    return unlessPaidAccessRefused(
      async () => {
        const answer = await apiClient.get(`/matches/mutual${buildQueryString({ list })}`);
        return (listOf(answer) ?? []) as MutualMatch[];
      },
      () => [],
    );
  },

  getMatchLists(query?: QueryRecord): Promise<MatchLists> {
    return unlessPaidAccessRefused(async () => {
      const answer = await apiClient.get(`/matches/lists${buildQueryString(query)}`);
      // A non-record answer is treated as an empty record, which leads to four empty lists below.
      const lists = isRecord(answer) ? answer : {};
      // Extra fields survive through the spread, and the four lists then override it so they are
      // always arrays: `{ liked: null, total: 3 }` keeps `total` 3 and gets `liked` [].
      return {
        ...lists,
        shortlist: memberList(lists.shortlist),
        liked: memberList(lists.liked),
        likedYou: memberList(lists.likedYou),
        passed: memberList(lists.passed),
      };
    }, emptyMatchLists);
  },

  getHomeFeed(): Promise<HomeFeed> {
    return unlessPaidAccessRefused(async () => {
      const answer = await apiClient.get('/matches/home-feed');
      // A record is returned as it came, without filling absent fields from the empty feed.
      return isRecord(answer) ? (answer as HomeFeed) : emptyHomeFeed();
    }, emptyHomeFeed);
  },

  // Null covers both the fallback and an answer that is not a record, so callers cannot tell the
  // two apart.
  getCompatibilityBreakdown(userId: Id): Promise<CompatibilityBreakdown | null> {
    return unlessPaidAccessRefused(
      async () =>
        recordOrNull<CompatibilityBreakdown>(await apiClient.get(`/matches/${pathId(userId)}/breakdown`)),
      () => null,
    );
  },

  getPeerCard(userId: Id): Promise<PeerCard | null> {
    return unlessPaidAccessRefused(
      async () => recordOrNull<PeerCard>(await apiClient.get(`/matches/${pathId(userId)}/card`)),
      () => null,
    );
  },

  getPrivateRevealStatus(userId: Id): Promise<PrivateRevealStatus> {
    return unlessPaidAccessRefused(async () => {
      const answer = await apiClient.get(`/matches/${pathId(userId)}/private-reveal`);
      return isRecord(answer) ? (answer as PrivateRevealStatus) : emptyRevealStatus();
    }, emptyRevealStatus);
  },

  async revealPrivatePhoto(userId: Id, mediaId?: Id): Promise<Loose | undefined> {
    // Compared value by value instead of by truthiness, so an id of 0 is still sent as `{ mediaId:
    // 0 }`; without an id the body is empty.
    const body = mediaId === undefined || mediaId === null || mediaId === '' ? {} : { mediaId };
    return apiClient.post<Loose>(`/matches/${pathId(userId)}/private-reveal`, body);
  },

  // An empty object means the request succeeded but the answer was not a record; a failed request
  // rejects instead.
  async likeUser(userId: Id, action: MatchAction = 'like'): Promise<MatchActionResult> {
    const answer = await apiClient.post(`/matches/${pathId(userId)}/action`, { action });
    return isRecord(answer) ? (answer as MatchActionResult) : {};
  },

  // `conversationId` can be absent even on success, so check it before using it in a conversation
  // path.
  async startChat(targetUserId: Id): Promise<{ [field: string]: unknown; conversationId?: Id }> {
    const answer = await apiClient.post('/matches/start-chat', { targetUserId });
    return isRecord(answer) ? answer : {};
  },

  async markMatchSeen(userId: Id): Promise<void> {
    await apiClient.post(`/matches/${pathId(userId)}/seen`, {});
  },

  // Takes a match id, unlike the neighbouring methods that take a user id. Passing false posts `{
  // archived: false }` to the same endpoint.
  async archiveMatch(matchId: Id, archived = true): Promise<void> {
    await apiClient.post(`/matches/${pathId(matchId)}/archive`, { archived });
  },
};
