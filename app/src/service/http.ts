/*
 * Sends requests to the service with fetch and gives back the parsed JSON body, a Blob, undefined
 * or a thrown error. The verbs of apiClient go through apiFetch, which builds new headers for
 * every attempt, adds the session and CSRF tokens and repeats the request where attemptsFor allows
 * it. startAttempt ties one try to a timeout and the caller's signal, and its end must be called
 * when the try is over. getBlob shares the URL, header and timeout helpers but tries once. Event
 * counts live in one map for the whole module.
 */
import { CSRF_COOKIE, CSRF_HEADER, SESSION_HEADER } from '@zerudan/contract';
import type { ErrorBody } from '@zerudan/contract';
import { getApiBaseUrl } from './config';
import { getApiCsrfToken, getApiSessionToken } from './tokens';

/** The failure of a service request. */
export class ApiClientError extends Error {
  override readonly name = 'ApiClientError';
  readonly status: number;
  readonly code: string | undefined;

  constructor(status: number, message: string, code?: string) {
    super(message);
    this.status = status;
    this.code = code;
  }

  /**
   * JSON.stringify skips an Error's message, which is not enumerable, so a serialised error needs
   * it listed here.
   */
  toJSON(): { status: number; code: string | undefined; message: string } {
    return { status: this.status, code: this.code, message: this.message };
  }
}

export interface ApiFetchOptions {
  method?: string;
  body?: unknown;
  /**
   * Merged over Accept and X-Request-Id and so able to replace them; the idempotency key, the JSON
   * content type and the held tokens are set later and win.
   */
  headers?: HeadersInit;
  signal?: AbortSignal;
  timeoutMs?: number;
  idempotencyKey?: string;
  /** false: do not read the answer body. */
  parseJson?: boolean;
}

export type RequestOptions = Omit<ApiFetchOptions, 'method' | 'body'>;

export interface BlobOptions {
  headers?: HeadersInit;
  signal?: AbortSignal;
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 60000;
const BLOB_TIMEOUT_MS = 15000;
const MUTATING_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/**
 * Matched anywhere in the path: a POST to /conversations/c1/messages gets its second attempt only
 * when it carries an idempotency key, so that the repeat can be recognised as the same request.
 */
const RETRIED_POST_PATHS = ['/payments/', '/messages', '/conversations/'];

const counters = new Map<string, number>();

/** Counts an event in memory. The fields are accepted for the caller's clarity and not kept. */
export function track(name: string, _fields?: Record<string, unknown>): void {
  counters.set(name, (counters.get(name) ?? 0) + 1);
}

export function trackedCount(name: string): number {
  return counters.get(name) ?? 0;
}

export function createRequestId(): string {
  const cryptoApi = globalThis.crypto as Crypto | undefined;
  if (typeof cryptoApi?.randomUUID === 'function') return cryptoApi.randomUUID();
  return `req_${Date.now()}_${Math.random().toString(36).slice(2, 10)}`;
}

export function joinUrl(base: string, path: string): string {
  if (path.startsWith('http')) return path;
  const trimmedBase = base.endsWith('/') ? base.slice(0, -1) : base;
  return `${trimmedBase}${path.startsWith('/') ? path : `/${path}`}`;
}

function requestUrl(path: string): string {
  return path.startsWith('http') ? path : joinUrl(getApiBaseUrl(), path);
}

/**
 * Expects the method in upper case, as apiFetch passes it. PUT, PATCH and DELETE get one attempt,
 * with or without a key.
 */
export function attemptsFor(method: string, path: string, idempotencyKey?: string): number {
  if (method === 'GET' || method === 'HEAD') return 3;
  if (method === 'POST' && idempotencyKey && RETRIED_POST_PATHS.some((part) => path.includes(part))) return 2;
  return 1;
}

/** A cookie the page can read (the service's readable ones only; its session cookie never is). */
export function readCookie(name: string): string | null {
  let cookies: string;
  try {
    cookies = typeof document === 'undefined' ? '' : document.cookie;
  } catch {
    return null;
  }
  for (const part of cookies.split(';')) {
    const separator = part.indexOf('=');
    if (separator < 0 || part.slice(0, separator).trim() !== name) continue;
    const raw = part.slice(separator + 1).trim();
    // A malformed escape such as %zz makes decodeURIComponent throw, and the raw value is used. An
    // empty value becomes null, so the fallback with ?? in csrfTokenFor still applies.
    try {
      return decodeURIComponent(raw) || null;
    } catch {
      return raw || null;
    }
  }
  return null;
}

/**
 * The CSRF token of the session the request presents. With a session token held, that is the token
 * held beside it: the cookie's may belong to another session of this browser (the service judges a
 * live header session first). Without one the cookie session is the one presented, so its token goes.
 */
function csrfTokenFor(sessionToken: string | null): string | null {
  if (sessionToken) return getApiCsrfToken() ?? readCookie(CSRF_COOKIE);
  return readCookie(CSRF_COOKIE) ?? getApiCsrfToken();
}

function isFormData(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function mergeHeaders(target: Headers, extra: HeadersInit | undefined): void {
  if (extra) new Headers(extra).forEach((value, key) => target.set(key, value));
}

/** Turns an unsuccessful answer into the error a caller sees. */
export async function readApiError(response: Response): Promise<ApiClientError> {
  let message = response.statusText || 'Request failed';
  let code: string | undefined;
  let text = '';
  // A body that breaks off leaves the status text as the message, so the caller still gets an
  // error with the real status.
  try {
    text = await response.text();
  } catch {
    text = '';
  }
  if (text) {
    try {
      const body: unknown = JSON.parse(text);
      if (body && typeof body === 'object') {
        // The service's error format, read loosely: older answers carry `error` instead of `message`.
        const record = body as { [K in keyof ErrorBody]?: unknown } & { error?: unknown };
        // Several messages are joined, so the list 'a', 'b' reads as 'a; b'. An empty list falls
        // through to the error field.
        if (Array.isArray(record.message) && record.message.length > 0) {
          message = record.message.map(String).join('; ');
        } else if (typeof record.message === 'string' && record.message !== '') {
          message = record.message;
        } else if (typeof record.error === 'string' && record.error !== '') {
          message = record.error;
        }
        if (typeof record.code === 'string' || typeof record.code === 'number') code = String(record.code);
      }
    } catch {
      // Not JSON: the status text stands.
    }
  }
  return new ApiClientError(response.status, message, code);
}

interface Attempt {
  signal: AbortSignal;
  timedOut(): boolean;
  end(): void;
}

function startAttempt(callerSignal: AbortSignal | undefined, timeoutMs: number): Attempt {
  const controller = new AbortController();
  // The timer and the caller abort the same signal; this flag tells the two apart afterwards.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const onCallerAbort = () => controller.abort(callerSignal?.reason);
  // A signal that is already aborted fires no further event, so its abort is passed on at once.
  if (callerSignal?.aborted) onCallerAbort();
  else callerSignal?.addEventListener('abort', onCallerAbort);
  return {
    signal: controller.signal,
    timedOut: () => timedOut,
    end() {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    },
  };
}

/**
 * Marks a failure that came as an answer, so the catch in apiFetch can tell it from a lost
 * connection, an abort or unreadable JSON. Callers get the inner error.
 */
class AnswerFailure {
  constructor(readonly error: ApiClientError) {}
}

export async function apiFetch<T = unknown>(
  path: string,
  options: ApiFetchOptions = {},
): Promise<T | undefined> {
  const method = (options.method ?? 'GET').toUpperCase();
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const attempts = attemptsFor(method, path, options.idempotencyKey);
  let url: string;
  try {
    url = requestUrl(path);
  } catch (error) {
    track('api_error', { path, method });
    throw error;
  }

  // Only null and undefined mean no body; 0, false and an empty string are sent as JSON.
  const hasBody = options.body !== undefined && options.body !== null;
  const formBody = hasBody && isFormData(options.body);
  let lastFailure: unknown;

  for (let attempt = 1; attempt <= attempts; attempt += 1) {
    const canRetry = attempt < attempts;
    // Built anew for each attempt: the request id changes and the tokens are read again, while the
    // idempotency key stays the same.
    const headers = new Headers({ Accept: 'application/json', 'X-Request-Id': createRequestId() });
    mergeHeaders(headers, options.headers);
    if (options.idempotencyKey) headers.set('Idempotency-Key', options.idempotencyKey);
    let body: BodyInit | undefined;
    // No content type is set for a form: fetch writes it with the boundary that separates the
    // parts.
    if (formBody) body = options.body as FormData;
    else if (hasBody) {
      headers.set('Content-Type', 'application/json');
      body = JSON.stringify(options.body);
    }
    const sessionToken = getApiSessionToken();
    if (sessionToken) headers.set(SESSION_HEADER, sessionToken);
    if (MUTATING_METHODS.has(method)) {
      const csrf = csrfTokenFor(sessionToken);
      if (csrf) headers.set(CSRF_HEADER, csrf);
    }

    const run = startAttempt(options.signal, timeoutMs);
    try {
      const response = await fetch(url, {
        method,
        headers,
        body,
        signal: run.signal,
        credentials: 'include',
      });
      if (!response.ok) throw new AnswerFailure(await readApiError(response));
      if (options.parseJson === false || response.status === 204) return undefined;
      // Read as text first, because response.json() would throw on an empty body.
      const text = await response.text();
      if (text === '') return undefined;
      return JSON.parse(text) as T;
    } catch (failure) {
      if (failure instanceof AnswerFailure) {
        // Counted for each refused answer, retried or not, so a GET that meets 503 three times
        // adds three to api_error. A status below 500 is final at once.
        track('api_error', { path, method, status: failure.error.status });
        lastFailure = failure.error;
        if (canRetry && failure.error.status >= 500) continue;
        throw failure.error;
      }
      // Checked before the timeout: a request the caller gave up is neither counted nor repeated.
      if (options.signal?.aborted) throw failure;
      // A timeout is not retried, so a service that hangs does not cost a GET the full wait three
      // times.
      if (run.timedOut()) {
        track('api_error', { path, method, status: 408 });
        throw new ApiClientError(408, 'Request timed out', 'timeout');
      }
      lastFailure = failure;
      // Lost connections are counted only when no attempt is left, unlike refused answers.
      if (canRetry) continue;
      if (!(failure instanceof ApiClientError)) track('api_error', { path, method });
      throw failure;
    } finally {
      // Runs on continue too, so the timer and listener of one attempt are gone before the next
      // begins.
      run.end();
    }
  }
  throw lastFailure;
}

async function getBlob(path: string, options: BlobOptions = {}): Promise<Blob> {
  const url = requestUrl(path);
  const headers = new Headers({ Accept: '*/*', 'X-Request-Id': createRequestId() });
  mergeHeaders(headers, options.headers);
  const sessionToken = getApiSessionToken();
  if (sessionToken) headers.set(SESSION_HEADER, sessionToken);
  const run = startAttempt(options.signal, options.timeoutMs ?? BLOB_TIMEOUT_MS);
  try {
    const response = await fetch(url, { method: 'GET', headers, signal: run.signal, credentials: 'include' });
    if (!response.ok) throw await readApiError(response);
    // The await keeps the timeout running until the body has arrived; without it, finally would
    // end the attempt first.
    return await response.blob();
  } finally {
    run.end();
  }
}

export const apiClient = {
  get: <T = unknown>(path: string, options?: RequestOptions) =>
    apiFetch<T>(path, { ...options, method: 'GET' }),
  post: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) =>
    apiFetch<T>(path, { ...options, method: 'POST', body }),
  put: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) =>
    apiFetch<T>(path, { ...options, method: 'PUT', body }),
  patch: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) =>
    apiFetch<T>(path, { ...options, method: 'PATCH', body }),
  delete: <T = unknown>(path: string, options?: RequestOptions) =>
    apiFetch<T>(path, { ...options, method: 'DELETE' }),
  getBlob,
};
