/*
 * Sends block, unblock and report requests through the shared HTTP client. Ids placed in a path go
 * through `pathId`, and bodies with optional fields through `compact`, so a reason nobody gave is
 * left out of the request.
 */
import { apiClient } from '../http';
import { compact, pathId, type Id } from './shared';
import type { ReportInput } from './types';

export const restModeration = {
  async blockUser(userId: Id, reason?: string): Promise<void> {
    await apiClient.post('/moderation/block', compact({ userId, reason }));
  },

  async unblockUser(userId: Id): Promise<void> {
    await apiClient.delete(`/moderation/block/${pathId(userId)}`);
  },

  async reportUser(report: ReportInput): Promise<void> {
    await apiClient.post(
      '/moderation/report',
      compact({ userId: report.userId, reason: report.reason, details: report.details }),
    );
  },

  async listMyBlocks(): Promise<unknown> {
    return apiClient.get('/moderation/blocks');
  },
};
