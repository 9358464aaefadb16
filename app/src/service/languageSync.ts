import { SESSION_ENDPOINTS, endpointPath } from '@zerudan/contract';
import type { Locale } from '../translations/types';
import { apiClient } from './http';
import { getApiCsrfToken } from './tokens';

let wanted: Locale | null = null;
let running: Promise<void> | null = null;

/**
 * Tells the service the language a signed-in member switched to, so its mails follow. Switches made
 * while a call is under way are folded into one call with the newest choice, so the last one wins.
 * Without a session (the welcome and sign-in screens) nothing is sent: the next sign-in carries the
 * language. A failure is not the member's concern and is dropped; the next sign-in repairs it.
 */
export function syncLanguage(locale: Locale): Promise<void> {
  wanted = locale;
  running ??= drain();
  return running;
}

async function drain(): Promise<void> {
  // The caller's `running ??=` must land before the `finally` below clears it.
  await Promise.resolve();
  try {
    while (wanted !== null) {
      const language = wanted;
      wanted = null;
      // Every signed-in state holds a CSRF token (sign-in and /auth/me hand one out); sign-out clears it.
      if (!getApiCsrfToken()) continue;
      try {
        await apiClient.patch(endpointPath(SESSION_ENDPOINTS.authLanguage), { language });
      } catch {
        // See above: dropped on purpose.
      }
    }
  } finally {
    running = null;
  }
}
