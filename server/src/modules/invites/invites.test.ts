/*
 * Tests staff invitations end to end against a running test server: an owner invites an address,
 * the token is read from the caught mail, and the invitation is opened or accepted through the
 * JSON API or the HTML page. The suite runs for each database kind, and its tests share one
 * server, one clock, one owner and one admin. Each test therefore invites fresh addresses, and the
 * test that moves the clock has to come last.
 */
import { beforeAll, expect, it } from 'vitest';
import type { Locale } from '@zerudan/contract';
import {
  as,
  call,
  decodeMail,
  describeEachDatabase,
  memberWith,
  signIn,
  signUp,
  uniqueEmail,
  useTestServer,
  type CaughtMail,
  type Member,
  type TestServer,
} from '../../test/helpers';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Reads the token from the link in the decoded mail and throws when there is none, so a changed
 * link format fails here and not later as a puzzling 404.
 */
function inviteTokenFrom(mail: CaughtMail): string {
  const match = /\/staff-invite\?token=([A-Za-z0-9_-]+)&lang=(so|en)/.exec(decodeMail(mail.raw));
  if (!match) throw new Error('no invitation link in the mail');
  return match[1]!;
}

async function staffWith(server: TestServer, role: 'owner' | 'admin', language: Locale): Promise<Member> {
  const staff = await signUp(server, uniqueEmail(role), 'correct horse 1', language);
  // Sign-up makes an ordinary account, so the role is written straight to the row. The member
  // returned was signed up before that, so its requests count as staff only if the server reads
  // the current role.
  await server.database.db.updateTable('users').set({ role }).where('id', '=', staff.id).execute();
  return staff;
}

/**
 * Posts the page's form URL-encoded, as a browser without scripts does, so the answers are HTML
 * and not JSON.
 */
const form = (server: TestServer, fields: Record<string, string>, language?: string) =>
  call(server, 'POST', '/staff-invite', {
    body: new URLSearchParams(fields).toString(),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(language ? { 'accept-language': language } : {}),
    },
  });

describeEachDatabase('staff invitations', (kind) => {
  const server = useTestServer(kind, { smtp: true });
  let owner: Member;
  let admin: Member;
  beforeAll(async () => {
    owner = await staffWith(server, 'owner', 'en');
    admin = await staffWith(server, 'admin', 'en');
  });

  const invite = (email: string, by = owner) => as(server, by, 'POST', '/api/admin/staff-invites', { email });
  const listed = async () => (await as(server, owner, 'GET', '/api/admin/staff-invites')).body;
  /** Invites an address and answers the invitation's id and the token from its mail. */
  const invited = async (email: string, by = owner, nth = 1) => {
    const answer = await invite(email, by);
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    // The nth mail matters when one address is invited twice: waiting for the first again would
    // return the old token. The address is lowered because the mail goes out to its normalised
    // form.
    const token = inviteTokenFrom(await server.mail!.waitFor(email.toLowerCase(), nth));
    return { id: answer.body.id as string, token };
  };
  const accept = (token: string, body: unknown) =>
    call(server, 'POST', `/api/staff-invites/${token}/accept`, { body });

  it('mails a single-use link whose page makes an admin account that signs in', async () => {
    const email = uniqueEmail('new.admin');
    // Padded and upper-cased on purpose: the mail, the list and the token's view must all show the
    // address as uniqueEmail gave it.
    const answer = await invite(`  ${email.toUpperCase()} `);
    expect(answer.status).toBe(201);
    expect(answer.body).toEqual({ ok: true, id: expect.any(String) });
    const mail = await server.mail!.waitFor(email);
    expect(decodeMail(mail.raw)).toContain('Subject: You are invited to the Zerudan staff');
    const token = inviteTokenFrom(mail);
    expect(decodeMail(mail.raw)).toContain(`${server.config.appUrl}/staff-invite?token=${token}&lang=en`);
    // The newest invitation comes first in the list. Exact times can be compared because the
    // server reads the test's clock, which stands still until a test advances it; expiry is
    // 604,800,000 ms after creation.
    expect((await listed())[0]).toEqual({
      id: answer.body.id,
      email,
      status: 'pending',
      createdAt: server.clock.now(),
      expiresAt: server.clock.now() + 7 * DAY_MS,
    });
    expect((await call(server, 'GET', `/api/staff-invites/${token}`)).body).toEqual({
      email,
      role: 'admin',
      expiresAt: server.clock.now() + 7 * DAY_MS,
    });

    const page = await call(server, 'GET', `/staff-invite?token=${token}&lang=en`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(page.body).toContain(email);
    expect(page.body).toContain('<label for="password">Password</label>');
    // The page has to work as a plain form, without any script.
    expect(page.body).not.toContain('<script');

    const mismatch = await form(server, {
      token,
      lang: 'en',
      password: 'a staff password 9',
      confirmPassword: 'another one 9',
    });
    // The refused form must not use up the token: the next post sends the same one and succeeds.
    expect(mismatch.status).toBe(400);
    expect(mismatch.body).toContain('The two passwords are not the same.');

    const joined = await form(server, {
      token,
      lang: 'en',
      name: 'Sahra',
      password: 'a staff password 9',
      confirmPassword: 'a staff password 9',
    });
    expect(joined.status).toBe(200);
    expect(joined.body).toContain('Your staff account is ready.');
    expect(joined.body).toContain(`href="${server.config.appUrl}/login"`);

    const signedIn = await signIn(server, email, 'a staff password 9');
    const me = await as(server, signedIn, 'GET', '/api/auth/me');
    expect(me.body.user.role).toBe('admin');
    expect((await as(server, signedIn, 'GET', '/api/admin/announcements')).status).toBe(200);

    // A used token answers 404, like one that never existed; 410 is kept for expired invitations.
    // The password is a good one, so it cannot be the cause of the refusal.
    const again = await accept(token, { password: 'yet another one 8' });
    expect(again.status).toBe(404);
    expect(again.body.message).toBe('This invitation is not valid.');
    expect((await call(server, 'GET', `/staff-invite?token=${token}&lang=en`)).status).toBe(404);
    expect((await listed())[0]).toMatchObject({ id: answer.body.id, status: 'accepted' });
    // Both entries carry the same clock time, so they are sorted by action, which puts accept
    // before create. The acceptance is recorded under the new account, the creation under the
    // owner.
    const audit = await server.database.db
      .selectFrom('audit_log')
      .select(['actor_id', 'action'])
      .where('subject_id', '=', answer.body.id)
      .orderBy('action')
      .execute();
    expect(audit).toEqual([
      { actor_id: signedIn.id, action: 'staffInvite.accept' },
      { actor_id: owner.id, action: 'staffInvite.create' },
    ]);
  });

  it('writes the mail and the page in the inviter’s language', async () => {
    // The shared owner uses English, so this needs an owner of its own. The invite request names
    // no language, which leaves the inviter's account as the source.
    const somaliOwner = await staffWith(server, 'owner', 'so');
    const email = uniqueEmail('maamule');
    const { token } = await invited(email, somaliOwner);
    const mail = decodeMail((await server.mail!.waitFor(email)).raw);
    expect(mail).toContain(`&lang=so`);
    expect(mail).toContain('Aqbal casuumadda');
    const page = await call(server, 'GET', `/staff-invite?token=${token}&lang=so`);
    expect(page.body).toContain('<html lang="so">');
    expect(page.body).toContain('Furaha sirta');
    // Five characters, below the minimum of eight that the message names. Both fields are equal,
    // so the mismatch check cannot be what answers.
    const weak = await form(server, { token, lang: 'so', password: 'short', confirmPassword: 'short' });
    expect(weak.status).toBe(400);
    expect(weak.body).toContain('Dooro furaha sirta oo ugu yaraan 8 xaraf ah.');
  });

  it('is for the owner to send and revoke; admins and members are refused', async () => {
    const member = await memberWith(server);
    for (const who of [admin, member]) {
      expect((await invite(uniqueEmail(), who)).status).toBe(403);
    }
    // A real pending invitation, so the 403 for the admin comes from the role and not from an
    // unknown id or a wrong status.
    const { id } = await invited(uniqueEmail('revoked'));
    expect((await as(server, admin, 'POST', `/api/admin/staff-invites/${id}/revoke`, {})).status).toBe(403);
    expect((await as(server, member, 'GET', '/api/admin/staff-invites')).status).toBe(403);
  });

  it('refuses an address that already has an account, and a bad address', async () => {
    const member = await memberWith(server);
    // Upper-cased to show that the search for an existing account ignores case.
    const taken = await invite(member.email.toUpperCase());
    expect(taken.status).toBe(409);
    expect(taken.body.message).toBe('This address already has an account.');
    const bad = await invite('not an address');
    expect(bad.status).toBe(400);
    // Validation errors arrive as a list of messages, while the other refusals here carry a single
    // string.
    expect(bad.body.message).toEqual(['email: Enter a valid e-mail address.']);
  });

  it('replaces a pending invitation to the same address, and revokes only pending ones', async () => {
    const email = uniqueEmail('twice');
    const first = await invited(email, owner, 1);
    const second = await invited(email, owner, 2);
    // The first link dies as soon as the second is sent, long before its seven days are over.
    expect((await call(server, 'GET', `/api/staff-invites/${first.token}`)).status).toBe(404);
    // Keyed by id because the list also holds the invitations of earlier tests.
    const statuses = Object.fromEntries(
      (await listed()).map((row: { id: string; status: string }) => [row.id, row.status]),
    );
    expect(statuses[first.id]).toBe('revoked');
    expect(statuses[second.id]).toBe('pending');

    const revoke = (id: string) => as(server, owner, 'POST', `/api/admin/staff-invites/${id}/revoke`, {});
    expect((await revoke(second.id)).body).toEqual({ ok: true });
    // Revoking is not repeatable: a second try is a 409 conflict, while an id that does not exist
    // is a 404.
    const twice = await revoke(second.id);
    expect(twice.status).toBe(409);
    expect(twice.body.message).toBe('Only a pending invitation can be revoked.');
    expect((await revoke('no-such-invite')).status).toBe(404);
    expect((await accept(second.token, { password: 'a staff password 9' })).status).toBe(404);
  });

  it('refuses a password the registration would refuse, and keeps the link usable', async () => {
    const email = uniqueEmail('careful');
    const { token } = await invited(email);
    // Long enough to pass the length rule, so it is the ban on using one's own address that
    // refuses it.
    const refused = await accept(token, { password: email });
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe('Your password must not be your e-mail address.');
    // The same token still works, so a refused password leaves the invitation pending.
    expect((await accept(token, { password: 'a staff password 9', name: 'Ayaan' })).body).toEqual({
      ok: true,
    });
  });

  // Last: it moves the suite's clock a week on.
  it('expires seven days after it was sent', async () => {
    const { id, token } = await invited(uniqueEmail('late'));
    // Tests both sides of the limit: after 604,799,999 ms the link still opens, and 2 ms more make
    // it 604,800,001, past the expiry.
    server.clock.advance(7 * DAY_MS - 1);
    expect((await call(server, 'GET', `/api/staff-invites/${token}`)).status).toBe(200);
    server.clock.advance(2);
    const view = await call(server, 'GET', `/api/staff-invites/${token}`);
    expect(view.status).toBe(410);
    expect(view.body.message).toBe('This invitation has expired.');
    expect((await accept(token, { password: 'a staff password 9' })).status).toBe(410);
    const page = await call(server, 'GET', `/staff-invite?token=${token}&lang=en`);
    expect(page.status).toBe(410);
    expect(page.body).toContain('Ask the owner for a new invitation.');
    // The jump of a week ages the owner's earlier session as well, so the list is read with a new
    // one.
    const fresh = await signIn(server, owner.email, owner.password);
    const row = (await as(server, fresh, 'GET', '/api/admin/staff-invites')).body.find(
      (r: { id: string }) => r.id === id,
    );
    expect(row.status).toBe('expired');
    // An expired invitation is no longer pending, so revoking it is refused like a second
    // revocation.
    expect((await as(server, fresh, 'POST', `/api/admin/staff-invites/${id}/revoke`, {})).status).toBe(409);
  });
});
