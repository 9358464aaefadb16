/*
 * Follows a password reset over HTTP from the request through the captured mail to the new
 * password, once for each database. Tokens are read out of the mail, because the answer to the
 * request says only that it went well. Expiry is tested by moving the server's clock, not by
 * waiting. A smaller suite runs without SMTP and checks that the mail lands as a file in the data
 * folder instead.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  call,
  decodeMail,
  describeEachDatabase,
  resetTokenFrom,
  signIn,
  signUp,
  uniqueEmail,
  useTestServer,
} from '../../test/helpers';

describeEachDatabase('password reset by mail', (kind) => {
  const server = useTestServer(kind, { smtp: true });

  const forgot = (email: string) => call(server, 'POST', '/api/auth/forgot-password', { body: { email } });
  const reset = (token: string, newPassword: string) =>
    call(server, 'POST', '/api/auth/reset-password', { body: { token, newPassword } });

  it('mails a single-use link that sets a new password and ends every session', async () => {
    // English is set because the mail's subject is compared in English below; a member who names
    // no language gets Somali.
    const member = await signUp(server, undefined, undefined, 'en');
    // A second session of the same account, so the test can tell ending every session from ending
    // just one.
    const other = await signIn(server, member.email, member.password);

    // The capitals must still find the account, and the mail is awaited at the address as it was
    // registered.
    expect((await forgot(member.email.toUpperCase())).body).toEqual({ ok: true });
    const mail = await server.mail!.waitFor(member.email);
    const text = decodeMail(mail.raw);
    expect(text).toContain('Subject: Reset your Zerudan password');
    expect(text).toContain(`${server.config.appUrl}/reset-password?token=`);
    expect(text).toMatch(/Content-Type: text\/html/);
    const token = resetTokenFrom(mail);

    // Opening the page before the reset also shows that a visit does not use up the link.
    const page = await call(server, 'GET', `/reset-password?token=${token}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(page.body).toContain('<label for="newPassword">');

    expect((await reset(token, 'a fresh password 4')).body).toEqual({ ok: true });
    for (const session of [member.token, other.token]) {
      expect((await call(server, 'GET', '/api/auth/me', { token: session })).status).toBe(401);
    }
    // The signIn helper throws when refused, and its message carries the status.
    await expect(signIn(server, member.email, member.password)).rejects.toThrow(/401/);
    await signIn(server, member.email, 'a fresh password 4');

    // The password is new and acceptable, so the refusal can only be due to the spent token.
    const reused = await reset(token, 'yet another one 5');
    expect(reused.status).toBe(400);
    expect(reused.body).toEqual({
      code: 'reset_invalid',
      message: 'This reset link is invalid or has expired. Ask for a new one.',
    });
  });

  it('answers an unknown address exactly like a known one, and mails nothing', async () => {
    const member = await signUp(server);
    const ghost = uniqueEmail('ghost');
    const unknown = await forgot(ghost);
    const known = await forgot(member.email);
    expect(unknown.status).toBe(200);
    expect(unknown.body).toEqual(known.body);
    // The unknown address was asked first, so by the time the known member's mail is in, a stray
    // one had its chance to arrive.
    await server.mail!.waitFor(member.email);
    expect(server.mail!.messages.some((m) => m.to.includes(ghost))).toBe(false);
  });

  it('refuses an expired link and a link replaced by a newer one', async () => {
    const member = await signUp(server);
    await forgot(member.email);
    const first = resetTokenFrom(await server.mail!.waitFor(member.email, 1));
    await forgot(member.email);
    // The count of 2 waits for the second mail; with 1, the first mail could be returned again and
    // both tokens would be the same.
    const second = resetTokenFrom(await server.mail!.waitFor(member.email, 2));
    // The clock has not moved yet, so this link fails because it was replaced, not because it
    // expired.
    expect((await reset(first, 'replaced link 6')).body.code).toBe('reset_invalid');

    // This is 3,600,001 ms, one past the 60 minutes the mail promises.
    server.clock.advance(60 * 60 * 1000 + 1);
    expect((await reset(second, 'expired link 7')).body.code).toBe('reset_invalid');
    const page = await call(server, 'GET', `/reset-password?token=${second}`, {
      headers: { 'accept-language': 'en' },
    });
    expect(page.status).toBe(400);
    expect(page.body).toContain('This reset link is invalid or has expired.');
    // Neither refused reset may have touched the password.
    await signIn(server, member.email, member.password);
  });

  it('works as a plain HTML form, checking that both passwords match', async () => {
    const member = await signUp(server);
    await forgot(member.email);
    const token = resetTokenFrom(await server.mail!.waitFor(member.email));
    const post = (fields: Record<string, string>) =>
      call(server, 'POST', '/reset-password', {
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-language': 'en' },
        body: new URLSearchParams(fields).toString(),
      });

    const mismatch = await post({
      token,
      newPassword: 'form password 8',
      confirmPassword: 'form password 9',
    });
    expect(mismatch.status).toBe(400);
    expect(mismatch.body).toContain('The two passwords are not the same.');
    // Both fields are equal, so only the length can be at fault.
    const short = await post({ token, newPassword: 'short', confirmPassword: 'short' });
    expect(short.body).toContain('Choose a password of at least 8 characters.');
    await signIn(server, member.email, member.password);

    // The same token as in the two refused posts, which shows that neither of them spent it.
    const done = await post({ token, newPassword: 'form password 8', confirmPassword: 'form password 8' });
    expect(done.status).toBe(200);
    expect(done.body).toContain('Your password has been changed. You can now sign in with it.');
    await signIn(server, member.email, 'form password 8');
  });
});

describe('local outbox', () => {
  // Started without the smtp option, which is what sends mails to the outbox folder.
  const server = useTestServer('sqlite');

  it('writes each mail as an .eml file in the data folder', async () => {
    const member = await signUp(server);
    await call(server, 'POST', '/api/auth/forgot-password', { body: { email: member.email } });
    const outbox = join(server.dataDir, 'outbox');
    let files: string[] = [];
    // The file may appear only after the request is answered, so the folder is polled every 20 ms.
    // The loop has no limit of its own; the test's timeout ends the wait if no mail is written.
    while (files.length === 0) {
      files = readdirSync(outbox).filter((f) => f.endsWith('.eml'));
      if (files.length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const mail = readFileSync(join(outbox, files[0]!), 'utf8');
    expect(mail).toContain(`To: ${member.email}`);
    // The anchors make sure the token was cut out whole, without the language parameter that
    // follows it in the link.
    expect(resetTokenFrom({ to: [], raw: mail })).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});
