import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { ApiClientError } from '../http';
import { matching, moderation, profile } from '../members';
import { isRecord, type Id } from '../members/shared';
import type { DiscoverPage, MatchActionResult, ReportInput, ShareableCard } from '../members/types';

/**
 * Keys of every read about other members. A like, a pass, a block or a started chat changes what the
 * feeds, the lists and the cards say, so each such change marks everything below `all` stale.
 */
export const matchingKeys = {
  all: ['matching'] as const,
  discover: ['matching', 'discover'] as const,
  discoverPage: (cursor: string | null) => ['matching', 'discover', cursor ?? ''] as const,
  shareable: (publicId: string) => ['matching', 'shareable', publicId] as const,
};

/** Conversations change when a chat is started or a mutual like opens one. */
export const conversationKeys = { all: ['conversations'] as const };

/** The discover feed's page size. */
export const DISCOVER_PAGE_SIZE = 40;

/**
 * One page of suggestions from the service's cursor (none: the first page). Each call asks the
 * service afresh: the feed keeps its own list and pages are never served from the cache.
 */
export function useFetchDiscoverPage(): (cursor: string | null) => Promise<DiscoverPage> {
  const client = useQueryClient();
  return useCallback(
    (cursor: string | null) =>
      client.fetchQuery({
        queryKey: matchingKeys.discoverPage(cursor),
        queryFn: ({ signal }) =>
          matching.getMatches(
            cursor === null ? { limit: DISCOVER_PAGE_SIZE } : { limit: DISCOVER_PAGE_SIZE, cursor },
            signal,
          ),
        staleTime: 0,
        gcTime: 0,
        retry: false,
      }),
    [client],
  );
}

async function markMembersStale(client: QueryClient, conversations: boolean) {
  // Screens that are shown now decide themselves whether they load again; the others load when shown.
  await client.invalidateQueries({ queryKey: matchingKeys.all, refetchType: 'none' });
  if (conversations) await client.invalidateQueries({ queryKey: conversationKeys.all });
}

export function useLikeMember() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (userId: Id): Promise<MatchActionResult> => matching.likeUser(userId, 'like'),
    onSuccess: (answer) => markMembersStale(client, answer.conversationId !== undefined),
  });
}

/** Hide a member from the feed: a pass. */
export function usePassMember() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (userId: Id): Promise<MatchActionResult> => matching.likeUser(userId, 'pass'),
    onSuccess: () => markMembersStale(client, false),
  });
}

export function useStartConversation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (userId: Id) => matching.startChat(userId),
    onSuccess: () => markMembersStale(client, true),
  });
}

export function useBlockUser() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (userId: Id) => moderation.blockUser(userId),
    onSuccess: () => markMembersStale(client, true),
  });
}

export function useReportUser() {
  return useMutation({ mutationFn: (report: ReportInput) => moderation.reportUser(report) });
}

/**
 * The public card behind a profile share link, asked afresh on every visit and only for an id that
 * passed the check (`enabled`). A refusal is not tried again.
 */
export function useShareableCard(publicId: string, enabled: boolean) {
  return useQuery({
    queryKey: matchingKeys.shareable(publicId),
    queryFn: async (): Promise<ShareableCard | null> => {
      const answer = await profile.getShareableCard(publicId);
      return isRecord(answer) ? (answer as ShareableCard) : null;
    },
    enabled,
    retry: false,
    refetchOnMount: 'always',
    gcTime: 0,
  });
}

/** A shared card refused because the profile is private, the link expired or the member is gone. */
export function isShareableCardRefused(failure: unknown): boolean {
  return failure instanceof ApiClientError && (failure.status === 403 || failure.status === 404);
}
