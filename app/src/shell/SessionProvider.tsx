/*
 * Keeps the signed-in member, the access state and the last failure in React state and shares them
 * through a context. On mount, one effect checks the configuration, loads the stored tokens and
 * runs `bootstrap`, which asks who is signed in. Sign-in, registration, refresh and a return to
 * the foreground run the same `bootstrap`, so a member enters the state only there. Logout and
 * deletion meet in `signOutLocally`. Refs carry what must survive renders without restarting the
 * start-up effect.
 */
import { QueryClientContext } from '@zerudan/query-context';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { platform } from '../platform';
import { auth } from '../service/auth';
import type { SessionAccessState, SessionUser, SignedOutReason } from '../service/auth';
import { checkConfiguration } from '../service/config';
import { serviceMessageOr } from '../service/errors';
import { ApiClientError } from '../service/http';
import { closeRealtime, openRealtime } from '../service/realtimeLink';
import { clearAllClientData, createSecureAuthTokenStore, rememberLastUserId } from '../service/storage';
import { configureAuthTokenStore, hydrateAuthTokensFromStore } from '../service/tokens';
import type { en } from '../translations/en';
import { useTranslationAnywhere } from '../translations/useTranslation';

export interface SessionContextValue {
  ready: boolean;
  user: SessionUser | null;
  accessState: SessionAccessState | null;
  /** Why `user` is null; the app lock forgets its setting only for a session known to be gone. */
  signedOutReason: SignedOutReason;
  offline: boolean;
  refresh: () => Promise<void>;
  login: (email: string, password: string) => Promise<void>;
  register: (email: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
  deleteAccount: (password: string) => Promise<{ ok: true; deleted: boolean }>;
  error: string | null;
  clearError: () => void;
}

export const SessionContext = createContext<SessionContextValue | null>(null);

const BRAND_COLOUR = '#a61b2b';
type SessionText = keyof typeof en.session;

/**
 * The last failure as it is worded: the service's (or the configuration check's) own words, or one of
 * the session's catalogue texts, which follows a change of language.
 */
type Failure = { text: string } | { key: SessionText };

/**
 * Gives an empty string for a thrown value that is not an Error; start-up then falls back to a
 * catalogue text.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/**
 * Takes a function rather than a promise, so a call that throws before returning one is caught as
 * well.
 */
async function ignoreFailure(action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch {
    // Cosmetic device calls may fail on some phones; the app works without them.
  }
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  const [user, setUser] = useState<SessionUser | null>(null);
  const [accessState, setAccessState] = useState<SessionAccessState | null>(null);
  // Until the first answer arrives nothing is known about the session, so it must not count as
  // signed out yet.
  const [signedOutReason, setSignedOutReason] = useState<SignedOutReason>('unreachable');
  const [offline, setOffline] = useState(false);
  const [lastFailure, setError] = useState<Failure | null>(null);
  const { t } = useTranslationAnywhere();
  const error = lastFailure
    ? 'text' in lastFailure
      ? lastFailure.text
      : t(`session.${lastFailure.key}`)
    : null;
  // False once the provider has unmounted. Work that finishes late checks it before writing state.
  const alive = useRef(true);
  // The app's query cache, when the provider stands inside one (the root always puts it there). Held
  // in a ref so that the start-up sequence never runs again for it.
  const queryClient = useContext(QueryClientContext);
  const cache = useRef(queryClient);
  useEffect(() => {
    cache.current = queryClient;
  }, [queryClient]);
  // Id of the member the cache was last filled for. As a ref it can be compared without giving
  // `follow`, and through it `bootstrap`, a new identity.
  const signedInId = useRef<string | null>(null);

  /** Cached answers belong to the member they were fetched for; another member, or none, starts empty. */
  const follow = useCallback((next: SessionUser | null) => {
    const id = next?.id ?? null;
    // From null to u1 the cache stays, and so it does from u1 to u1; from u1 to u2, or from u1 to
    // null, it is cleared.
    if (signedInId.current !== null && signedInId.current !== id) cache.current?.clear();
    signedInId.current = id;
  }, []);

  // A failed check is not passed on: it becomes the signed-out state with the reason
  // 'unreachable', so a caller reads the outcome from the session, not from a rejection.
  const bootstrap = useCallback(async () => {
    try {
      const me = await auth.bootstrapMe();
      if (!alive.current) return;
      follow(me.user);
      setUser(me.user);
      setAccessState(me.accessState);
      setSignedOutReason(me.signedOutReason);
      setOffline(false);
      if (me.user) {
        await rememberLastUserId(me.user.id);
        openRealtime();
      } else {
        closeRealtime();
      }
    } catch (failure) {
      closeRealtime();
      if (!alive.current) return;
      // Only status 0 raises the offline flag; other failures leave it as it was.
      if (failure instanceof ApiClientError && failure.status === 0) setOffline(true);
      follow(null);
      setUser(null);
      setAccessState(null);
      setSignedOutReason('unreachable');
    }
  }, [follow]);

  useEffect(() => {
    // Set here and not only at creation: in development Strict Mode runs the cleanup and then the
    // effect again on the same ref, which would otherwise stay false.
    alive.current = true;

    const start = async () => {
      try {
        // The order matters. A configuration error throws before anything is requested, and the
        // tokens must be loaded from the store before `bootstrap` for its request to carry the
        // stored session.
        checkConfiguration();
        configureAuthTokenStore(createSecureAuthTokenStore());
        await hydrateAuthTokensFromStore();
        if (platform.isNative) {
          await ignoreFailure(() => platform.statusBar.setStyleLight());
          await ignoreFailure(() => platform.statusBar.setBackgroundColor(BRAND_COLOUR));
        }
        await bootstrap();
      } catch (failure) {
        const message = messageOf(failure);
        if (alive.current) setError(message ? { text: message } : { key: 'configurationError' });
      }
      // Outside the try, so a failed start also becomes ready and the splash is hidden; otherwise
      // the app would wait forever.
      if (alive.current) setReady(true);
      await ignoreFailure(() => platform.splashScreen.hide());
    };
    void start();

    const onConnectivity = () => setOffline(!navigator.onLine);
    window.addEventListener('online', onConnectivity);
    window.addEventListener('offline', onConnectivity);
    const stopAppState = platform.app.onAppStateChange((state) => {
      if (state.isActive) void bootstrap();
    });

    return () => {
      alive.current = false;
      window.removeEventListener('online', onConnectivity);
      window.removeEventListener('offline', onConnectivity);
      stopAppState();
    };
  }, [bootstrap]);

  // The answer of `operation` is not used for the user; `bootstrap` fetches user and access state
  // afterwards. A failure of `operation` is both stored for display and rethrown, so the calling
  // form can react.
  const signIn = useCallback(
    async (operation: typeof auth.login, fallback: SessionText, email: string, password: string) => {
      setError(null);
      try {
        await operation(email, password);
        await bootstrap();
      } catch (failure) {
        // The empty default marks that there are no words from the service, which selects the
        // catalogue text instead.
        const message = serviceMessageOr(failure, '');
        if (alive.current) setError(message ? { text: message } : { key: fallback });
        throw failure;
      }
    },
    [bootstrap],
  );

  const login = useCallback(
    (email: string, password: string) => signIn(auth.login, 'signInFailed', email, password),
    [signIn],
  );

  const register = useCallback(
    (email: string, password: string) => signIn(auth.register, 'registerFailed', email, password),
    [signIn],
  );

  const signOutLocally = useCallback(async () => {
    await clearAllClientData();
    closeRealtime();
    cache.current?.clear();
    signedInId.current = null;
    // Only the state updates depend on being mounted; the wipe, the realtime link and the cache
    // are dealt with either way.
    if (!alive.current) return;
    setUser(null);
    setAccessState(null);
    setSignedOutReason('signed_out');
  }, []);

  const logout = useCallback(async () => {
    setError(null);
    let failure: unknown;
    // A separate flag, because the caught value could itself be undefined.
    let failed = false;
    try {
      await auth.logout();
    } catch (caught) {
      failed = true;
      failure = caught;
    }
    // Runs whether or not the service answered, so the device is wiped first and the failure is
    // reported afterwards.
    await signOutLocally();
    if (failed) throw failure;
  }, [signOutLocally]);

  const deleteAccount = useCallback(
    async (password: string) => {
      setError(null);
      // A refusal throws here, before anything local is touched, and the member stays signed in.
      const result = await auth.deleteAccount(password);
      await signOutLocally();
      return result;
    },
    [signOutLocally],
  );

  const clearError = useCallback(() => setError(null), []);

  // The callbacks are stable, so consumers get the same object until one of the values changes.
  const value = useMemo<SessionContextValue>(
    () => ({
      ready,
      user,
      accessState,
      signedOutReason,
      offline,
      refresh: bootstrap,
      login,
      register,
      logout,
      deleteAccount,
      error,
      clearError,
    }),
    [
      ready,
      user,
      accessState,
      signedOutReason,
      offline,
      bootstrap,
      login,
      register,
      logout,
      deleteAccount,
      error,
      clearError,
    ],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionContextValue {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession requires SessionProvider');
  return session;
}
