import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { payments } from '../members';
import type { PaymentProofRecord } from '../members/types';

export const paymentKeys = {
  all: ['payments'] as const,
  latestProof: ['payments', 'evc', 'latest'] as const,
};

/** The member's latest mobile-money proof; null when there is none, or when it cannot be read. */
function readLatestProof(): Promise<PaymentProofRecord | null> {
  return payments.evc.myLatest().catch(() => null);
}

export function useLatestPaymentProof() {
  return useQuery({ queryKey: paymentKeys.latestProof, queryFn: readLatestProof, staleTime: 0 });
}

/** Reads the latest proof again and waits for it, after a proof was submitted. */
export function useReloadLatestPaymentProof(): () => Promise<void> {
  const client = useQueryClient();
  return useCallback(async () => {
    await client.fetchQuery({ queryKey: paymentKeys.latestProof, queryFn: readLatestProof, staleTime: 0 });
  }, [client]);
}
