/*
 * Plays a member's way through the checkout simulator over real HTTP, once per test database. The
 * helpers sign a member up, ask for a checkout and split the returned address into a path and a
 * token, which `open` and `choose` then send to the page. Redirects are left unfollowed so that
 * their targets can be compared. After paying, cancelling or a forged event, the tests read the
 * member's access state to see what the server really recorded.
 */
import { expect, it } from 'vitest';
import type { Locale } from '@zerudan/contract';
import {
  as,
  describeEachDatabase,
  memberWith,
  signUp,
  useTestServer,
  type Member,
  type TestServer,
} from '../../test/helpers';

/** Local mode without card keys: the service plays the provider's checkout page itself. */
describeEachDatabase('the local checkout simulator', (kind) => {
  const server: TestServer = useTestServer(kind);

  async function member(language: Locale): Promise<Member> {
    const signed = await signUp(server, undefined, undefined, language);
    await as(server, signed, 'POST', '/api/auth/register/complete', { gender: 'female' });
    return signed;
  }

  async function checkout(who: Member, client: 'web' | 'mobile') {
    const answer = await as(server, who, 'POST', '/api/payments/stripe/registration-checkout', {
      tier: 'basic',
      client,
    });
    // The body is given as the message, so a failure shows why the server refused and not just a
    // different status.
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    // Only the path and token are kept; the requests below go to the test server's own address,
    // whatever host this one names.
    const url = new URL(answer.body.url);
    return {
      sessionId: answer.body.sessionId as string,
      path: url.pathname,
      token: url.searchParams.get('token')!,
    };
  }

  const open = (path: string, token: string) =>
    fetch(`${server.url}${path}?token=${encodeURIComponent(token)}`, { redirect: 'manual' });
  // Following the 303 would hide its status and lead to the app's address, which for the phone app
  // is a scheme `fetch` cannot load.
  const choose = (path: string, token: string, choice: 'pay' | 'cancel') =>
    fetch(server.url + path, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, choice }).toString(),
    });
  const accessOf = async (who: Member) => (await as(server, who, 'GET', '/api/auth/me')).body.accessState;

  // The brackets around the button words match them as an element's whole text, so the same word
  // elsewhere on the page does not count.
  it.each([
    ['en', ['Test checkout', 'Basic membership', '$2.50', '>Pay<', '>Cancel<']],
    ['so', ['Lacag-bixin tijaabo ah', 'Xubinnimada Aasaasiga ah', '$2.50', '>Bixi<', '>Jooji<']],
  ] as const)('shows the amount and the plan in the member’s language (%s)', async (language, texts) => {
    const who = await member(language);
    const { path, token } = await checkout(who, 'web');
    const page = await open(path, token);
    expect(page.status).toBe(200);
    // The form's answer sends the member on to the app (web or the phone app's own scheme).
    expect(page.headers.get('content-security-policy')).toContain(
      `form-action 'self' ${server.config.appOrigin} zerudanapp:`,
    );
    const html = await page.text();
    expect(html).toContain(`<html lang="${language}">`);
    for (const text of texts) expect(html).toContain(text);
    // The session is still open and its page was just shown, so the wrong token alone causes this
    // 410.
    expect((await open(path, 'not-the-token')).status).toBe(410);
  });

  it('pays: the signed event reaches the webhook, and the member returns to the plans page', async () => {
    const who = await member('en');
    const { sessionId, path, token } = await checkout(who, 'web');
    // The page is never opened here: the token from the checkout address is enough for the POST.
    const paid = await choose(path, token, 'pay');
    expect(paid.status).toBe(303);
    expect(paid.headers.get('location')).toBe(`${server.config.appUrl}/plans?session_id=${sessionId}`);
    // Fulfilled by the webhook delivery, before the member's return asks.
    expect(await accessOf(who)).toMatchObject({ hasPaidAccess: true, hasPaid: true, tier: 'basic' });
    const verified = await as(server, who, 'POST', '/api/payments/stripe/verify-session', { sessionId });
    expect(verified.body).toMatchObject({ ok: true, hasPaid: true });

    // Repeating the form or reopening the address after paying is refused, so going back in the
    // browser cannot pay twice.
    expect((await choose(path, token, 'pay')).status).toBe(410);
    expect((await open(path, token)).status).toBe(410);
  });

  it('cancels: back to the app with canceled=true, nothing paid', async () => {
    const who = await member('so');
    const { sessionId, path, token } = await checkout(who, 'mobile');
    const canceled = await choose(path, token, 'cancel');
    expect(canceled.status).toBe(303);
    expect(canceled.headers.get('location')).toBe('zerudanapp://plans?canceled=true');
    expect(await accessOf(who)).toMatchObject({ hasPaidAccess: false });
    // Cancelling only redirects and never marks the session paid, so asking to verify it finds no
    // completed payment.
    const verified = await as(server, who, 'POST', '/api/payments/stripe/verify-session', { sessionId });
    expect(verified.status).toBe(409);
    expect(verified.body.message).toContain('not completed');
  });

  it('refuses a forged webhook even in local mode', async () => {
    const who = await memberWith(server, { gender: 'male' });
    const { sessionId } = await checkout(who, 'web');
    // The event names a real session and only its signature is made up, so access staying off
    // shows that the body alone achieves nothing.
    const forged = await fetch(`${server.url}/api/payments/stripe/webhook`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'stripe-signature': 't=1,v1=abc' },
      body: JSON.stringify({ type: 'checkout.session.completed', data: { object: { id: sessionId } } }),
    });
    expect(forged.status).toBe(400);
    expect(await accessOf(who)).toMatchObject({ hasPaidAccess: false });
  });
});
