/*
 * Checks what staff do to members from both ends: the answer the staff member gets, and what the
 * member then sees in sessions, sockets, notifications and feeds. Members are created through the
 * shared helpers, shaped where needed by direct table writes, and then acted on over HTTP. Lists
 * and details are parsed with the contract schemas before they are compared. The audit log is read
 * straight from its table to see which acts were recorded. Where a socket event is expected,
 * listening starts before the request that causes it.
 */
import { randomUUID } from 'node:crypto';
import { expect, it } from 'vitest';
import { staffMemberDetailSchema, staffUsersAnswerSchema } from '@zerudan/contract';
import {
  as,
  describeEachDatabase,
  memberWith,
  signIn,
  useTestServer,
  type Member,
  type TestServer,
} from '../../test/helpers';
import { memberSocket as socketOf, nextEvent as next } from '../../test/sockets';
// eslint-disable-next-line no-restricted-imports -- the shared fixtures of pooled members
import { pooled, readAndRebuild, setAnswers } from '../matching/people.test-support';

describeEachDatabase('staff acts on members', (kind) => {
  const server: TestServer = useTestServer(kind);

  // Names are written directly to the profile, so searches can be tested with characters such as %
  // and _ without going through the questionnaire.
  const setName = (member: Member, name: string) =>
    server.database.db.updateTable('profiles').set({ name }).where('user_id', '=', member.id).execute();
  // The ids a member is offered in discovery, used to see whether someone has left or rejoined the
  // feed.
  const discoverIds = async (member: Member): Promise<string[]> => {
    const answer = await as(server, member, 'GET', '/api/matches/discover?limit=40');
    expect(answer.status).toBe(200);
    return (answer.body.items as Array<{ id: string }>).map((item) => item.id);
  };
  // Checks the status before parsing, with the body as the message, so a refused query shows its
  // reason and not a schema error.
  const list = async (staff: Member, query: string) => {
    const answer = await as(server, staff, 'GET', `/api/admin/users?${query}`);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return staffUsersAnswerSchema.parse(answer.body);
  };

  // Covers both routes by which the member learns of a rejection: the live event and the stored
  // notification.
  it('tells the member of a review decision on their open app, once the decision is stored', async () => {
    const admin = await memberWith(server, { role: 'admin' });
    const member = await memberWith(server);
    const socket = await socketOf(server, member);
    // The listener has to be in place before the rejection is sent, or the event could pass before
    // anyone waits for it.
    const told = next<{ id: string; kind: string }>(socket, 'notification:new');
    const answer = await as(server, admin, 'POST', `/api/admin/users/${member.id}/reject`, {
      reason: 'Please add a clear photo.',
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    const event = await told;
    expect(event.kind).toBe('review_rejected');
    // Read only after the event has arrived. The row must already be there under the same id, so
    // an app that reacts to the event at once will find it.
    const stored = await as(server, member, 'GET', '/api/notifications');
    expect(stored.body.items).toContainEqual(
      expect.objectContaining({ id: event.id, kind: 'review_rejected' }),
    );
  });

  // The order is feed, ban, feed again, unban, feed again, so each change in visibility can be put
  // down to the act just before it.
  it('bans at once everywhere: sessions, sockets and feeds; unbanning lets the member back', async () => {
    const admin = await memberWith(server, { role: 'admin' });
    const woman = await pooled(server, 'female');
    const man = await pooled(server, 'male');
    // A second session for the same member, so the ban must end all of his sessions and not only
    // one.
    const manPhone = await signIn(server, man.email, man.password);
    await readAndRebuild(server, woman);
    // Shows that he was visible to begin with. Without this, his absence after the ban would prove
    // nothing.
    expect(await discoverIds(woman)).toContain(man.id);

    const socket = await socketOf(server, man);
    // Registered before the ban for the same reason as any live event: it is sent while the
    // request is being handled.
    const revoked = next<unknown>(socket, 'session:revoked');
    const banned = await as(server, admin, 'POST', `/api/admin/users/${man.id}/ban`, {});
    expect(banned.status, JSON.stringify(banned.body)).toBe(200);
    expect(banned.body.user).toMatchObject({ id: man.id, banned: true });
    await revoked;
    // Both sessions are tried, and each must now be refused as signed out.
    for (const session of [man, manPhone]) {
      expect((await as(server, session, 'GET', '/api/auth/me')).status).toBe(401);
    }
    // Checked twice on purpose. The first look uses the feed built before the ban, which must
    // already leave him out, and the second follows a rebuild, which must not bring him back.
    expect(await discoverIds(woman)).not.toContain(man.id);
    await readAndRebuild(server, woman);
    expect(await discoverIds(woman)).not.toContain(man.id);

    // Banning again changes nothing and is not recorded twice.
    expect((await as(server, admin, 'POST', `/api/admin/users/${man.id}/ban`, {})).status).toBe(200);
    const unbanned = await as(server, admin, 'POST', `/api/admin/users/${man.id}/unban`, {});
    expect(unbanned.body.user).toMatchObject({ id: man.id, banned: false });
    // Unbanning is proved with a fresh sign-in, using the same e-mail and password as before.
    const back = await signIn(server, man.email, man.password);
    expect((await as(server, back, 'GET', '/api/auth/me')).status).toBe(200);
    await readAndRebuild(server, woman);
    expect(await discoverIds(woman)).toContain(man.id);

    // Two bans and one unban were sent, but only two rows may exist. The clock is not advanced
    // between the acts, so their times can be equal, and the action as second sort key keeps the
    // result stable: user.ban sorts before user.unban.
    const trail = await server.database.db
      .selectFrom('audit_log')
      .select('action')
      .where('target_user_id', '=', man.id)
      .orderBy('created_at')
      .orderBy('action')
      .execute();
    expect(trail.map((r) => r.action)).toEqual(['user.ban', 'user.unban']);
  });

  // In SQL LIKE, % stands for any text and _ for any single character, so a search has to escape
  // them to match them literally.
  it('finds members by name or e-mail in any case, taking % and _ as themselves', async () => {
    const admin = await memberWith(server, { role: 'admin' });
    // Makes the names unique to this run, so a search that contains the tag cannot hit other
    // members.
    const tag = `q${Date.now()}`;
    const named = async (name: string) => {
      const member = await memberWith(server, { gender: 'female', questionnaireComplete: true });
      await setName(member, name);
      return member;
    };
    // The three names differ in just the places that matter: a real %, a real _, and an x where
    // the underscore would be.
    const percent = await named(`Hodan 100%${tag}`);
    const underscore = await named(`Ayaan_${tag}`);
    const plain = await named(`Ayaanx${tag} HODAN`);
    // Each search is paired with the members it must find. As a wildcard, the % in the third
    // search would match all three names, and the _ in the fourth would also match the x in the
    // plain one. The searches for hodan, AYAAN and the upper-case e-mail check that case is
    // ignored, in the search as well as in the stored name.
    const cases: Array<[string, Member[]]> = [
      [`hodan`, [percent, plain]],
      [`100%${tag}`, [percent]],
      [`%${tag}`, [percent]],
      [`ayaan_${tag}`, [underscore]],
      [`AYAAN`, [underscore, plain]],
      [percent.email.toUpperCase(), [percent]],
    ];
    for (const [search, expected] of cases) {
      const found = await list(admin, `search=${encodeURIComponent(search)}&limit=100`);
      // A bare word such as hodan could also match other members, so only the three made here are
      // compared.
      const ours = found.items
        .filter((row) => [percent, underscore, plain].some((m) => m.id === row.id))
        .map((row) => row.id)
        .sort();
      // The search text is part of the compared object, so a failure names the case.
      expect({ search, ours }).toEqual({ search, ours: expected.map((m) => m.id).sort() });
    }
  });

  it('pages newest first and returns every row once, also between members created together', async () => {
    const admin = await memberWith(server, { role: 'admin' });
    const tag = `page${Date.now()}`;
    const made: string[] = [];
    for (let i = 0; i < 7; i++) {
      const member = await memberWith(server, { gender: 'male', questionnaireComplete: true });
      await setName(member, `${tag} ${i}`);
      made.push(member.id);
      // Advances after members 0, 3 and 6, so member 0 stands alone, 1 to 3 share one time and 4
      // to 6 share a later one. With two rows a page, the first page ends inside the group 4 to 6,
      // where a cursor based on time alone would skip or repeat rows.
      if (i % 3 === 0) server.clock.advance(1000);
    }
    const seen: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      const query: string = `search=${tag}&limit=2${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
      const page = await list(admin, query);
      seen.push(...page.items.map((row) => row.id));
      // Compared as sorted times and not as ids, because the order among members of equal time is
      // not fixed by this test.
      const times = page.items.map((row) => row.createdAt);
      expect(times).toEqual([...times].sort((a, b) => b - a));
      cursor = page.nextCursor;
      pages++;
    } while (cursor);
    // Seven members at two a page make three full pages and one with a single row.
    expect(pages).toBe(4);
    // The first check rules out a row returned twice, the second a row left out.
    expect(new Set(seen).size).toBe(seen.length);
    expect([...seen].sort()).toEqual([...made].sort());
  });

  it('filters by role, review, plan and payment, and never lists an erased account', async () => {
    const admin = await memberWith(server, { role: 'admin' });
    const tag = `filter${Date.now()}`;
    // All members share the tag in their names, so each case searches within this group and only
    // the filter decides who is found.
    const make = async (label: string, patch: Record<string, unknown>) => {
      const member = await memberWith(server, { gender: 'female', questionnaireComplete: true });
      await setName(member, `${tag} ${label}`);
      // An update without any columns is not valid SQL, so an empty patch skips the query.
      if (Object.keys(patch).length > 0) {
        await server.database.db.updateTable('users').set(patch).where('id', '=', member.id).execute();
      }
      return member;
    };
    const unpaid = await make('unpaid', {});
    const basic = await make('basic', { has_paid: 1, tier: 'basic', review_status: 'approved' });
    const premium = await make('premium', {
      has_paid: 1,
      tier: 'premium',
      is_premium: 1,
      has_personal_support: 1,
      review_status: 'rejected',
    });
    const staff = await make('staff', { role: 'admin' });
    // Not kept in a variable because no case expects it. It carries the same tag, so it would turn
    // up in the unfiltered case if erased accounts were listed.
    await make('erased', { deleted_at: server.clock.now() });
    // With no filter, staff appear among the members. The unpaid and pending cases add role=user
    // because the staff account is unpaid and unreviewed too and would otherwise match.
    const cases: Array<[string, Member[]]> = [
      ['', [unpaid, basic, premium, staff]],
      ['hasPaid=false&role=user', [unpaid]],
      ['hasPaid=true', [basic, premium]],
      ['paymentTier=basic', [basic]],
      ['paymentTier=premium', [premium]],
      ['reviewStatus=approved', [basic]],
      ['reviewStatus=pending_review&role=user', [unpaid]],
      ['role=admin', [staff]],
    ];
    for (const [filter, expected] of cases) {
      const found = await list(admin, `search=${tag}&${filter}`);
      expect({ filter, ids: found.items.map((r) => r.id).sort() }).toEqual({
        filter,
        ids: expected.map((m) => m.id).sort(),
      });
    }
    const [row] = (await list(admin, `search=${tag}&paymentTier=premium`)).items;
    expect(row).toMatchObject({
      _id: premium.id,
      email: premium.email,
      gender: 'female',
      reviewStatus: 'rejected',
      hasPaid: true,
      hasPersonalSupport: true,
      banned: false,
      role: 'user',
      imageUrl: null,
    });
    // Values out of range, of the wrong type or not among the allowed ones are refused with 400,
    // as is a cursor the server cannot accept. None of them falls back to a default.
    for (const bad of ['limit=0', 'limit=101', 'hasPaid=yes', 'role=god', 'cursor=bm9wZQ']) {
      const answer = await as(server, admin, 'GET', `/api/admin/users?${bad}`);
      expect({ bad, status: answer.status }).toEqual({ bad, status: 400 });
    }
  });

  it('shows one member in full, with preferences and activity', async () => {
    const admin = await memberWith(server, { role: 'admin' });
    const member = await memberWith(server, { gender: 'female', questionnaireComplete: true, paid: true });
    const other = await memberWith(server, { gender: 'male', questionnaireComplete: true });
    // The answers starting with pref_ come back under preferences, the others under profile.
    await setAnswers(server, member, {
      city: 'Hargeisa',
      country: 'Somalia',
      occupation: 'Nurse',
      pref_minAge: 25,
      pref_maxAge: 35,
      pref_preferredCountries: ['Somalia', 'Kenya'],
    });
    // paidCents in the detail is expected to be 2500, the amount of this row. The member was
    // created as paid, but that alone names no amount.
    await server.database.db
      .insertInto('payments')
      .values({
        id: `pay-${member.id}`,
        user_id: member.id,
        provider: 'stripe',
        provider_session_id: `cs_${member.id}`,
        kind: 'registration',
        tier: 'basic',
        amount_cents: 2500,
        currency: 'usd',
        status: 'completed',
        created_at: server.clock.now(),
        fulfilled_at: server.clock.now(),
      })
      .execute();
    // Staff see the main photo whatever the member chose to show other members.
    const photo = (id: string, position: number, status: 'confirmed' | 'pending') => ({
      media: {
        id,
        owner_id: member.id,
        purpose: 'profile_photo' as const,
        content_type: 'image/webp',
        size_bytes: 10,
        status,
        storage_key: `profile_photo/${id}`,
        sha256: null,
        phash: null,
        width: null,
        height: null,
        refusal: null,
        created_at: 1,
        confirmed_at: 1,
      },
      place: { media_id: id, user_id: member.id, position, created_at: 1 },
    });
    // The photo in first place is still pending, so the main one must be the second: the confirmed
    // photo with the lowest position. The third is confirmed as well and shows that position
    // decides between them.
    const shots = [
      photo(randomUUID(), 0, 'pending'),
      photo(randomUUID(), 1, 'confirmed'),
      photo(randomUUID(), 2, 'confirmed'),
    ];
    // Media go in before their places, since each place refers to its photo by media_id.
    await server.database.db
      .insertInto('media')
      .values(shots.map((p) => p.media))
      .execute();
    await server.database.db
      .insertInto('profile_photos')
      .values(shots.map((p) => p.place))
      .execute();
    // Hidden from other members, which must make no difference to what staff get.
    await server.database.db
      .updateTable('profiles')
      .set({ photo_visibility: 'private' })
      .where('user_id', '=', member.id)
      .execute();
    // The path ends in a question mark because the link is expected to carry a query string, whose
    // content is not compared.
    const main = `/file/profile_photo/${shots[1]!.media.id}?`;
    const [row] = (await list(admin, `search=${encodeURIComponent(member.email)}`)).items;
    expect(row?.imageUrl).toContain(main);

    const detail = await as(server, admin, 'GET', `/api/admin/users/${member.id}`);
    expect(detail.status).toBe(200);
    const parsed = staffMemberDetailSchema.parse(detail.body);
    expect(parsed.profile).toMatchObject({
      id: member.id,
      email: member.email,
      city: 'Hargeisa',
      country: 'Somalia',
      occupation: 'Nurse',
      paidCents: 2500,
      hasPaid: true,
      questionnaireComplete: true,
      advisorReviewed: false,
    });
    expect(parsed.profile.imageUrl).toContain(main);
    expect(parsed.preferences).toMatchObject({ minAge: 25, maxAge: 35, countries: ['Somalia', 'Kenya'] });

    const conversation = `c-${member.id}`;
    // The pair is stored with the smaller id first.
    const [a, b] = member.id < other.id ? [member, other] : [other, member];
    const now = server.clock.now();
    await server.database.db
      .insertInto('conversations')
      .values({
        id: conversation,
        user_a: a.id,
        user_b: b.id,
        match_id: null,
        started_by: null,
        created_at: now,
        last_message_at: now,
      })
      .execute();
    // Ten messages 1 ms apart, so their order is certain. The newest has no text, to show that a
    // null body is passed on and not skipped.
    await server.database.db
      .insertInto('messages')
      .values(
        Array.from({ length: 10 }, (_, i) => ({
          id: `m-${member.id}-${i}`,
          conversation_id: conversation,
          sender_id: member.id,
          body: i === 9 ? null : `note ${i}`,
          media_id: null,
          idempotency_key: null,
          created_at: now + i,
          read_at: null,
        })),
      )
      .execute();
    // One like in each direction gives one given and one received. The pass between two others
    // does not concern this member and must not be counted.
    await server.database.db
      .insertInto('member_actions')
      .values([
        { actor_id: member.id, target_id: other.id, kind: 'like', created_at: now },
        { actor_id: other.id, target_id: member.id, kind: 'like', created_at: now },
        { actor_id: other.id, target_id: admin.id, kind: 'pass', created_at: now },
      ])
      .execute();
    const activity = await as(server, admin, 'GET', `/api/admin/users/${member.id}/activity`);
    expect(activity.body).toMatchObject({ messageCount: 10, likesGivenCount: 1, likesReceivedCount: 1 });
    // Only eight messages are returned although messageCount is 10. They run newest first, so
    // index 0 is message 9 with its null body and index 7 is message 2.
    expect(activity.body.messages).toHaveLength(8);
    expect(activity.body.messages[0]).toEqual({ body: null, createdAt: now + 9 });
    expect(activity.body.messages[7]).toEqual({ body: 'note 2', createdAt: now + 2 });

    // An unknown id gives 404 on the activity route too, not an empty activity.
    for (const path of [`/api/admin/users/nobody`, `/api/admin/users/nobody/activity`]) {
      expect((await as(server, admin, 'GET', path)).status).toBe(404);
    }
  });

  it('asks a member for a new photo through a notification, and marks the advisor review', async () => {
    const admin = await memberWith(server, { role: 'admin' });
    const member = await memberWith(server, { gender: 'male' });
    const socket = await socketOf(server, member);
    // Waiting begins before the request, so the event cannot be missed.
    const note = next<{ id: string; kind: string }>(socket, 'notification:new');
    const asked = await as(server, admin, 'POST', `/api/admin/users/${member.id}/request-photo`, {});
    expect(asked.status).toBe(200);
    expect(await note).toMatchObject({ kind: 'photo_requested' });
    // Compared as the whole list, so a second notification for the same request would fail.
    const stored = await server.database.db
      .selectFrom('notifications')
      .select('kind')
      .where('user_id', '=', member.id)
      .execute();
    expect(stored).toEqual([{ kind: 'photo_requested' }]);

    // Takes an unknown value so that the last check can send a string where a boolean is required.
    const mark = (reviewed: unknown) =>
      as(server, admin, 'PATCH', `/api/admin/users/${member.id}/advisor-reviewed`, { reviewed });
    // The mark is confirmed in the answer and again in a separate read, which shows that it was
    // stored.
    expect((await mark(true)).body.user.advisorReviewed).toBe(true);
    expect(
      (await as(server, admin, 'GET', `/api/admin/users/${member.id}`)).body.profile.advisorReviewed,
    ).toBe(true);
    expect((await mark(false)).body.user.advisorReviewed).toBe(false);
    expect((await mark('yes')).status).toBe(400);
  });

  it('lets the owner change roles, and a member made staff leaves the feeds', async () => {
    const owner = await memberWith(server, { role: 'owner' });
    const woman = await pooled(server, 'female');
    const man = await pooled(server, 'male');
    await readAndRebuild(server, woman);
    // He has to be in the feed first, or his absence after the promotion would mean nothing.
    expect(await discoverIds(woman)).toContain(man.id);
    const promoted = await as(server, owner, 'PATCH', `/api/admin/users/${man.id}/role`, { role: 'admin' });
    expect(promoted.body.user).toMatchObject({ role: 'admin' });
    // The feed is rebuilt before the second look, so this covers staff being left out when a feed
    // is built.
    await readAndRebuild(server, woman);
    expect(await discoverIds(woman)).not.toContain(man.id);
    expect(
      (await as(server, owner, 'PATCH', `/api/admin/users/${man.id}/role`, { role: 'boss' })).status,
    ).toBe(400);
  });

  it('erases an account for the owner, after a dry run that changes nothing', async () => {
    const owner = await memberWith(server, { role: 'owner' });
    const member = await memberWith(server, { gender: 'female', questionnaireComplete: true });
    const other = await memberWith(server, { gender: 'male', questionnaireComplete: true });
    // A single like gives the erasure something to count, and both the dry run and the real one
    // must report it as 1.
    await server.database.db
      .insertInto('member_actions')
      .values({ actor_id: member.id, target_id: other.id, kind: 'like', created_at: server.clock.now() })
      .execute();
    const path = `/api/admin/users/${member.id}`;

    // The dry run reports the same counts as the real deletion. Afterwards the member's session
    // still works and the owner can still open the account.
    const dry = await as(server, owner, 'DELETE', `${path}?dryRun=true`);
    expect(dry.status, JSON.stringify(dry.body)).toBe(200);
    expect(dry.body).toMatchObject({ ok: true, dryRun: true, removes: { likes: 1 } });
    expect((await as(server, member, 'GET', '/api/auth/me')).status).toBe(200);
    expect((await as(server, owner, 'GET', path)).status).toBe(200);

    // From here the account is gone from every side: the session is refused, the detail is a 404
    // and a search by the old e-mail finds nothing.
    const done = await as(server, owner, 'DELETE', path);
    expect(done.status, JSON.stringify(done.body)).toBe(200);
    expect(done.body).toMatchObject({ ok: true, dryRun: false, removes: { likes: 1 } });
    expect((await as(server, member, 'GET', '/api/auth/me')).status).toBe(401);
    expect((await as(server, owner, 'GET', path)).status).toBe(404);
    expect((await list(owner, `search=${encodeURIComponent(member.email)}`)).items).toEqual([]);
    // A second deletion gets a 404, as for an account that does not exist.
    expect((await as(server, owner, 'DELETE', path)).status).toBe(404);
    const trail = await server.database.db
      .selectFrom('audit_log')
      .select(['action', 'actor_id', 'request_id'])
      .where('target_user_id', '=', member.id)
      .execute();
    // Exactly one row, with the request id of the real deletion: neither the dry run nor the
    // repeated attempt is recorded. The row still names the erased member as its target, so the
    // record outlives the account.
    expect(trail).toEqual([
      { action: 'user.delete', actor_id: owner.id, request_id: done.headers.get('x-request-id') },
    ]);
  });
});
