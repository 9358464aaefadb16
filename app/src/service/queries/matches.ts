import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { ApiClientError } from '../http';
import { matching } from '../members';
import type { Id } from '../members/shared';
import type {
  CompatibilityBreakdown,
  HomeFeed,
  MatchActionResult,
  MatchLists,
  MutualMatch,
  PeerCard,
} from '../members/types';
import { isRecord } from '../members/shared';
import { matchingKeys } from './discover';

/**
 * Keys of the dashboard's, the lists' and the full profile's reads. They sit below the discover
 * feed's root, so a like, a pass, a block or a started chat anywhere marks them stale too.
 */
export const matchKeys = {
  all: matchingKeys.all,
  homeFeed: (locale: string, email: string) => [...matchingKeys.all, 'home-feed', locale, email] as const,
  lists: [...matchingKeys.all, 'lists'] as const,
  peerCard: (userId: string, locale: string) => [...matchingKeys.all, 'card', userId, locale] as const,
  breakdown: (userId: string) => [...matchingKeys.all, 'breakdown', userId] as const,
};

// These screens load afresh on every visit and keep nothing once they are left.
const EVERY_VISIT = { refetchOnMount: 'always', gcTime: 0 } as const;

/** The home dashboard's feed; none when the service answers something other than a record. */
export function useHomeFeed(locale: string, email: string) {
  return useQuery({
    queryKey: matchKeys.homeFeed(locale, email),
    queryFn: async (): Promise<HomeFeed | null> => {
      const feed = await matching.getHomeFeed();
      return isRecord(feed) ? feed : null;
    },
    ...EVERY_VISIT,
  });
}

export interface MemberLists {
  mutual: MutualMatch[];
  lists: MatchLists;
}

const NO_LISTS: MatchLists = { shortlist: [], liked: [], likedYou: [], passed: [] };

/** The mutual matches and the four lists, asked at the same time. */
export function useMemberLists() {
  return useQuery({
    queryKey: matchKeys.lists,
    queryFn: async (): Promise<MemberLists> => {
      const [mutual, lists] = await Promise.all([matching.getMyMatches('active'), matching.getMatchLists()]);
      return {
        mutual: Array.isArray(mutual) ? mutual : [],
        lists: isRecord(lists) ? { ...NO_LISTS, ...lists } : NO_LISTS,
      };
    },
    ...EVERY_VISIT,
  });
}

/** A card refused because the member is private, hidden or gone. */
export function isProfileUnavailable(failure: unknown): boolean {
  return failure instanceof ApiClientError && (failure.status === 403 || failure.status === 404);
}

/** Another member's card (null without paid access). */
export function usePeerCard(userId: string, locale: string) {
  return useQuery({
    queryKey: matchKeys.peerCard(userId, locale),
    queryFn: (): Promise<PeerCard | null> => matching.getPeerCard(userId),
    enabled: userId !== '',
    ...EVERY_VISIT,
  });
}

/** The compatibility breakdown with another member, asked once `enabled`; a failure is only a missing score. */
export function useCompatibilityBreakdown(userId: string, enabled: boolean) {
  return useQuery({
    queryKey: matchKeys.breakdown(userId),
    queryFn: (): Promise<CompatibilityBreakdown | null> => matching.getCompatibilityBreakdown(userId),
    enabled: enabled && userId !== '',
    retry: false,
    ...EVERY_VISIT,
  });
}

/** Save (shortlist) a member. Lists and cards say so afterwards, so every matching read is marked stale. */
export function useShortlistMember() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (userId: Id): Promise<MatchActionResult> => matching.likeUser(userId, 'shortlist'),
    onSuccess: () => client.invalidateQueries({ queryKey: matchingKeys.all, refetchType: 'none' }),
  });
}
