import type { SessionContextValue } from '../shell/SessionProvider';

const done = () => Promise.resolve();

/** A session value for screens rendered without the provider: signed out and ready unless told otherwise. */
export function sessionValue(overrides: Partial<SessionContextValue> = {}): SessionContextValue {
  return {
    ready: true,
    user: null,
    accessState: null,
    signedOutReason: overrides.user ? 'none' : 'signed_out',
    offline: false,
    refresh: done,
    login: done,
    register: done,
    logout: done,
    deleteAccount: () => Promise.resolve({ ok: true, deleted: true }),
    error: null,
    clearError: () => undefined,
    ...overrides,
  };
}
