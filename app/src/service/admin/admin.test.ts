/*
 * Checks the admin operations, and the staff side of support, by the HTTP requests they cause. The
 * query builder is tested as a plain function on its returned string. Most operations are rows of
 * a table: one shared test runs the call against a recording server and compares the method, path
 * and JSON body. Separate tests cover what a row cannot express: aborting, differing answer
 * shapes, forwarding to the adapter and a failing service.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { support } from '../members';
import { recordingServer } from '../members/testServer';
import { setApiCsrfToken, setApiSessionToken } from '../tokens';
import { admin, buildAdminUserQuery, getAdminAdapter } from './index';

/**
 * Shared by the tests below, which script its answers with `reply` and read what arrived from
 * `requests`. The checks for exactly one request need that record to start empty in each test.
 */
const service = recordingServer();

// Both tokens are set again before each test, so no test depends on what an earlier one left
// behind.
beforeEach(() => {
  setApiSessionToken('sess-1');
  setApiCsrfToken('csrf-1');
});

describe('buildAdminUserQuery', () => {
  // Each entry holds a test name, the filters and the exact query string. 'all', an empty search
  // and an unknown plan add nothing, whereas a limit of 0 must still be sent, so a plain
  // truthiness test on the limit would break that case.
  it.each([
    ['no filters', undefined, ''],
    [
      'everything at "all" and an empty search',
      { search: '', role: 'all', review: 'all', payment: 'all', limit: 100 },
      '?limit=100',
    ],
    [
      'the worked example',
      { review: 'pending_review', payment: 'unpaid', limit: 100 },
      '?limit=100&reviewStatus=pending_review&hasPaid=false',
    ],
    ['a limit of 0 is sent', { limit: 0 }, '?limit=0'],
    [
      'a search with spaces is form-encoded',
      { search: 'Hodan Ali', limit: 10 },
      '?search=Hodan+Ali&limit=10',
    ],
    [
      'the fixed order of entries',
      { payment: 'premium', role: 'admin', cursor: 'c2', search: 'x', limit: 5 },
      '?search=x&cursor=c2&limit=5&role=admin&paymentTier=premium',
    ],
    [
      'review wins over reviewStatus',
      { review: 'approved', reviewStatus: 'rejected' },
      '?reviewStatus=approved',
    ],
    ['reviewStatus when review is absent', { reviewStatus: 'rejected' }, '?reviewStatus=rejected'],
    ['an empty review is not replaced by reviewStatus', { review: '', reviewStatus: 'rejected' }, ''],
    ['paid', { payment: 'paid' }, '?hasPaid=true'],
    ['basic', { payment: 'basic' }, '?paymentTier=basic'],
    ['an unknown plan adds nothing', { payment: 'gold' }, ''],
  ])('%s', (_name, filters, expected) => {
    // Compares the whole string, so the order of entries and the encoding count as well as the
    // values: 'Hodan Ali' must become `Hodan+Ali`, and `search` must come before `limit`.
    expect(buildAdminUserQuery(filters)).toBe(expected);
  });
});

/**
 * In order: test name, call, method, path with query, and JSON body. The call is wrapped in a
 * function so that the request starts inside its test, after `beforeEach`, and not while the table
 * is being built.
 */
type Row = [string, () => Promise<unknown>, string, string, unknown];

/**
 * Reads and deletes expect no body, while a POST with nothing to say expects `{}`. Ids are encoded
 * as one path segment, so 'a/b c?' becomes `a%2Fb%20c%3F` and its slash cannot add a level to the
 * path. The two support list rows separate an undefined status, which is left out, from an empty
 * one, which is sent as `status=`.
 */
const rows: Row[] = [
  ['stats', () => admin.stats(), 'GET', '/admin/stats', undefined],
  ['rebuildSiteMetrics', () => admin.rebuildSiteMetrics(), 'POST', '/admin/site-metrics/rebuild', {}],
  [
    'users.detail encodes the id as one segment',
    () => admin.users.detail('a/b c?'),
    'GET',
    '/admin/users/a%2Fb%20c%3F',
    undefined,
  ],
  ['users.approve', () => admin.users.approve('u1'), 'POST', '/admin/users/u1/approve', {}],
  [
    'users.reject',
    () => admin.users.reject('u1', 'Blurry photo'),
    'POST',
    '/admin/users/u1/reject',
    { reason: 'Blurry photo' },
  ],
  ['users.requestPhoto', () => admin.users.requestPhoto('u1'), 'POST', '/admin/users/u1/request-photo', {}],
  [
    'users.delete without a dry run has no query',
    () => admin.users.delete('u1', false),
    'DELETE',
    '/admin/users/u1',
    undefined,
  ],
  [
    'users.delete as a dry run',
    () => admin.users.delete('u1', true),
    'DELETE',
    '/admin/users/u1?dryRun=true',
    undefined,
  ],
  [
    'users.setRole',
    () => admin.users.setRole('u1', 'admin'),
    'PATCH',
    '/admin/users/u1/role',
    { role: 'admin' },
  ],
  [
    'users.advisorReviewed',
    () => admin.users.advisorReviewed('u1', false),
    'PATCH',
    '/admin/users/u1/advisor-reviewed',
    { reviewed: false },
  ],
  [
    'reports.list',
    () => admin.reports.list({ status: 'open', limit: 50 }),
    'GET',
    '/admin/reports?status=open&limit=50',
    undefined,
  ],
  [
    'reports.resolve',
    () => admin.reports.resolve('r1', { resolution: 'banned' }),
    'POST',
    '/admin/reports/r1/resolve',
    { resolution: 'banned' },
  ],
  [
    'reports.dismiss without a body',
    () => admin.reports.dismiss('r1'),
    'POST',
    '/admin/reports/r1/dismiss',
    {},
  ],
  [
    'payments.list',
    () => admin.payments.list({ status: 'completed', limit: 50 }),
    'GET',
    '/admin/payments?status=completed&limit=50',
    undefined,
  ],
  [
    'payments.quarantine',
    () => admin.payments.quarantine(),
    'GET',
    '/admin/payments/quarantine-summary',
    undefined,
  ],
  ['evc.reject without a reason posts {}', () => admin.evc.reject('p1'), 'POST', '/admin/evc/p1/reject', {}],
  [
    'evc.reject with a reason',
    () => admin.evc.reject('p1', 'Wrong amount'),
    'POST',
    '/admin/evc/p1/reject',
    { reason: 'Wrong amount' },
  ],
  [
    'announcements.schedule',
    () => admin.announcements.schedule('a1', '2027-01-01T08:00:00Z'),
    'POST',
    '/admin/announcements/a1/schedule',
    { scheduledFor: '2027-01-01T08:00:00Z' },
  ],
  [
    'conversations.thread',
    () => admin.conversations.thread('c1', { limit: 20 }),
    'GET',
    '/admin/conversations/c1?limit=20',
    undefined,
  ],
  [
    'staffInvites.revoke',
    () => admin.staffInvites.revoke('i1'),
    'POST',
    '/admin/staff-invites/i1/revoke',
    {},
  ],
  [
    'staffInvites.getByToken lives outside /admin',
    () => admin.staffInvites.getByToken('t/1'),
    'GET',
    '/staff-invites/t%2F1',
    undefined,
  ],
  [
    'staffInvites.accept without a body',
    () => admin.staffInvites.accept('t1'),
    'POST',
    '/staff-invites/t1/accept',
    {},
  ],
  [
    'support.admin.list without status sends only limit',
    () => support.admin.list({ status: undefined, limit: 50 }),
    'GET',
    '/admin/support?limit=50',
    undefined,
  ],
  [
    'support.admin.list sends an empty status',
    () => support.admin.list({ status: '', limit: 50 }),
    'GET',
    '/admin/support?status=&limit=50',
    undefined,
  ],
  [
    'support.admin.reply',
    () => support.admin.reply('s1', 'We have fixed it.'),
    'POST',
    '/admin/support/s1/reply',
    { message: 'We have fixed it.' },
  ],
  [
    'support.admin.updateStatus',
    () => support.admin.updateStatus('s1', 'closed'),
    'POST',
    '/admin/support/s1/status',
    { status: 'closed' },
  ],
];

describe('admin operations', () => {
  it.each(rows)('%s', async (_name, call, method, path, body) => {
    await call();
    // Exactly one request per call, so an extra or repeated one fails the row even if the first
    // was right.
    expect(service.requests).toHaveLength(1);
    const [sent] = service.requests;
    expect(`${sent.method} ${sent.path}`).toBe(`${method} ${path}`);
    // For rows without a body this compares with undefined, which `toEqual` keeps apart from `{}`;
    // an operation that stops sending its empty object is therefore noticed.
    expect(sent.json).toEqual(body);
  });

  it('users.list hands its abort signal to the request instead of the query', async () => {
    // Leaves the request unanswered, so that it is still pending when the abort comes.
    service.reply('GET /admin/users', 'hang');
    const controller = new AbortController();
    // Not awaited here, because the promise cannot settle before the abort further down.
    const listing = admin.users.list({ review: 'pending_review', limit: 100, signal: controller.signal });
    // Waits until the server has recorded the request. Aborting sooner could end the call before
    // anything was sent, and there would be no path to inspect.
    await expect.poll(() => service.requests.length).toBe(1);
    // The exact path shows that `signal`, although passed among the filters, left no entry in the
    // query.
    expect(service.requests[0].path).toBe('/admin/users?limit=100&reviewStatus=pending_review');
    controller.abort();
    await expect(listing).rejects.toThrow();
  });

  it('evc.pending reads a bare list and a page of items alike', async () => {
    // Three answers for the same route, used one per call in this order: a bare array, an object
    // with `items`, and an object without them, which must read as an empty list.
    service.reply(
      'GET /admin/evc/pending',
      { body: [{ id: 'p1' }] },
      { body: { items: [{ id: 'p2' }] } },
      { body: {} },
    );
    expect(await admin.evc.pending()).toEqual([{ id: 'p1' }]);
    expect(await admin.evc.pending()).toEqual([{ id: 'p2' }]);
    expect(await admin.evc.pending()).toEqual([]);
  });

  it('forwards every read to the adapter of the moment', () => {
    // `toBe` demands the same object, not an equal copy. The key comparison that follows also
    // depends on order, since it compares two arrays.
    expect(admin.users).toBe(getAdminAdapter().users);
    expect(Object.keys(admin)).toEqual(Object.keys(getAdminAdapter()));
  });

  it('sends a staff decision once, even when the service fails', async () => {
    // A 503 is a status that clients often retry. Here a retry would leave two recorded requests
    // and fail the count below, and the caller must receive the error with its status.
    service.reply('POST /admin/evc/p1/approve', { status: 503, body: { message: 'Try later' } });
    await expect(admin.evc.approve('p1')).rejects.toMatchObject({ status: 503 });
    expect(service.requestsTo('POST /admin/evc/p1/approve')).toHaveLength(1);
  });
});
