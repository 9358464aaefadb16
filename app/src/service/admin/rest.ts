/*
 * Maps admin operations to HTTP requests on `apiClient`, grouped by area into plain objects. The
 * small helpers at the top do the shared work: `user` builds member paths, `bodyWith` drops a
 * value that was not given, and `get` and `post` fix how options and bodies are passed. List
 * filters become query strings before the request is made. No state is kept between calls, and a
 * failed request rejects through to the caller.
 */
import { apiClient } from '../http';
import { listOf, pathId, type Id, type Loose } from '../members/shared';
import { buildQueryString, type QueryRecord } from '../query';

/** The member-list filters as the console holds them; `review` wins over `reviewStatus`. */
export interface AdminUserFilters {
  search?: string | null;
  cursor?: string | null;
  limit?: number | null;
  role?: string | null;
  review?: string | null;
  reviewStatus?: string | null;
  payment?: string | null;
  signal?: AbortSignal;
}

export interface ItemsPage<T = Loose> {
  [field: string]: unknown;
  items?: T[];
  nextCursor?: string | null;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The query of the member list, its entries always in the same order. */
export function buildAdminUserQuery(filters?: AdminUserFilters | null): string {
  // No filters at all gives an empty string, so the caller can append the result to a path
  // unconditionally.
  if (!filters) return '';
  const query: QueryRecord = {};
  if (nonEmptyText(filters.search)) query.search = filters.search;
  if (nonEmptyText(filters.cursor)) query.cursor = filters.cursor;
  // Tested for presence and not for truth, so a limit of 0 is still put into the query.
  if (present(filters.limit)) query.limit = filters.limit;
  // The choice 'all' means no restriction, so it is left out and not sent as a role.
  if (nonEmptyText(filters.role) && filters.role !== 'all') query.role = filters.role;
  // Presence decides, not content: `review: ''` with `reviewStatus: 'pending'` picks the empty
  // text, and the next line then sends no review filter.
  const review = present(filters.review) ? filters.review : filters.reviewStatus;
  if (nonEmptyText(review) && review !== 'all') query.reviewStatus = review;
  // One console choice feeds two different query fields: 'premium' becomes `paymentTier`, while
  // 'unpaid' becomes `hasPaid` false. Null or another text adds neither.
  switch (filters.payment) {
    case 'basic':
    case 'premium':
      query.paymentTier = filters.payment;
      break;
    case 'paid':
      query.hasPaid = true;
      break;
    case 'unpaid':
      query.hasPaid = false;
      break;
    default:
      break;
  }
  return buildQueryString(query);
}

/** A body with the one field, or `{}` when its value was not given. */
function bodyWith(name: string, value: unknown): Loose {
  // An empty text counts as given: a reason of '' yields `{ reason: '' }`, while null yields `{}`.
  return present(value) ? { [name]: value } : {};
}

const get = async <T = Loose>(path: string, signal?: AbortSignal): Promise<T | undefined> =>
  apiClient.get<T>(path, signal ? { signal } : undefined);
/**
 * The default covers actions without fields, such as `approve`, so they post an empty object.
 */
const post = async <T = Loose>(path: string, body: unknown = {}): Promise<T | undefined> =>
  apiClient.post<T>(path, body);
/**
 * `rest` is appended as it stands after the id, so it must bring its own leading slash or question
 * mark.
 */
const user = (id: Id, rest = ''): string => `/admin/users/${pathId(id)}${rest}`;

const users = {
  list(filters: AdminUserFilters = {}): Promise<ItemsPage | undefined> {
    // The abort signal belongs to the request and not to the query, so it is split off here.
    const { signal, ...rest } = filters;
    return get<ItemsPage>(`/admin/users${buildAdminUserQuery(rest)}`, signal);
  },
  detail: (id: Id) => get(user(id)),
  activity: (id: Id) => get(user(id, '/activity')),
  approve: (id: Id) => post(user(id, '/approve')),
  reject: (id: Id, reason?: string | null) => post(user(id, '/reject'), bodyWith('reason', reason)),
  ban: (id: Id) => post(user(id, '/ban')),
  unban: (id: Id) => post(user(id, '/unban')),
  requestPhoto: (id: Id) => post(user(id, '/request-photo')),
  // Nothing but a literal true asks for a dry run; leaving the argument out sends the plain
  // delete.
  delete: (id: Id, dryRun?: boolean) =>
    apiClient.delete<Loose>(user(id, dryRun === true ? '?dryRun=true' : '')),
  setRole: (id: Id, role: string) => apiClient.patch<Loose>(user(id, '/role'), { role }),
  advisorReviewed: (id: Id, reviewed: boolean) =>
    apiClient.patch<Loose>(user(id, '/advisor-reviewed'), { reviewed }),
};

const reports = {
  list: (query?: QueryRecord) => get<ItemsPage>(`/admin/reports${buildQueryString(query)}`),
  // A default parameter would not catch null, hence the `??` that turns both null and undefined
  // into an empty body.
  resolve: (id: Id, body?: Loose | null) => post(`/admin/reports/${pathId(id)}/resolve`, body ?? {}),
  dismiss: (id: Id, body?: Loose | null) => post(`/admin/reports/${pathId(id)}/dismiss`, body ?? {}),
};

const paymentsAdmin = {
  list: (query?: QueryRecord) => get<ItemsPage>(`/admin/payments${buildQueryString(query)}`),
  stats: () => get('/admin/payments/stats'),
  quarantine: () => get('/admin/payments/quarantine-summary'),
};

const evc = {
  /** The proofs waiting for a decision, whether the service sends a bare list or `items`. */
  async pending(): Promise<Loose[]> {
    // An answer in which `listOf` finds no list becomes an empty array, but a failed request still
    // rejects.
    return (listOf(await get<unknown>('/admin/evc/pending')) ?? []) as Loose[];
  },
  approve: (id: Id) => post(`/admin/evc/${pathId(id)}/approve`),
  reject: (id: Id, reason?: string | null) =>
    post(`/admin/evc/${pathId(id)}/reject`, bodyWith('reason', reason)),
  count: () => get('/admin/evc/count'),
};

const announcements = {
  list: () => get<ItemsPage>('/admin/announcements'),
  create: (body: Loose) => post('/admin/announcements', body),
  send: (id: Id) => post(`/admin/announcements/${pathId(id)}/send`),
  schedule: (id: Id, when: string | number) =>
    post(`/admin/announcements/${pathId(id)}/schedule`, { scheduledFor: when }),
};

const conversations = {
  list: (query?: QueryRecord) => get<unknown>(`/admin/conversations${buildQueryString(query)}`),
  thread: (id: Id, query?: QueryRecord) =>
    get(`/admin/conversations/${pathId(id)}${buildQueryString(query)}`),
};

const staffInvites = {
  list: () => get<unknown>('/admin/staff-invites'),
  create: (body: Loose) => post('/admin/staff-invites', body),
  revoke: (id: Id) => post(`/admin/staff-invites/${pathId(id)}/revoke`),
  // The two token calls use a path outside `/admin`, unlike the management calls above, and
  // identify the invite by its token instead of an id.
  getByToken: (token: string) => get(`/staff-invites/${pathId(token)}`),
  accept: (token: string, body?: Loose | null) => post(`/staff-invites/${pathId(token)}/accept`, body ?? {}),
};

export const restAdmin = {
  stats: () => get('/admin/stats'),
  analytics: () => get('/admin/analytics'),
  activity: () => get('/admin/activity'),
  siteMetrics: () => get('/admin/site-metrics'),
  rebuildSiteMetrics: () => post('/admin/site-metrics/rebuild'),
  users,
  reports,
  payments: paymentsAdmin,
  evc,
  announcements,
  auditLogs: (query?: QueryRecord) => get(`/admin/audit-logs${buildQueryString(query)}`),
  conversations,
  staffInvites,
};

/** Every entry whose value is present, an empty text included, in the order given. */
function supportQuery(filters?: QueryRecord | null): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(filters ?? {})) {
    // For `{ status: 'open', q: '', page: null }` the result is `?status=open&q=`: the empty text
    // stays and null is skipped.
    if (present(value)) params.append(name, String(value));
  }
  const text = params.toString();
  // Without entries the question mark is dropped too, leaving the bare path.
  return text === '' ? '' : `?${text}`;
}

export const restSupportAdmin = {
  list: (filters?: QueryRecord | null) => get<ItemsPage>(`/admin/support${supportQuery(filters)}`),
  get: (id: Id) => get(`/admin/support/${pathId(id)}`),
  reply: (id: Id, message: string) => post(`/admin/support/${pathId(id)}/reply`, { message }),
  updateStatus: (id: Id, status: 'open' | 'reviewed' | 'closed') =>
    post(`/admin/support/${pathId(id)}/status`, { status }),
};
