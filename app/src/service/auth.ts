import type { AccessState, AuthAnswer, MeAnswer } from '@zerudan/contract';
import { ApiClientError, apiClient, track } from './http';
import { disconnectRealtime } from './realtime';
import { clearApiAuthStorage, setApiCsrfToken, setApiSessionToken } from './tokens';

/** The signed-in user after normalisation: values inside `profile` win, and both copies agree. */
export interface SessionUser {
  [field: string]: unknown;
  id: string;
  email: string | null;
  role: string;
  hasPaid: boolean;
  banned: boolean;
  profile: { [field: string]: unknown; role: string; hasPaid: boolean; banned: boolean };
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

export type AuthResult = Omit<Partial<AuthAnswer>, 'user'> & {
  [field: string]: unknown;
  user: SessionUser | null;
};

type Loose = Record<string, unknown>;

function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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

function statusOf(error: unknown): number {
  return error instanceof ApiClientError ? error.status : 0;
}

async function signIn(
  path: string,
  failureEvent: string,
  email: string,
  password: string,
): Promise<AuthResult> {
  let answer: Partial<AuthAnswer> | undefined;
  try {
    answer = await apiClient.post<Partial<AuthAnswer>>(path, { email, password });
  } catch (error) {
    track(failureEvent, { status: statusOf(error) });
    throw error;
  }
  if (typeof answer?.sessionToken === 'string' && answer.sessionToken !== '') {
    setApiSessionToken(answer.sessionToken);
  }
  storeCsrf(answer);
  return { ...(answer ?? {}), user: normalizeUser(answer?.user) };
}

async function endSession(path: string): Promise<void> {
  try {
    await apiClient.post(path, {});
  } finally {
    await clearApiAuthStorage();
    disconnectRealtime();
  }
}

async function readMe(): Promise<Partial<MeAnswer> | undefined> {
  const answer = await apiClient.get<Partial<MeAnswer>>('/auth/me');
  storeCsrf(answer);
  return answer;
}

async function getSession(): Promise<SessionUser | null> {
  try {
    return normalizeUser((await readMe())?.user);
  } catch {
    return null;
  }
}

/** Session operations of the service. */
export const auth = {
  /** Who is signed in; any failure reads as nobody. */
  async bootstrapMe(): Promise<BootstrapResult> {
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

  login: (email: string, password: string) => signIn('/auth/login', 'login_failure', email, password),
  register: (email: string, password: string) =>
    signIn('/auth/register', 'register_failure', email, password),

  checkEmail: (email: string) => apiClient.post('/auth/register/check-email', { email }),

  logout: () => endSession('/auth/logout'),
  logoutAll: () => endSession('/auth/logout-all'),

  async forgotPassword(email: string): Promise<{ ok: true }> {
    await apiClient.post('/auth/forgot-password', { email });
    return { ok: true };
  },

  async resetPassword(token: string, newPassword: string): Promise<{ ok: true }> {
    await apiClient.post('/auth/reset-password', { token, newPassword });
    return { ok: true };
  },

  changePassword: (currentPassword: string, newPassword: string) =>
    apiClient.post('/auth/change-password', { currentPassword, newPassword }),

  async deleteAccount(password: string): Promise<{ ok: true; deleted: boolean }> {
    const answer = await apiClient.post<{ deleted?: unknown }>('/auth/delete-account', {
      password,
      confirm: true,
    });
    await clearApiAuthStorage();
    disconnectRealtime();
    return { ok: true, deleted: typeof answer?.deleted === 'boolean' ? answer.deleted : true };
  },
};
