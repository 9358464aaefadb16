import { CSRF_TOKEN_KEY, SESSION_TOKEN_KEY } from './keys';

type MaybePromise<T> = T | Promise<T>;

/** A persistent home for the two tokens. Getters may answer at once or later. */
export interface AuthTokenStore {
  getSessionToken(): MaybePromise<string | null>;
  setSessionToken(token: string | null): Promise<void>;
  getCsrfToken(): MaybePromise<string | null>;
  setCsrfToken(token: string | null): Promise<void>;
}

function tabStorage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : (window.sessionStorage ?? null);
  } catch {
    return null;
  }
}

function readTab(key: string): string | null {
  try {
    return tabStorage()?.getItem(key) || null;
  } catch {
    return null;
  }
}

function writeTab(key: string, value: string | null): Promise<void> {
  try {
    const storage = tabStorage();
    if (value) storage?.setItem(key, value);
    else storage?.removeItem(key);
  } catch {
    // Without session storage the memory copy is all there is.
  }
  return Promise.resolve();
}

// Until start-up installs the secure store, the tokens are mirrored in the tab's session storage.
const tabMirrorStore: AuthTokenStore = {
  getSessionToken: () => readTab(SESSION_TOKEN_KEY),
  setSessionToken: (token) => writeTab(SESSION_TOKEN_KEY, token),
  getCsrfToken: () => readTab(CSRF_TOKEN_KEY),
  setCsrfToken: (token) => writeTab(CSRF_TOKEN_KEY, token),
};

let store: AuthTokenStore = tabMirrorStore;
let sessionToken: string | null = null;
let csrfToken: string | null = null;

function immediate(value: MaybePromise<string | null>): string | null {
  if (value instanceof Promise) {
    // A store that answers later cannot help this request; the memory copy decides.
    value.catch(() => undefined);
    return null;
  }
  return typeof value === 'string' && value !== '' ? value : null;
}

function persist(write: () => Promise<void>): void {
  // The memory copy already holds the token for this run; a failed write only costs the next start.
  write().catch(() => undefined);
}

export function configureAuthTokenStore(next: AuthTokenStore): void {
  store = next;
}

export async function hydrateAuthTokensFromStore(): Promise<void> {
  const [session, csrf] = await Promise.all([store.getSessionToken(), store.getCsrfToken()]);
  sessionToken = session || null;
  csrfToken = csrf || null;
}

export function setApiSessionToken(token: string | null | undefined): void {
  sessionToken = token || null;
  const target = store;
  persist(() => target.setSessionToken(sessionToken));
}

export function setApiCsrfToken(token: string | null | undefined): void {
  csrfToken = token || null;
  const target = store;
  persist(() => target.setCsrfToken(csrfToken));
}

export function getApiSessionToken(): string | null {
  return sessionToken ?? immediate(store.getSessionToken());
}

export function getApiCsrfToken(): string | null {
  return csrfToken ?? immediate(store.getCsrfToken());
}

export async function clearApiAuthStorage(): Promise<void> {
  sessionToken = null;
  csrfToken = null;
  await Promise.allSettled([store.setSessionToken(null), store.setCsrfToken(null)]);
}
