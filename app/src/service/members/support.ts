/*
 * Lets a member list, open, create and answer support requests, and sends contact requests to the
 * public endpoint. The staff operations are attached as `admin`, so both sides are reached through
 * one object.
 */
import { restSupportAdmin } from '../admin/rest';
import { apiClient } from '../http';
import { listOf, pathId, type Id, type Loose } from './shared';
import type { SupportRequestInput } from './types';

export const restSupport = {
  async listMine(): Promise<Loose[]> {
    // `listOf` takes a bare array or `{ items: [...] }`; any other answer becomes an empty list.
    return (listOf(await apiClient.get('/support/me')) ?? []) as Loose[];
  },

  async getMine(id: Id): Promise<Loose | undefined> {
    return apiClient.get<Loose>(`/support/me/${pathId(id)}`);
  },

  async create(request: SupportRequestInput): Promise<{ [field: string]: unknown; contactId?: Id }> {
    const answer = await apiClient.post<Loose>('/support', {
      topic: request.topic,
      message: request.message,
      source: request.source ?? 'profile',
    });
    // With `{}` in place of a missing answer, callers can read `contactId` directly, but it may be
    // undefined.
    return answer ?? {};
  },

  async replyAsMember(id: Id, message: string): Promise<void> {
    await apiClient.post(`/support/${pathId(id)}/message`, { message });
  },

  async sendPublicContact(request: Loose): Promise<Loose | undefined> {
    return apiClient.post<Loose>('/support/public', request);
  },

  /** The staff side of support requests. */
  admin: restSupportAdmin,
};
