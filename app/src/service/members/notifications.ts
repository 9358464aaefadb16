/*
 * Maps reading and marking of notifications onto the HTTP client and keeps no state of its own.
 */
import { apiClient } from '../http';
import { buildQueryString } from '../query';
import { pathId, type Id } from './shared';

export const restNotifications = {
  list: (options: { cursor?: string | null; limit?: number } = {}) =>
    apiClient.get(`/notifications${buildQueryString({ cursor: options.cursor, limit: options.limit })}`),
  unreadCount: () => apiClient.get('/notifications/unread-count'),
  markAsRead: (id: Id) => apiClient.post(`/notifications/${pathId(id)}/read`, {}),
  markAllAsRead: () => apiClient.post('/notifications/read-all', {}),
  // The ids travel in the body, so unlike the one in `markAsRead` they need no path encoding and
  // stay string or number.
  markNotificationsRead: (ids: Id[]) => apiClient.post('/notifications/read', { ids }),
  /** Reminders have no service operation: the list is always empty. */
  getMemberReminders: (): Promise<unknown[]> => Promise.resolve([]),
};
