/*
 * Drives the card payment routes over HTTP against FakeCardProvider and checks what ends up in the
 * database. A test opens a checkout, settles the session directly on the fake, then reports it to
 * the service through verify or a signed webhook. That order matters, because a session reported
 * while still unpaid grants nothing. Results are read from the HTTP answer, the member's access
 * state and the rows in payments, payment_quarantine and notifications. Tests of a block share the
 * server and fake handles, so they sign up members of their own. A second block points the service
 * at an address where nothing listens.
 */
import { describe, expect, it } from 'vitest';
import type { Gender } from '@zerudan/contract';
import {
  as,
  call,
  describeEachDatabase,
  memberWith,
  sendWebhook,
  signUp,
  useFakeCardProvider,
  useTestServer,
  type Member,
  type TestServer,
} from '../../test/helpers';

const REGISTRATION = '/api/payments/stripe/registration-checkout';
const UPGRADE = '/api/payments/stripe/premium-upgrade-checkout';
const VERIFY = '/api/payments/stripe/verify-session';

describeEachDatabase('card payments', (kind) => {
  // The fake comes first because its env is handed to the server on the next line. Tests then
  // settle sessions on this same object.
  const { fake, env } = useFakeCardProvider();
  const server: TestServer = useTestServer(kind, { env });

  // Male unless told otherwise, so a test that names no gender works with 500 cents for basic and
  // 2000 for premium.
  const onboarded = (gender: Gender = 'male') => memberWith(server, { gender, questionnaireComplete: true });

  // Leaves the session open and unpaid; a test that needs a paid one must call fake.pay itself.
  // The answer body is used as the assertion message, so a refused checkout shows the server's
  // reason instead of failing later on an undefined session id.
  async function checkout(member: Member, tier: 'basic' | 'premium' = 'basic', client = 'web') {
    const answer = await as(server, member, 'POST', REGISTRATION, { tier, client });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return answer.body.sessionId as string;
  }

  // Hands back the answer unchecked, since several tests expect a 404 or 409 here.
  const verify = (member: Member, sessionId: string) => as(server, member, 'POST', VERIFY, { sessionId });
  // fake.session returns a copy of the session as it stands at the call, so the event carries
  // whatever was settled before. Called before fake.pay, it delivers a completed event whose
  // payment_status is still unpaid.
  const completed = (sessionId: string) =>
    sendWebhook(server, { type: 'checkout.session.completed', object: fake.session(sessionId)! });
  const accessOf = async (member: Member) =>
    (await as(server, member, 'GET', '/api/auth/me')).body.accessState;
  // Throws when no row exists, so reading a status through it also proves that the checkout
  // recorded the payment.
  const paymentRow = (sessionId: string) =>
    server.database.db
      .selectFrom('payments')
      .selectAll()
      .where('provider_session_id', '=', sessionId)
      .executeTakeFirstOrThrow();
  // Counts the notes because the access state looks the same after one grant or two; a second
  // fulfilment would show up here as a 2.
  const paidNotes = async (member: Member) =>
    (
      await server.database.db
        .selectFrom('notifications')
        .select('detail')
        .where('user_id', '=', member.id)
        .where('kind', '=', 'payment_completed')
        .execute()
    ).length;
  // Returns every matching row, so comparing with a one-element list also proves that a session
  // reported twice is held once.
  const quarantined = (sessionId: string) =>
    server.database.db
      .selectFrom('payment_quarantine')
      .select(['reason', 'user_id'])
      .where('provider_session_id', '=', sessionId)
      .execute();

  describe('checkout', () => {
    // Amounts are in cents. A member without a gender pays the same as a man: 500 for basic, 2000
    // for premium.
    it.each([
      ['a woman', 'female', 'basic', 250],
      ['a woman', 'female', 'premium', 1500],
      ['a man', 'male', 'basic', 500],
      ['a man', 'male', 'premium', 2000],
      ['a member without a gender', null, 'basic', 500],
      ['a member without a gender', null, 'premium', 2000],
    ] as const)('charges %s for %s the amount of our price table', async (_who, gender, tier, cents) => {
      const member = gender ? await onboarded(gender) : await signUp(server);
      // The extra amount of 1 must have no effect: a woman's basic checkout still has to come out
      // at 250, not at a figure the client sent.
      const answer = await as(server, member, 'POST', REGISTRATION, { tier, client: 'web', amount: 1 });
      expect(answer.status).toBe(200);
      const session = fake.session(answer.body.sessionId)!;
      expect(answer.body.url).toBe(session.url);
      // The fake works out amount_total from the line items, unit_amount times quantity, so a
      // match proves which price the service sent. The fake also lower-cases the currency. The
      // member's id has to arrive twice, as client_reference_id and in the metadata.
      expect(session).toMatchObject({
        amount_total: cents,
        currency: 'usd',
        client_reference_id: member.id,
        metadata: { userId: member.id, tier, kind: 'registration' },
      });
    });

    // The bases are functions so that appUrl is read while the test runs, not while the table is
    // built.
    it.each([
      ['web', (appUrl: string) => `${appUrl}/plans`],
      ['mobile', () => 'zerudanapp://plans'],
    ])('sends a %s client back to its own return address', async (client, base) => {
      const member = await onboarded();
      const session = fake.session(await checkout(member, 'basic', client))!;
      // The braces are a placeholder that the provider replaces with the session id on return, so
      // they must reach it unchanged. The fake stores the address as sent, which is why the
      // unfilled text is compared; a doubly encoded brace would fail here.
      expect(session.success_url).toBe(`${base(server.config.appUrl)}?session_id={CHECKOUT_SESSION_ID}`);
      expect(session.cancel_url).toBe(`${base(server.config.appUrl)}?canceled=true`);
    });

    it('prices the upgrade as the difference and refuses what a member cannot buy', async () => {
      const woman = await onboarded('female');
      // An upgrade needs a paid tier to start from, so a member who has bought nothing gets a 409.
      const withoutAccess = await as(server, woman, 'POST', UPGRADE, { client: 'web' });
      expect(withoutAccess.status).toBe(409);
      expect(withoutAccess.body.code).toBe('paid_access_needed');

      const basic = await checkout(woman);
      fake.pay(basic);
      expect((await verify(woman, basic)).status).toBe(200);
      // Once basic is paid, registration is closed for the other tier too, and the message points
      // to the upgrade. Otherwise she would be charged the full 1500 on top of her 250.
      const again = await as(server, woman, 'POST', REGISTRATION, { tier: 'premium', client: 'web' });
      expect(again.status).toBe(409);
      expect(again.body).toMatchObject({ code: 'already_paid', message: expect.stringContaining('upgrade') });

      const upgrade = await as(server, woman, 'POST', UPGRADE, { client: 'mobile' });
      expect(upgrade.status).toBe(200);
      // A woman's premium costs 1500 and she has paid 250 for basic, so the upgrade is 1500 - 250
      // = 1250.
      expect(fake.session(upgrade.body.sessionId)).toMatchObject({
        amount_total: 1250,
        metadata: { tier: 'premium', kind: 'upgrade' },
      });
      fake.pay(upgrade.body.sessionId);
      expect((await verify(woman, upgrade.body.sessionId)).body).toMatchObject({
        ok: true,
        tier: 'premium',
        isPremium: true,
      });
      expect(await accessOf(woman)).toMatchObject({
        isPremium: true,
        hasPersonalSupport: true,
        tier: 'premium',
      });

      const twice = await as(server, woman, 'POST', UPGRADE, { client: 'web' });
      expect(twice.status).toBe(409);
      expect(twice.body.code).toBe('already_premium');
    });

    it('checks the request and the session', async () => {
      const member = await onboarded();
      const badTier = await as(server, member, 'POST', REGISTRATION, { tier: 'gold', client: 'web' });
      expect(badTier.status).toBe(400);
      // Validation messages come as a list, each starting with the field's name, unlike the single
      // string of other refusals.
      expect(badTier.body.message).toEqual(['tier: Choose the plan "basic" or "premium".']);
      const badClient = await as(server, member, 'POST', UPGRADE, { client: 'desktop' });
      expect(badClient.status).toBe(400);
      const anonymous = await call(server, 'POST', REGISTRATION, { body: { tier: 'basic', client: 'web' } });
      expect(anonymous.status).toBe(401);
      // No checkout produced this id, so the answer is 404, not the 409 given for a session that
      // exists but is unpaid.
      const unknown = await verify(member, 'cs_test_nobody_made_this');
      expect(unknown.status).toBe(404);
    });
  });

  describe('fulfilment', () => {
    it('grants paid access once a paid session is verified, and sends the member home', async () => {
      const member = await onboarded('female');
      expect(await accessOf(member)).toMatchObject({ nextRoute: 'payment', hasPaidAccess: false });
      const sessionId = await checkout(member, 'premium');

      // Verifying too early must be harmless: the same session is paid and verified below, so this
      // refusal may not close it or mark it failed.
      const early = await verify(member, sessionId);
      expect(early.status).toBe(409);
      expect(early.body.message).toContain('not completed');
      expect(await accessOf(member)).toMatchObject({ hasPaidAccess: false });

      fake.pay(sessionId);
      const done = await verify(member, sessionId);
      expect(done.body).toMatchObject({ ok: true, hasPaid: true, tier: 'premium', isPremium: true });
      // Payment opens access at once while the review is still pending; the two states are
      // separate.
      expect(await accessOf(member)).toMatchObject({
        nextRoute: '/home',
        hasPaidAccess: true,
        hasPaid: true,
        isPremium: true,
        hasPersonalSupport: true,
        reviewStatus: 'pending_review',
      });
      const status = await as(server, member, 'GET', '/api/payments/status');
      expect(status.body).toMatchObject({
        tier: 'premium',
        hasPaid: true,
        latestPayment: { kind: 'registration', amountCents: 1500, currency: 'usd', status: 'completed' },
      });
    });

    it.each([
      ['verify twice', ['verify', 'verify']],
      ['webhook then verify', ['webhook', 'verify']],
      ['verify then webhook', ['verify', 'webhook']],
      ['the webhook delivered twice', ['webhook', 'webhook', 'verify']],
    ] as const)('fulfils once when the calls come as %s', async (_label, order) => {
      const member = await onboarded();
      const sessionId = await checkout(member);
      fake.pay(sessionId);
      // Taken before the first step, and the clock moves a minute after each one. If the second
      // call fulfilled again, fulfilled_at would be first + 60,000 and the comparison below would
      // fail.
      const first = server.clock.now();
      for (const step of order) {
        const answer = step === 'verify' ? await verify(member, sessionId) : await completed(sessionId);
        expect(answer.status, JSON.stringify(answer.body)).toBe(200);
        server.clock.advance(60_000);
      }
      const row = await paymentRow(sessionId);
      expect(row).toMatchObject({ status: 'completed', fulfilled_at: first });
      expect(await paidNotes(member)).toBe(1);
      expect(await accessOf(member)).toMatchObject({ hasPaidAccess: true, tier: 'basic' });
    });

    it('fulfils once when verify, webhook and verify arrive at the same moment', async () => {
      const member = await onboarded();
      const sessionId = await checkout(member, 'premium');
      fake.pay(sessionId);
      // All three calls start before any is awaited, so they can overlap inside the service. Each
      // must still answer 200, including those that find the work already done.
      const answers = await Promise.all([
        verify(member, sessionId),
        completed(sessionId),
        verify(member, sessionId),
      ]);
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
      const rows = await server.database.db
        .selectFrom('payments')
        .selectAll()
        .where('user_id', '=', member.id)
        .execute();
      expect(rows).toHaveLength(1);
      // The clock stands still in this test, so the timestamp can't tell which call fulfilled the
      // payment. The single row and the single note are what show it happened once.
      expect(rows[0]).toMatchObject({ status: 'completed', fulfilled_at: server.clock.now() });
      expect(await paidNotes(member)).toBe(1);
      expect(await accessOf(member)).toMatchObject({ hasPaidAccess: true, isPremium: true });
    });

    it('an unpaid session delivered by webhook grants nothing; an expired one counts as failed', async () => {
      const member = await onboarded();
      const sessionId = await checkout(member);
      // The webhook is acknowledged with 200 although nothing is granted; the event type alone
      // does not count as payment.
      expect((await completed(sessionId)).status).toBe(200);
      expect(await accessOf(member)).toMatchObject({ hasPaidAccess: false });

      fake.update(sessionId, { status: 'expired' });
      const answer = await verify(member, sessionId);
      expect(answer.status).toBe(409);
      expect(answer.body.code).toBe('payment_expired');
      expect((await paymentRow(sessionId)).status).toBe('failed');

      // The failed payment does not block the member from starting another checkout. This second
      // session expires through the webhook instead of verify, and both ways must end in failed.
      const later = await checkout(member);
      const expiredEvent = {
        type: 'checkout.session.expired',
        object: fake.update(later, { status: 'expired' }),
      };
      expect((await sendWebhook(server, expiredEvent)).status).toBe(200);
      expect((await paymentRow(later)).status).toBe('failed');
    });
  });

  describe('sessions that do not match', () => {
    it('holds back a session another member verifies, and still fulfils it for its owner', async () => {
      const owner = await onboarded();
      const stranger = await onboarded();
      const sessionId = await checkout(owner);
      fake.pay(sessionId);
      const taken = await verify(stranger, sessionId);
      expect(taken.status).toBe(409);
      expect(taken.body.code).toBe('payment_mismatch');
      expect(await accessOf(stranger)).toMatchObject({ hasPaidAccess: false });
      // The row names the member who tried to verify, not the owner. Holding the attempt must
      // leave the payment itself untouched, or the owner's own verify below could not succeed.
      expect(await quarantined(sessionId)).toEqual([{ reason: 'foreign_member', user_id: stranger.id }]);

      expect((await verify(owner, sessionId)).status).toBe(200);
      expect(await accessOf(owner)).toMatchObject({ hasPaidAccess: true });
    });

    // Each change alters one field of a paid session. Only the first row uses the other member;
    // the remaining functions ignore the argument.
    it.each([
      ['another member', 'foreign_member', (other: Member) => ({ client_reference_id: other.id })],
      ['another amount', 'wrong_amount', () => ({ amount_total: 1 })],
      ['another currency', 'wrong_currency', () => ({ currency: 'eur' })],
    ] as const)(
      'quarantines a paid session made out to %s and grants nothing',
      async (_label, reason, change) => {
        const member = await onboarded();
        const other = await onboarded();
        const sessionId = await checkout(member);
        fake.pay(sessionId);
        // Altered after paying, so the session is complete and paid and the changed field is the
        // one reason left to refuse it.
        fake.update(sessionId, change(other));

        // The webhook answers 200 even for a session it holds back, while verify tells the member
        // 409.
        expect((await completed(sessionId)).status).toBe(200);
        const answer = await verify(member, sessionId);
        expect(answer.status).toBe(409);
        expect(answer.body.code).toBe('payment_mismatch');
        for (const who of [member, other]) {
          expect(await accessOf(who)).toMatchObject({ hasPaidAccess: false });
          expect(await paidNotes(who)).toBe(0);
        }
        expect((await paymentRow(sessionId)).status).toBe('pending');
        // Webhook and verify both reported the session, yet one row is expected. It carries the id
        // of the member who opened the checkout, also when the session was made out to the other
        // one.
        expect(await quarantined(sessionId)).toEqual([{ reason, user_id: member.id }]);
      },
    );

    it('refuses a webhook with a bad or missing signature and changes nothing', async () => {
      const member = await onboarded();
      const sessionId = await checkout(member);
      fake.pay(sessionId);
      const event = { type: 'checkout.session.completed', object: fake.session(sessionId)! };
      // The event itself is genuine and paid; signing it with a different secret is enough for a
      // 400. Passing null below sends it without a signature, which has its own message.
      const forged = await sendWebhook(server, event, 'whsec_someone_else');
      expect(forged.status).toBe(400);
      expect(forged.body.code).toBe('bad_signature');
      const unsigned = await sendWebhook(server, event, null);
      expect(unsigned.status).toBe(400);
      expect(unsigned.body.message).toBe('The webhook signature is missing.');
      // Goes through call directly so that the test can write the signature header by hand.
      const tampered = await call(server, 'POST', '/api/payments/stripe/webhook', {
        body: JSON.stringify({ ...event, tampered: true }),
        headers: { 'content-type': 'application/json', 'stripe-signature': 't=1,v1=00' },
      });
      expect(tampered.status).toBe(400);
      expect(await accessOf(member)).toMatchObject({ hasPaidAccess: false });
      expect((await paymentRow(sessionId)).status).toBe('pending');
    });
  });

  describe('staff views', () => {
    it('lists, totals and summarises payments for staff only', async () => {
      const staff = await memberWith(server, { role: 'admin' });
      const member = await onboarded('female');
      const paid = await checkout(member, 'premium');
      fake.pay(paid);
      await verify(member, paid);
      const other = await onboarded();
      // Left unpaid on purpose, so the list and the totals have a pending payment beside the
      // completed one.
      await checkout(other, 'basic');

      for (const path of [
        '/api/admin/payments',
        '/api/admin/payments/stats',
        '/api/admin/payments/quarantine-summary',
      ]) {
        expect((await as(server, member, 'GET', path)).status).toBe(403);
        expect((await call(server, 'GET', path)).status).toBe(401);
        expect((await as(server, staff, 'GET', path)).status).toBe(200);
      }

      const premium = await as(
        server,
        staff,
        'GET',
        '/api/admin/payments?status=completed&registrationTier=premium',
      );
      expect(premium.body.items).toContainEqual(
        expect.objectContaining({
          userId: member.id,
          amount: 1500,
          status: 'completed',
          paymentType: 'registration',
        }),
      );
      expect(premium.body.items.every((row: { status: string }) => row.status === 'completed')).toBe(true);

      const seen: string[] = [];
      let cursor: string | null = null;
      // Walks the list one row per page, passing each nextCursor back until it is null. As many
      // distinct ids as table rows means that no payment was skipped between pages.
      do {
        const query: string = cursor ? `?limit=1&cursor=${cursor}` : '?limit=1';
        const page = await as(server, staff, 'GET', `/api/admin/payments${query}`);
        expect(page.body.items.length).toBeLessThanOrEqual(1);
        seen.push(...page.body.items.map((row: { id: string }) => row.id));
        cursor = page.body.nextCursor;
      } while (cursor);
      const all = await server.database.db.selectFrom('payments').select('id').execute();
      expect(new Set(seen).size).toBe(all.length);
      // A limit of zero and a cursor that did not come from a nextCursor are refused with 400
      // instead of falling back to the first page.
      expect((await as(server, staff, 'GET', '/api/admin/payments?limit=0')).status).toBe(400);
      expect((await as(server, staff, 'GET', '/api/admin/payments?cursor=bm9wZQ')).status).toBe(400);

      const stats = await as(server, staff, 'GET', '/api/admin/payments/stats');
      // The expected totals are computed from the rows themselves, so the check holds whatever
      // other payments the table contains.
      const rows = await server.database.db.selectFrom('payments').selectAll().execute();
      const completedRows = rows.filter((row) => row.status === 'completed');
      expect(stats.body.byStatus.completed).toEqual({
        count: completedRows.length,
        amountCents: completedRows.reduce((sum, row) => sum + row.amount_cents, 0),
      });
      expect(stats.body.byStatus.pending.count).toBe(rows.filter((row) => row.status === 'pending').length);

      const summary = await as(server, staff, 'GET', '/api/admin/payments/quarantine-summary');
      const held = await server.database.db.selectFrom('payment_quarantine').select('id').execute();
      expect(summary.body.total).toBe(held.length);
    });
  });
});

describeEachDatabase('card payments while the provider cannot be reached', (kind) => {
  // The key and webhook secret are set, so card payments are configured and the failure comes from
  // the connection alone.
  const server: TestServer = useTestServer(kind, {
    env: {
      STRIPE_SECRET_KEY: 'sk_test_unreachable',
      STRIPE_WEBHOOK_SECRET: 'whsec_unreachable',
      // Nothing listens on the discard port.
      STRIPE_API_BASE: 'http://127.0.0.1:9',
    },
  });

  it('answers a 503 the app words as payments being unavailable, and records nothing', async () => {
    const member = await memberWith(server, { gender: 'male' });
    const answer = await as(server, member, 'POST', REGISTRATION, { tier: 'basic', client: 'web' });
    expect(answer.status).toBe(503);
    expect(answer.body).toMatchObject({
      code: 'payments_unavailable',
      message: expect.stringContaining('checkout'),
    });
    // Reads the whole table, not just this member's rows. A payment stored before the provider had
    // answered would be left here as a row with no session behind it.
    const rows = await server.database.db.selectFrom('payments').select('id').execute();
    expect(rows).toEqual([]);
  });
});
