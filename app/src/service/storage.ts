import { platform } from '../platform';
import type { AuthTokenStore } from './tokens';
import {
  BIOMETRIC_LOCK_KEY,
  CSRF_TOKEN_KEY,
  DEVICE_MARK_KEY,
  LAST_USER_ID_KEY,
  PENDING_LOGOUT_KEY,
  SESSION_TOKEN_KEY,
  chatDraftIndexKey,
  chatDraftKey,
} from './keys';

/** Plain preferences: the phone's preferences, or the page's local storage in a browser. */
export const prefsStore = {
  get: (key: string): Promise<string | null> => platform.preferences.get(key),
  set: (key: string, value: string): Promise<void> => platform.preferences.set(key, value),
  remove: (key: string): Promise<void> => platform.preferences.remove(key),
};

async function readSecure(key: string): Promise<string | null> {
  try {
    const value = await platform.secureStore.get(key);
    return value ? value : null;
  } catch {
    return null;
  }
}

async function removeSecure(key: string): Promise<void> {
  try {
    await platform.secureStore.remove(key);
  } catch {
    // A removal that fails must not stop a sign-out or a wipe.
  }
}

async function writeSecure(key: string, value: string | null): Promise<void> {
  if (!value) return removeSecure(key);
  await platform.secureStore.set(key, value);
}

export function createSecureAuthTokenStore(): AuthTokenStore {
  return {
    getSessionToken: () => readSecure(SESSION_TOKEN_KEY),
    setSessionToken: (token) => writeSecure(SESSION_TOKEN_KEY, token),
    getCsrfToken: () => readSecure(CSRF_TOKEN_KEY),
    setCsrfToken: (token) => writeSecure(CSRF_TOKEN_KEY, token),
  };
}

export function readDeviceMark(): Promise<string | null> {
  return readSecure(DEVICE_MARK_KEY);
}

/** Replaces the kept mark; null removes it, as the account's deletion does. */
export async function keepDeviceMark(mark: string | null): Promise<void> {
  try {
    await writeSecure(DEVICE_MARK_KEY, mark);
  } catch {
    // Without the mark this device is treated as any other at its next sign-in; nothing else breaks.
  }
}

export async function rememberLastUserId(id: string | null | undefined): Promise<void> {
  if (id) await prefsStore.set(LAST_USER_ID_KEY, id);
  else await prefsStore.remove(LAST_USER_ID_KEY);
}

/**
 * The mark of a sign-out the service has not confirmed. While it stands, the browser may still hold
 * the service's session cookie, so the session counts as ended whatever the service says of it.
 */
export async function markLogoutPending(): Promise<void> {
  try {
    await prefsStore.set(PENDING_LOGOUT_KEY, '1');
  } catch {
    // Without the mark the sign-out still ends on the device; only a cookie session may come back.
  }
}

export async function isLogoutPending(): Promise<boolean> {
  try {
    return (await prefsStore.get(PENDING_LOGOUT_KEY)) !== null;
  } catch {
    return false;
  }
}

export async function clearLogoutPending(): Promise<void> {
  await removePref(PENDING_LOGOUT_KEY);
}

async function removePref(key: string): Promise<void> {
  try {
    await prefsStore.remove(key);
  } catch {
    // Keep wiping: one stubborn key must not leave the rest of the member's data behind.
  }
}

function draftConversationIds(indexValue: string | null): string[] {
  if (!indexValue) return [];
  try {
    const parsed: unknown = JSON.parse(indexValue);
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter((id): id is string | number => typeof id === 'string' || typeof id === 'number')
      .map(String);
  } catch {
    return [];
  }
}

/**
 * Removes what belongs to the signed-in member: both tokens in the secure store, the app-lock
 * switch, the last member's chat drafts and the last-user id. Device choices (language, theme,
 * notifications, recent emoji, inbox lists) stay, and so do the known-device mark and the mark of a
 * sign-out the service has not confirmed yet. The in-memory tokens are not touched.
 */
export async function clearAllClientData(): Promise<void> {
  let lastUserId: string | null = null;
  try {
    lastUserId = await prefsStore.get(LAST_USER_ID_KEY);
  } catch {
    lastUserId = null;
  }
  await removeSecure(SESSION_TOKEN_KEY);
  await removeSecure(CSRF_TOKEN_KEY);
  await removePref(BIOMETRIC_LOCK_KEY);
  if (lastUserId) {
    const indexKey = chatDraftIndexKey(lastUserId);
    let indexValue: string | null = null;
    try {
      indexValue = await prefsStore.get(indexKey);
    } catch {
      indexValue = null;
    }
    const userId = lastUserId;
    await Promise.all(draftConversationIds(indexValue).map((id) => removePref(chatDraftKey(userId, id))));
    await removePref(indexKey);
  }
  await removePref(LAST_USER_ID_KEY);
}
