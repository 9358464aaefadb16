import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { support } from '../members';
import { isRecord, type Id, type Loose } from '../members/shared';

/** A support request as the member's screen reads it: every field may be missing or of another type. */
export type SupportRequestRecord = Loose;

export const supportKeys = {
  all: ['support'] as const,
  mine: ['support', 'mine'] as const,
  request: (id: string) => ['support', 'mine', id] as const,
};

// The requests load afresh on every visit and after every send; nothing is kept once the screen goes.
const EVERY_VISIT = { refetchOnMount: 'always', gcTime: 0, retry: false } as const;

/** The member's own requests, as the service orders them; an answer that is no list reads as none. */
export function useMySupportRequests() {
  return useQuery({
    queryKey: supportKeys.mine,
    queryFn: async (): Promise<SupportRequestRecord[]> => {
      const answer = await support.listMine();
      return Array.isArray(answer) ? answer.filter(isRecord) : [];
    },
    ...EVERY_VISIT,
  });
}

/** Reads one request with all its messages, afresh each time it is opened. */
export function useFetchSupportRequest() {
  const client = useQueryClient();
  return (id: string) =>
    client.fetchQuery({
      queryKey: supportKeys.request(id),
      queryFn: async (): Promise<SupportRequestRecord> => {
        const answer = await support.getMine(id);
        return isRecord(answer) ? answer : {};
      },
      staleTime: 0,
      gcTime: 0,
    });
}

/** Starts a request; the list is loaded again once it is sent. */
export function useCreateSupportRequest() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (request: { topic: string; message: string }) =>
      support.create({ ...request, source: 'profile' }),
    onSuccess: () => client.invalidateQueries({ queryKey: supportKeys.mine }),
  });
}

/** Adds the member's message to a request; the list is loaded again once it is sent. */
export function useReplyToSupportRequest() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, message }: { id: Id; message: string }) => support.replyAsMember(id, message),
    onSuccess: () => client.invalidateQueries({ queryKey: supportKeys.mine }),
  });
}
