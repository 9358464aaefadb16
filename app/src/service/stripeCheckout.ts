import { platform } from '../platform';
import { ApiClientError } from './http';
import { payments } from './members';
import type { CheckoutClient } from './members/types';

/** Kept in the plain preferences, not the secure store: it grants nothing by itself. */
export const PENDING_SESSION_KEY = 'stripe_pending_session_id';

/**
 * Why a verification did not unlock access, for the screen to word: `nothingPending` (there was no
 * session to verify), `notFinished` (the member has not paid yet), `service` (the service's own
 * message is in `message`), `failed` (no answer), `canceled` (the member left the checkout).
 */
export type VerificationProblem = 'nothingPending' | 'notFinished' | 'service' | 'failed' | 'canceled';

export interface CheckoutVerification {
  ok: boolean;
  /** Nothing was there to verify; listeners are not told. */
  silent: boolean;
  problem?: VerificationProblem;
  /** The service's words, with `problem` "service". */
  message?: string;
}

export function checkoutClient(): CheckoutClient {
  return platform.isNative ? 'mobile' : 'web';
}

export async function rememberPendingCheckoutSession(sessionId: string): Promise<void> {
  await platform.preferences.set(PENDING_SESSION_KEY, sessionId);
}

export async function readPendingCheckoutSession(): Promise<string | null> {
  try {
    const stored = await platform.preferences.get(PENDING_SESSION_KEY);
    return stored ? stored : null;
  } catch {
    return null;
  }
}

export async function clearPendingCheckoutSession(): Promise<void> {
  await platform.preferences.remove(PENDING_SESSION_KEY);
}

function fromQuery(query: URLSearchParams): string | null {
  return query.get('session_id') || query.get('checkout_session_id') || null;
}

/** The checkout session id a return address carries, also when the text is not an absolute address. */
export function sessionIdFromUrl(text: string): string | null {
  try {
    return fromQuery(new URL(text).searchParams);
  } catch {
    const mark = text.indexOf('?');
    return mark < 0 ? null : fromQuery(new URLSearchParams(text.slice(mark + 1)));
  }
}

/**
 * The member's card payment as the service sees it. Never fails: every outcome is a verification.
 * Only a verified payment removes the pending id, so a failed check can be made again later.
 */
export async function verifyPendingStripeSession(sessionId?: string | null): Promise<CheckoutVerification> {
  const id = sessionId || (await readPendingCheckoutSession());
  if (!id) return { ok: false, silent: true, problem: 'nothingPending' };
  try {
    await payments.verifySession(id);
  } catch (error) {
    if (error instanceof ApiClientError) {
      const said = error.message.toLowerCase();
      if (said.includes('not completed') || said.includes('not paid')) {
        return { ok: false, silent: false, problem: 'notFinished' };
      }
      return error.message.trim() === '' || error.status === 0
        ? { ok: false, silent: false, problem: 'failed' }
        : { ok: false, silent: false, problem: 'service', message: error.message };
    }
    return { ok: false, silent: false, problem: 'failed' };
  }
  await clearPendingCheckoutSession().catch(() => undefined);
  // The checkout may still be showing over the app after a return link.
  await closeCheckoutBrowser();
  return { ok: true, silent: false };
}

function closeCheckoutBrowser(): Promise<void> {
  return platform.browser.close().catch(() => undefined);
}

/** How long a closed checkout waits, so that a return link arriving with it is verified first. */
export const CLOSED_CHECKOUT_DELAY_MS = 800;

/**
 * In the phone app: the member's return from the checkout, by the return link or by closing the
 * in-app browser (verifying the pending session, silently when there is none). One verification at a time;
 * events meanwhile are dropped. In a browser the return is a page address, read by the plans screen.
 */
export function subscribeStripeReturn(listener: (outcome: CheckoutVerification) => void): () => void {
  if (!platform.isNative) return () => undefined;
  let active = true;
  let busy = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const handle = async (sessionId: string | null, canceled: boolean) => {
    if (!active || busy) return;
    if (canceled) {
      listener({ ok: false, silent: false, problem: 'canceled' });
      await closeCheckoutBrowser();
      return;
    }
    busy = true;
    try {
      const outcome = await verifyPendingStripeSession(sessionId);
      if (active && !outcome.silent) listener(outcome);
    } finally {
      busy = false;
    }
  };

  const stopLinks = platform.app.onAppUrlOpen((link) => {
    const sessionId = sessionIdFromUrl(link);
    const canceled = sessionId === null && link.toLowerCase().includes('canceled=true');
    void handle(sessionId, canceled);
  });
  const stopFinished = platform.browser.onFinished(() => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      void handle(null, false);
    }, CLOSED_CHECKOUT_DELAY_MS);
    timers.add(timer);
  });

  return () => {
    active = false;
    stopLinks();
    stopFinished();
    timers.forEach(clearTimeout);
    timers.clear();
  };
}
