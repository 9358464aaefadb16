/*
 * Checks how staff approve and reject members through the admin routes, against each database
 * kind. Decisions go in over HTTP; their effects are then read from three places: the access state
 * the member's own session reports, the audit log and the member's notifications. Together the
 * tests separate what happens per request, such as an audit entry for each accepted rejection,
 * from what happens only when a decision changes something, such as a notification. Each test
 * creates its own staff and members, so none depends on another's rows.
 */
import { expect, it } from 'vitest';
import {
  as,
  call,
  describeEachDatabase,
  memberWith,
  useTestServer,
  type Member,
  type TestServer,
} from '../../test/helpers';

describeEachDatabase('member review by staff', (kind) => {
  const server: TestServer = useTestServer(kind);

  const approve = (staff: Member, id: string) =>
    as(server, staff, 'POST', `/api/admin/users/${id}/approve`, {});
  // The body is optional so that a rejection can also be sent with none at all, which must be
  // accepted.
  const reject = (staff: Member, id: string, body?: unknown) =>
    as(server, staff, 'POST', `/api/admin/users/${id}/reject`, body);
  // Reads the state with the member's own session, so the tests see what the member is told and
  // not just what the users row holds.
  const accessOf = async (member: Member) =>
    (await as(server, member, 'GET', '/api/auth/me')).body.accessState;
  const auditOf = (target: Member) =>
    server.database.db
      .selectFrom('audit_log')
      .select(['actor_id', 'action', 'target_user_id', 'reason', 'created_at'])
      .where('target_user_id', '=', target.id)
      .orderBy('created_at')
      .execute();
  const notesOf = (target: Member) =>
    server.database.db
      .selectFrom('notifications')
      .select(['kind', 'detail', 'read_at'])
      .where('user_id', '=', target.id)
      .orderBy('created_at')
      .execute();

  // Each row holds a label, the member's traits, the decision and the expected state; a null
  // decision leaves the review pending. The rows show that payment alone picks the next route:
  // unpaid leads to payment even when approved, and paid leads home even when rejected.
  it.each([
    [
      'approved but unpaid is still asked to pay',
      { paid: false },
      'approve',
      { nextRoute: 'payment', hasPaidAccess: false, approved: true, reviewStatus: 'approved' },
    ],
    [
      'paid and pending goes home',
      { paid: true },
      null,
      { nextRoute: '/home', hasPaidAccess: true, approved: false, reviewStatus: 'pending_review' },
    ],
    [
      'paid and rejected keeps access and sees why',
      { paid: true },
      'reject',
      {
        nextRoute: '/home',
        hasPaidAccess: true,
        approved: false,
        reviewStatus: 'rejected',
        rejectionReason: 'Photo does not show your face.',
      },
    ],
    [
      'unpaid and rejected is asked to pay',
      { paid: false },
      'reject',
      { nextRoute: 'payment', hasPaidAccess: false, reviewStatus: 'rejected' },
    ],
  ] as const)('access state: %s', async (_label, traits, decision, expected) => {
    const staff = await memberWith(server, { role: 'admin' });
    const member = await memberWith(server, { gender: 'female', questionnaireComplete: true, ...traits });
    if (decision === 'approve') expect((await approve(staff, member.id)).status).toBe(200);
    // The reason is sent with spaces around it, while the expected state holds it trimmed.
    if (decision === 'reject') {
      expect((await reject(staff, member.id, { reason: '  Photo does not show your face.  ' })).status).toBe(
        200,
      );
    }
    expect(await accessOf(member)).toMatchObject(expected);
  });

  it('writes who decided what about whom, when and why, and tells the member', async () => {
    const owner = await memberWith(server, { role: 'owner' });
    const member = await memberWith(server, { gender: 'male', questionnaireComplete: true, paid: true });
    // Taken before the first decision and compared exactly with created_at below, so the test
    // clock must not move by itself between the two.
    const first = server.clock.now();
    const rejected = await reject(owner, member.id, { reason: ' Please add a clear photo. ' });
    expect(rejected.body).toEqual({
      ok: true,
      user: {
        id: member.id,
        reviewStatus: 'rejected',
        approved: false,
        rejectionReason: 'Please add a clear photo.',
      },
    });
    // Gives the two decisions different times, first and first + 1000, which fixes their order in
    // the sorted audit log and notifications.
    server.clock.advance(1000);
    const approved = await approve(owner, member.id);
    // Approval clears the earlier rejection reason from the member; the audit log keeps it in its
    // first entry.
    expect(approved.body.user).toEqual({
      id: member.id,
      reviewStatus: 'approved',
      approved: true,
      rejectionReason: null,
    });

    expect(await auditOf(member)).toEqual([
      {
        actor_id: owner.id,
        action: 'user.reject',
        target_user_id: member.id,
        reason: 'Please add a clear photo.',
        created_at: first,
      },
      {
        actor_id: owner.id,
        action: 'user.approve',
        target_user_id: member.id,
        reason: null,
        created_at: first + 1000,
      },
    ]);
    expect(await notesOf(member)).toEqual([
      { kind: 'review_rejected', detail: 'Please add a clear photo.', read_at: null },
      { kind: 'review_approved', detail: null, read_at: null },
    ]);
    expect(await accessOf(member)).toMatchObject({
      approved: true,
      rejectionReason: null,
      hasPaidAccess: true,
    });
  });

  it('tells the member of a decision once, however often staff repeat it', async () => {
    const [first, second] = [
      await memberWith(server, { role: 'admin' }),
      await memberWith(server, { role: 'owner' }),
    ];
    const member = await memberWith(server, { gender: 'female' });
    // Both approvals are sent at once by different staff. Each gets 200 and sees the member
    // approved, but only one notification may result.
    const twice = await Promise.all([approve(first, member.id), approve(second, member.id)]);
    expect(twice.map((answer) => answer.status)).toEqual([200, 200]);
    expect(twice.map((answer) => answer.body.user.reviewStatus)).toEqual(['approved', 'approved']);
    // The second rejection repeats the reason and adds no notification, even from another staff
    // member; the third changes the reason and does. With the two approvals, five requests leave
    // three notifications.
    await reject(first, member.id, { reason: 'Blurred photo.' });
    await reject(second, member.id, { reason: 'Blurred photo.' });
    await reject(first, member.id, { reason: 'No face in the photo.' });
    expect(await notesOf(member)).toEqual([
      { kind: 'review_approved', detail: null, read_at: null },
      { kind: 'review_rejected', detail: 'Blurred photo.', read_at: null },
      { kind: 'review_rejected', detail: 'No face in the photo.', read_at: null },
    ]);
    expect((await accessOf(member)).rejectionReason).toBe('No face in the photo.');
  });

  it('takes a rejection without a reason, and refuses an overlong one', async () => {
    const staff = await memberWith(server, { role: 'admin' });
    const member = await memberWith(server, { gender: 'male' });
    // No body, an empty object and a reason of blanks all count as no reason, and each is stored
    // as null.
    for (const body of [undefined, {}, { reason: '   ' }]) {
      const answer = await reject(staff, member.id, body);
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      expect(answer.body.user.rejectionReason).toBeNull();
    }
    // 501 characters is one over the limit of 500, the smallest length that must be refused.
    const long = await reject(staff, member.id, { reason: 'x'.repeat(501) });
    expect(long.status).toBe(400);
    expect(long.body.message).toEqual(['reason: A reason has at most 500 characters.']);
    // Three accepted rejections give three audit entries although the later two change nothing;
    // the refused one leaves none.
    expect(await auditOf(member)).toHaveLength(3);
  });

  it('is for staff only, and names an unknown member', async () => {
    const member = await memberWith(server, { gender: 'female' });
    const other = await memberWith(server, { gender: 'male' });
    const staff = await memberWith(server, { role: 'admin' });
    for (const path of [`/api/admin/users/${other.id}/approve`, `/api/admin/users/${other.id}/reject`]) {
      // A signed-in member without a staff role gets 403, while the same request without a session
      // gets 401.
      expect((await as(server, member, 'POST', path, {})).status).toBe(403);
      expect((await call(server, 'POST', path, { body: {} })).status).toBe(401);
    }
    // Refused requests must leave no trace: no audit entry, and the review still pending.
    expect(await auditOf(other)).toEqual([]);
    expect((await accessOf(other)).reviewStatus).toBe('pending_review');

    for (const answer of [
      await approve(staff, 'no-such-member'),
      await reject(staff, 'no-such-member', {}),
    ]) {
      expect(answer.status).toBe(404);
      expect(answer.body.code).toBe('not_found');
    }
    // Here the target is the staff member's own account, which exists but cannot be approved this
    // way, so the answer is 409 and not 404.
    expect((await approve(staff, staff.id)).status).toBe(409);
  });
});
