import { CSRF_COOKIE, SESSION_ENDPOINTS, endpointPath, isRecord } from '@zerudan/contract';
import type { AccessState, ApiUser, AuthAnswer, Endpoint, MeAnswer } from '@zerudan/contract';
import { platform } from '../platform';
import { DEFAULT_LOCALE, isLocale, type Locale } from '../translations/types';
import { getApiBaseUrl } from './config';
import { ApiClientError, apiClient, readCookie, track } from './http';
import { LOCALE_KEY } from './keys';
import { closeRealtime } from './realtimeLink';
import {
  clearLogoutPending,
  isLogoutPending,
  keepDeviceMark,
  markLogoutPending,
  prefsStore,
  readDeviceMark,
} from './storage';
import { clearApiAuthStorage, getApiSessionToken, setApiCsrfToken, setApiSessionToken } from './tokens';

type Flags = 'role' | 'hasPaid' | 'banned';

/** The signed-in user after normalisation: values inside `profile` win, and both copies agree. */
export interface SessionUser extends Partial<Omit<ApiUser, 'id' | 'email' | 'profile' | Flags>> {
  [field: string]: unknown;
  id: string;
  email: string | null;
  role: string;
  hasPaid: boolean;
  banned: boolean;
  profile: Partial<Omit<ApiUser['profile'], Flags>> & {
    [field: string]: unknown;
    role: string;
    hasPaid: boolean;
    banned: boolean;
  };
}

/** The service's access state, held exactly as sent. */
export type SessionAccessState = Partial<AccessState> & { [field: string]: unknown; homeRoute?: string };

/**
 * Why there is no user: 'none' while someone is signed in; 'signed_out' when the service said there is
 * no valid session (or the member signed out); 'unreachable' while that is not known, because the
 * service could not be reached or has not been asked yet.
 */
export type SignedOutReason = 'none' | 'signed_out' | 'unreachable';

export interface BootstrapResult {
  user: SessionUser | null;
  accessState: SessionAccessState | null;
  signedOutReason: SignedOutReason;
}

/** Answers are read loosely: every field may be missing or of another type. */
type Loosely<T> = { [K in keyof T]?: unknown };

export type AuthResult = Loosely<Omit<AuthAnswer, 'user'>> & {
  [field: string]: unknown;
  user: SessionUser | null;
};

export function normalizeUser(raw: unknown): SessionUser | null {
  if (!isRecord(raw)) return null;
  const rawId = raw.id;
  const id = typeof rawId === 'string' ? rawId : typeof rawId === 'number' ? String(rawId) : '';
  if (id === '') return null;
  const profile = isRecord(raw.profile) ? raw.profile : {};
  const role =
    typeof profile.role === 'string' ? profile.role : typeof raw.role === 'string' ? raw.role : 'user';
  const hasPaid = typeof profile.hasPaid === 'boolean' ? profile.hasPaid : Boolean(raw.hasPaid);
  const banned = typeof profile.banned === 'boolean' ? profile.banned : Boolean(raw.banned);
  return {
    ...raw,
    id,
    email: typeof raw.email === 'string' ? raw.email : null,
    role,
    hasPaid,
    banned,
    profile: { ...profile, role, hasPaid, banned },
  };
}

function storeCsrf(answer: unknown): void {
  if (isRecord(answer) && typeof answer.csrfToken === 'string' && answer.csrfToken !== '') {
    setApiCsrfToken(answer.csrfToken);
  }
}

/**
 * The body with the kept known-device mark added, when there is one. The phone's web view does not
 * keep the service's cookie reliably, so the app presents its own copy.
 */
async function withDeviceMark<T extends object>(body: T): Promise<T & { deviceMark?: string }> {
  const deviceMark = await readDeviceMark();
  return deviceMark ? { ...body, deviceMark } : body;
}

/** The language the member sees, so the service writes its mails in it too. */
async function storedLanguage(): Promise<Locale> {
  try {
    const stored = await prefsStore.get(LOCALE_KEY);
    return isLocale(stored) ? stored : DEFAULT_LOCALE;
  } catch {
    return DEFAULT_LOCALE;
  }
}

function statusOf(error: unknown): number {
  return error instanceof ApiClientError ? error.status : 0;
}

async function endSession(endpoint: Endpoint): Promise<void> {
  try {
    await apiClient.post(endpointPath(endpoint), {});
  } finally {
    await clearApiAuthStorage();
    closeRealtime();
  }
}

let pendingLogout: Promise<boolean> | null = null;

/**
 * Tells the service of a sign-out it has not confirmed yet (with no session token held, the browser's
 * cookie session is the one ended). True once no sign-out is waiting. Calls that overlap share one
 * request, so a sign-in never races the answer that clears the cookies.
 */
function finishPendingLogout(): Promise<boolean> {
  pendingLogout ??= (async () => {
    try {
      if (!(await isLogoutPending())) return true;
      await endSession(SESSION_ENDPOINTS.authLogout);
      await clearLogoutPending();
      return true;
    } catch {
      return false;
    } finally {
      pendingLogout = null;
    }
  })();
  return pendingLogout;
}

async function signIn(
  endpoint: Endpoint,
  failureEvent: string,
  credentials: { email: string; password: string; language: Locale; deviceMark?: string },
): Promise<AuthResult> {
  // An earlier sign-out the service missed is settled first; whether it succeeds, the new session replaces it.
  await finishPendingLogout();
  let answer: Loosely<AuthAnswer> | undefined;
  try {
    answer = await apiClient.post<Loosely<AuthAnswer>>(endpointPath(endpoint), credentials);
  } catch (error) {
    track(failureEvent, { status: statusOf(error) });
    throw error;
  }
  await clearLogoutPending();
  if (typeof answer?.sessionToken === 'string' && answer.sessionToken !== '') {
    setApiSessionToken(answer.sessionToken);
  }
  storeCsrf(answer);
  if (typeof answer?.deviceMark === 'string' && answer.deviceMark !== '') {
    await keepDeviceMark(answer.deviceMark);
  }
  return { ...(isRecord(answer) ? answer : {}), user: normalizeUser(answer?.user) };
}

/** A sign-out that holds until the service has heard of it (see `finishPendingLogout`). */
async function signOut(endpoint: Endpoint): Promise<void> {
  await markLogoutPending();
  await endSession(endpoint);
  await clearLogoutPending();
}

export interface SessionSigns {
  native: boolean;
  /** The service's address and the page's own origin (null where the page has none). */
  apiUrl: string;
  pageOrigin: string | null;
  sessionToken: string | null;
  /** The service's readable cookie beside its session cookie. */
  sessionCookie: boolean;
}

function originOf(url: string, base?: string): string | null {
  try {
    return new URL(url, base).origin;
  } catch {
    return null;
  }
}

/**
 * Whether the service may know a session of this device. The phone's web view keeps cookies
 * unreliably and a page cannot see another origin's cookies, so there the service is always asked;
 * a page of the service's own origin holding neither a session token nor the service's readable
 * session cookie has no session to present, and asking would only earn a 401.
 */
export function sessionMayExist(signs: SessionSigns): boolean {
  if (signs.native || signs.sessionToken) return true;
  const api = signs.pageOrigin === null ? null : originOf(signs.apiUrl, signs.pageOrigin);
  if (api === null || api !== signs.pageOrigin) return true;
  return signs.sessionCookie;
}

function currentSigns(): SessionSigns {
  const origin = typeof location === 'undefined' ? null : location.origin;
  return {
    native: platform.isNative,
    apiUrl: getApiBaseUrl(),
    pageOrigin: origin && origin !== 'null' ? origin : null,
    sessionToken: getApiSessionToken(),
    sessionCookie: readCookie(CSRF_COOKIE) !== null,
  };
}

async function readMe(): Promise<Loosely<MeAnswer> | undefined> {
  const answer = await apiClient.get<Loosely<MeAnswer>>(endpointPath(SESSION_ENDPOINTS.authMe));
  storeCsrf(answer);
  return answer;
}

async function getSession(): Promise<SessionUser | null> {
  try {
    if (!(await finishPendingLogout())) return null;
    return normalizeUser((await readMe())?.user);
  } catch {
    return null;
  }
}

/** Session operations of the service. */
export const auth = {
  /**
   * Who is signed in; any failure reads as nobody. While a sign-out waits for the service, nobody is
   * signed in, whatever the service would say.
   */
  async bootstrapMe(): Promise<BootstrapResult> {
    if (!sessionMayExist(currentSigns())) {
      return { user: null, accessState: null, signedOutReason: 'signed_out' };
    }
    if (!(await finishPendingLogout())) {
      return { user: null, accessState: null, signedOutReason: 'signed_out' };
    }
    try {
      const answer = await readMe();
      const accessState = isRecord(answer?.accessState) ? (answer.accessState as SessionAccessState) : null;
      const user = normalizeUser(answer?.user);
      return { user, accessState, signedOutReason: user ? 'none' : 'signed_out' };
    } catch (error) {
      // Only the service's own 401 says the session is gone; a network failure, time-out or 5xx says
      // nothing about it.
      const reason = error instanceof ApiClientError && error.status === 401 ? 'signed_out' : 'unreachable';
      return { user: null, accessState: null, signedOutReason: reason };
    }
  },

  getSession,
  getCurrentUser: getSession,

  login: async (email: string, password: string) =>
    signIn(
      SESSION_ENDPOINTS.authLogin,
      'login_failure',
      await withDeviceMark({ email, password, language: await storedLanguage() }),
    ),
  register: async (email: string, password: string) =>
    signIn(SESSION_ENDPOINTS.authRegister, 'register_failure', {
      email,
      password,
      language: await storedLanguage(),
    }),

  checkEmail: (email: string) => apiClient.post(endpointPath(SESSION_ENDPOINTS.authCheckEmail), { email }),

  logout: () => signOut(SESSION_ENDPOINTS.authLogout),
  logoutAll: () => signOut(SESSION_ENDPOINTS.authLogoutAll),

  async forgotPassword(email: string): Promise<{ ok: true }> {
    await apiClient.post(endpointPath(SESSION_ENDPOINTS.authForgotPassword), await withDeviceMark({ email }));
    return { ok: true };
  },

  async resetPassword(token: string, newPassword: string): Promise<{ ok: true }> {
    await apiClient.post(endpointPath(SESSION_ENDPOINTS.authResetPassword), { token, newPassword });
    return { ok: true };
  },

  changePassword: (currentPassword: string, newPassword: string) =>
    apiClient.post(endpointPath(SESSION_ENDPOINTS.authChangePassword), { currentPassword, newPassword }),

  async deleteAccount(password: string): Promise<{ ok: true; deleted: boolean }> {
    const answer = await apiClient.post<{ deleted?: unknown }>(
      endpointPath(SESSION_ENDPOINTS.authDeleteAccount),
      {
        password,
        confirm: true,
      },
    );
    await Promise.all([clearApiAuthStorage(), keepDeviceMark(null)]);
    closeRealtime();
    return { ok: true, deleted: typeof answer?.deleted === 'boolean' ? answer.deleted : true };
  },
};
