import { http, HttpResponse, type JsonBodyType } from 'msw';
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

type Reply = { status?: number; body?: JsonBodyType };

/**
 * A service stand-in for the app's requests: every request is recorded in order, and answered by the
 * reply queued for its `METHOD path` (without the query), else 200 with `{}`.
 */
export function recordingServer() {
  const requests: RecordedRequest[] = [];
  const replies = new Map<string, Reply[]>();

  const answer = async ({ request }: { request: Request }) => {
    const recorded = await record(request);
    requests.push(recorded);
    const key = `${recorded.method} ${recorded.path.split('?')[0]}`;
    const reply = replies.get(key)?.shift() ?? { status: 200, body: {} };
    if (reply.body === undefined) return new HttpResponse(null, { status: reply.status ?? 204 });
    return HttpResponse.json(reply.body, { status: reply.status ?? 200 });
  };

  const server = setupServer(http.all(`${API}/*`, answer), http.all(`${UPLOAD_HOST}/*`, answer));

  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    requests.length = 0;
    replies.clear();
  });
  afterAll(() => server.close());

  return {
    requests,
    /** Queues replies for `METHOD path`, used one per request in order. */
    reply(route: string, ...queued: Reply[]) {
      replies.set(route, [...(replies.get(route) ?? []), ...queued]);
    },
    refuse(route: string, status: number, message: string) {
      this.reply(route, { status, body: { message } });
    },
  };
}
