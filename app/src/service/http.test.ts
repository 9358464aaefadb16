/*
 * Pins down what the HTTP client sends and how it treats the answers, using a recording server in
 * place of the network. A test queues replies, calls the client, and then inspects the recorded
 * requests, the result or the failure. The replies are often arranged so that one attempt too many
 * or too few changes the outcome. Session token, CSRF token and cookie outlive a single call, so
 * they are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingServer, type Reply } from './members/testServer';
import { ApiClientError, apiClient, apiFetch, joinUrl, trackedCount } from './http';
import { setApiCsrfToken, setApiSessionToken } from './tokens';

const API = 'https://api.zerudan.test/api';
const service = recordingServer();

/** Answers the requests with the replies in order, whatever their route; a single reply answers them all. */
function answerWith(...replies: Reply[]) {
  // Callers take the list before they send anything, so it has to be the live one that fills as
  // requests arrive, not a snapshot.
  service.answerAny(replies);
  return { calls: service.requests };
}

function clearCsrfCookie() {
  // A cookie is removed by setting it again with an expiry in the past. The path must equal the
  // one used when it was set, or the old cookie would stay.
  document.cookie = 'zrd_csrf=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/';
}

beforeEach(() => {
  setApiSessionToken(null);
  setApiCsrfToken(null);
  clearCsrfCookie();
});

afterEach(() => {
  // Done here rather than inside the time-out test, so that a failure halfway through does not
  // leave fake timers to the tests after it.
  vi.useRealTimers();
});

describe('attempts', () => {
  it('retries a GET on 5xx and returns the third answer', async () => {
    const { calls } = answerWith({ status: 503 }, { status: 503 }, { status: 200, body: { ok: 3 } });
    await expect(apiClient.get('/matches')).resolves.toEqual({ ok: 3 });
    expect(calls).toHaveLength(3);
    // Every attempt is a request of its own and gets a new id, unlike the Idempotency-Key, which
    // stays the same across a retry.
    const ids = new Set(calls.map((call) => call.headers.get('X-Request-Id')));
    expect(ids.size).toBe(3);
  });

  it('fails with the third error after three 503 answers', async () => {
    const { calls } = answerWith(
      { status: 503, body: { message: 'first' } },
      { status: 503, body: { message: 'second' } },
      { status: 503, body: { message: 'third' } },
    );
    // The counter keeps running across tests, so only the difference says anything. It grows by 3
    // because each failed attempt is counted, not just the one reported to the caller.
    const errorsBefore = trackedCount('api_error');
    const failure = await apiClient.get('/matches').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiClientError);
    expect((failure as ApiClientError).toJSON()).toEqual({ status: 503, code: undefined, message: 'third' });
    expect(calls).toHaveLength(3);
    expect(trackedCount('api_error') - errorsBefore).toBe(3);
  });

  it.each([
    ['GET answered 404', 'GET', '/profile/x', undefined, 404],
    ['PATCH answered 500', 'PATCH', '/profile', undefined, 500],
    ['POST to messages without a key', 'POST', '/conversations/c1/messages', undefined, 502],
    ['keyed POST outside the retried paths', 'POST', '/support/requests', 'key-1', 502],
  ])('makes one attempt for a %s', async (_name, method, path, idempotencyKey, status) => {
    // The second reply is a success on purpose: a retry would make the call resolve, so it would
    // show in the outcome as well as in the count.
    const { calls } = answerWith({ status }, { status: 200, body: {} });
    await expect(apiFetch(path, { method, body: {}, idempotencyKey })).rejects.toMatchObject({ status });
    expect(calls).toHaveLength(1);
  });

  it('retries a keyed POST to a conversation once, with the same Idempotency-Key', async () => {
    const { calls } = answerWith({ status: 502 }, { status: 201, body: { id: 'm1' } });
    await expect(
      apiClient.post('/conversations/c1/messages', { text: 'Salaan' }, { idempotencyKey: 'key-42' }),
    ).resolves.toEqual({ id: 'm1' });
    expect(calls).toHaveLength(2);
    // The repeated key is what lets a service recognise the second POST as the same message
    // instead of storing it twice.
    expect(calls.map((call) => call.headers.get('Idempotency-Key'))).toEqual(['key-42', 'key-42']);
  });

  it('retries a GET whose connection failed', async () => {
    const { calls } = answerWith('network-down', { status: 200, body: [1] });
    await expect(apiClient.get('/matches')).resolves.toEqual([1]);
    expect(calls).toHaveLength(2);
  });

  it('passes a connection failure of a POST on as the platform error', async () => {
    answerWith('network-down');
    // The failure is not wrapped in an ApiClientError, so describeError has no status to go by and
    // must judge it by its message.
    await expect(apiClient.post('/auth/login', {})).rejects.toBeInstanceOf(TypeError);
  });
});

describe('time-out and cancel', () => {
  it('turns a request that outlives its timer into 408 "timeout" and does not retry it', async () => {
    // Fake timers must be in place before the request starts, otherwise the client would set its
    // time-out on the real clock.
    vi.useFakeTimers();
    const { calls } = answerWith('hang');
    // The catch is attached at once because the rejection happens while the clock is being moved,
    // before anything awaits the promise.
    const pending = apiClient.get('/slow').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(60000);
    const failure = await pending;
    expect(failure).toBeInstanceOf(ApiClientError);
    // Status and code both matter to serviceMessageOr, which uses the pair 408 and "timeout" to
    // keep this English text off the screen.
    expect((failure as ApiClientError).toJSON()).toEqual({
      status: 408,
      code: 'timeout',
      message: 'Request timed out',
    });
    expect(calls).toHaveLength(1);
  });

  it("passes the caller's cancel on unchanged and does not retry it", async () => {
    const { calls } = answerWith('hang');
    const controller = new AbortController();
    const pending = apiClient.get('/matches', { signal: controller.signal });
    controller.abort();
    const failure = await pending.catch((error: unknown) => error);
    // Compared by identity: the caller gets the very reason of its own signal. After abort()
    // without an argument that is a DOMException named AbortError, which describeError words as
    // "Cancelled."
    expect(failure).toBe(controller.signal.reason);
    expect(failure).not.toBeInstanceOf(ApiClientError);
    expect(calls).toHaveLength(1);
  });
});

describe('answers', () => {
  // The rows go down the order in which a text is looked for: the message, with a list joined by
  // "; ", then the error field, then the status text, and last the fixed "Request failed". An
  // empty message counts as missing, and a body that cannot be parsed falls back to the status
  // text instead of raising a parse error.
  it.each([
    [
      'a list message',
      { status: 422, body: { message: ['email is invalid', 'password is short'] } },
      'email is invalid; password is short',
      undefined,
    ],
    [
      'an empty message and an error text',
      { status: 400, body: { message: '', error: 'Bad Request' } },
      'Bad Request',
      undefined,
    ],
    [
      'a message and a code',
      { status: 409, body: { message: 'Email taken', code: 'email_taken' } },
      'Email taken',
      'email_taken',
    ],
    [
      'an empty body',
      { status: 500, statusText: 'Internal Server Error' },
      'Internal Server Error',
      undefined,
    ],
    ['an empty body and no status text', { status: 500 }, 'Request failed', undefined],
    [
      'a body that is not JSON',
      { status: 502, statusText: 'Bad Gateway', raw: '<html>oops</html>' },
      'Bad Gateway',
      undefined,
    ],
  ])('reads the error from %s', async (_name, answer, message, code) => {
    answerWith(answer);
    // A POST to this path gets a single attempt, so the 5xx rows end without the retries a GET
    // would make.
    const failure = (await apiClient.post('/x', {}).catch((error: unknown) => error)) as ApiClientError;
    expect(failure).toBeInstanceOf(ApiClientError);
    expect(failure.name).toBe('ApiClientError');
    expect(failure.toJSON()).toEqual({ status: answer.status, code, message });
  });

  // An empty body must not reach the JSON parser, which would throw on it. With parseJson set to
  // false the body is left out of the result even when there is one.
  it.each([
    ['204', { status: 204 }, {}],
    ['200 with an empty body', { status: 200 }, {}],
    ['a body the caller does not want', { status: 200, body: { a: 1 } }, { parseJson: false }],
  ])('gives nothing for %s', async (_name, answer, options) => {
    answerWith(answer);
    await expect(apiFetch('/x', { method: 'POST', ...options })).resolves.toBeUndefined();
  });
});

describe('request shape', () => {
  // Exactly one slash ends up between base and path, whichever side brings it or if neither does.
  // A path that is already an absolute URL ignores the base.
  it.each([
    [API, '/auth/me', `${API}/auth/me`],
    [`${API}/`, '/auth/me', `${API}/auth/me`],
    [API, 'auth/me', `${API}/auth/me`],
    [API, 'https://media.zerudan.test/p/1.jpg', 'https://media.zerudan.test/p/1.jpg'],
  ])('joins %s and %s', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });

  it('sends JSON with cookies, the request id and the session token; caller headers win over defaults', async () => {
    setApiSessionToken('sess-1');
    const { calls } = answerWith({ status: 200, body: {} });
    // Accept replaces a default of the client and X-Extra is added to them, while Content-Type,
    // not mentioned here, keeps its JSON default.
    await apiClient.put('/profile', { name: 'Amina' }, { headers: { Accept: 'text/plain', 'X-Extra': '1' } });
    const [call] = calls;
    expect(call.path).toBe('/profile');
    expect(call.method).toBe('PUT');
    expect(call.credentials).toBe('include');
    expect(call.text).toBe('{"name":"Amina"}');
    expect(call.headers.get('Content-Type')).toBe('application/json');
    expect(call.headers.get('Accept')).toBe('text/plain');
    expect(call.headers.get('X-Extra')).toBe('1');
    expect(call.headers.get('X-Session-Token')).toBe('sess-1');
    expect(call.headers.get('X-Request-Id')).toMatch(/\S+/);
  });

  it('sends form data unchanged, without a content type of its own', async () => {
    const { calls } = answerWith({ status: 200, body: {} });
    const form = new FormData();
    form.append('photo', 'bytes');
    // A content type set by hand would lack the boundary that separates the parts, and the service
    // could not split the body.
    await apiClient.post('/photos', form);
    // The platform writes the multipart body and its boundary; the client adds no type of its own.
    expect(calls[0].headers.get('Content-Type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(calls[0].text).toContain('name="photo"');
    expect(calls[0].text).toContain('bytes');
  });

  it("sends the held session's CSRF token, not the cookie of another session in the same browser", async () => {
    // Two sessions in one browser: the cookies belong to the one signed in last elsewhere, the app
    // holds its own session and the CSRF token that came with it.
    document.cookie = 'zrd_csrf=csrf-of-the-cookie-session; path=/';
    setApiSessionToken('sess-held');
    setApiCsrfToken('csrf-held');
    const { calls } = answerWith({ status: 200, body: {} });
    await apiClient.post('/profile/ensure', {});
    // Without a held session the cookie session is the one presented, and its token goes.
    setApiSessionToken(null);
    // The token "csrf-held" is still held here; dropping the session token alone is enough to make
    // the cookie's token win.
    await apiClient.post('/auth/logout', {});
    expect(
      calls.map((call) => [call.headers.get('X-Session-Token'), call.headers.get('X-CSRF-Token')]),
    ).toEqual([
      ['sess-held', 'csrf-held'],
      [null, 'csrf-of-the-cookie-session'],
    ]);
  });

  it('puts the CSRF token on mutating methods only, and without a session token the cookie beats the held one', async () => {
    setApiCsrfToken('held-token');
    const { calls } = answerWith({ status: 200, body: {} });
    await apiClient.get('/a');
    await apiClient.delete('/b');
    // From here on both tokens exist. The value is stored URL-encoded and expected back as "cookie
    // token/1", so the client has to decode it before sending. The DELETE above ran without a
    // cookie and therefore used the held token.
    document.cookie = `zrd_csrf=${encodeURIComponent('cookie token/1')}; path=/`;
    await apiClient.patch('/c', {});
    await apiClient.get('/d');
    expect(calls.map((call) => call.headers.get('X-CSRF-Token'))).toEqual([
      null,
      'held-token',
      'cookie token/1',
      null,
    ]);
  });
});

describe('getBlob', () => {
  it('makes one GET without a CSRF header and gives the body as binary data', async () => {
    setApiCsrfToken('held-token');
    setApiSessionToken('sess-1');
    const { calls } = answerWith({ status: 200, raw: 'PNGDATA' });
    const blob = await apiClient.getBlob('/media/p1');
    expect(await blob.text()).toBe('PNGDATA');
    // The body may be of any type, so the request does not ask for JSON. The session token still
    // goes along, whereas the CSRF token is left out as for other GET requests.
    expect(calls[0].headers.get('Accept')).toBe('*/*');
    expect(calls[0].headers.get('X-CSRF-Token')).toBeNull();
    expect(calls[0].headers.get('X-Session-Token')).toBe('sess-1');
  });

  it('fails a 5xx answer at once', async () => {
    // Unlike apiClient.get, which tries a 503 again, getBlob reports the first one; the queued 200
    // would turn a retry into a success.
    const { calls } = answerWith({ status: 503, body: { message: 'busy' } }, { status: 200 });
    await expect(apiClient.getBlob('/media/p1')).rejects.toMatchObject({ status: 503, message: 'busy' });
    expect(calls).toHaveLength(1);
  });
});
