import { delay, http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';

export const API = 'https://api.zerudan.test/api';
export const UPLOAD_HOST = 'https://uploads.zerudan.test';

export interface RecordedRequest {
  method: string;
  /** Path below the API base (or the full address for other hosts), with the query. */
  path: string;
  headers: Headers;
  credentials: RequestCredentials;
  text: string;
  json: unknown;
  bytes: Uint8Array;
}

async function record(request: Request): Promise<RecordedRequest> {
  const bytes = new Uint8Array(await request.clone().arrayBuffer());
  const text = new TextDecoder().decode(bytes);
  let json: unknown = undefined;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  const url = request.url.startsWith(API) ? request.url.slice(API.length) : request.url;
  return {
    method: request.method,
    path: url,
    headers: request.headers,
    credentials: request.credentials,
    text,
    json,
    bytes,
  };
}

/**
 * An answer of the stand-in: a status with an optional JSON body (none: 204), a dropped connection, or
 * no answer at all.
 */
export type Reply =
  | { status?: number; statusText?: string; body?: JsonBodyType; /** a body sent as it is */ raw?: string }
  | 'network-down'
  | 'hang';

async function respond(reply: Reply): Promise<Response> {
  if (reply === 'hang') await delay('infinite');
  if (reply === 'network-down' || reply === 'hang') return HttpResponse.error();
  const init = { status: reply.status ?? (reply.body === undefined && reply.raw === undefined ? 204 : 200) };
  const head = reply.statusText === undefined ? init : { ...init, statusText: reply.statusText };
  // A plain Response keeps an empty status text empty.
  if (reply.body === undefined) return new Response(reply.raw ?? null, head);
  return HttpResponse.json(reply.body, head);
}

/**
 * A service stand-in for the app's requests: every request is recorded in order, and answered by the
 * next reply queued for its `METHOD path` (without the query), else by the standing reply of that
 * route, else 200 with `{}`.
 */
export function recordingServer() {
  const requests: RecordedRequest[] = [];
  const replies = new Map<string, Reply[]>();
  const standing = new Map<string, Reply>();
  // Replies for whatever route is asked next, after the route's own queue.
  const anyRoute: { queue: Reply[]; standing?: Reply } = { queue: [] };

  const answer = async ({ request }: { request: Request }) => {
    const recorded = await record(request);
    requests.push(recorded);
    const key = `${recorded.method} ${recorded.path.split('?')[0]}`;
    return respond(
      replies.get(key)?.shift() ??
        anyRoute.queue.shift() ??
        standing.get(key) ??
        anyRoute.standing ?? { status: 200, body: {} },
    );
  };

  const server = setupServer(http.all(`${API}/*`, answer), http.all(`${UPLOAD_HOST}/*`, answer));

  // The realtime channel's socket is not the service's REST API; its attempts are left unanswered.
  beforeAll(() =>
    server.listen({
      onUnhandledRequest: (request, print) => {
        if (!new URL(request.url).pathname.startsWith('/socket.io/')) print.error();
      },
    }),
  );
  afterEach(() => {
    requests.length = 0;
    replies.clear();
    standing.clear();
    anyRoute.queue.length = 0;
    anyRoute.standing = undefined;
  });
  afterAll(() => server.close());

  return {
    requests,
    /** The recorded requests to `METHOD path` (without the query). */
    requestsTo(route: string) {
      return requests.filter((request) => `${request.method} ${request.path.split('?')[0]}` === route);
    },
    /** Queues replies for `METHOD path`, used one per request in order. */
    reply(route: string, ...queued: Reply[]) {
      replies.set(route, [...(replies.get(route) ?? []), ...queued]);
    },
    /** Replies for several routes: a list is used in order and its last entry stands. */
    answer(table: Record<string, Reply | Reply[]>) {
      for (const [route, given] of Object.entries(table)) {
        const replies = [given].flat();
        this.reply(route, ...replies.slice(0, -1));
        this.always(route, replies[replies.length - 1]);
      }
    },
    /** Replies for the next requests, whatever their route; a single reply answers every request. */
    answerAny(given: Reply[]) {
      if (given.length === 1) anyRoute.standing = given[0];
      else anyRoute.queue.push(...given);
    },
    /** The reply of `METHOD path` once its queue is used up. */
    always(route: string, reply: Reply) {
      standing.set(route, reply);
    },
    refuse(route: string, status: number, message: string) {
      this.reply(route, { status, body: { message } });
    },
  };
}
