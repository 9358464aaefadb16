import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { safeEqual } from '../../infra/clock';

/** A checkout session as the provider's API writes it (the fields this service reads, and a few more). */
export interface FakeSession {
  id: string;
  object: 'checkout.session';
  mode: string;
  status: 'open' | 'complete' | 'expired';
  payment_status: 'unpaid' | 'paid' | 'no_payment_required';
  amount_subtotal: number;
  amount_total: number;
  currency: string;
  client_reference_id: string | null;
  metadata: Record<string, string>;
  success_url: string;
  cancel_url: string;
  url: string | null;
  created: number;
  livemode: false;
}

export type SessionChange = Partial<
  Pick<FakeSession, 'status' | 'payment_status' | 'amount_total' | 'currency' | 'client_reference_id'>
>;

export interface FakeProviderOptions {
  /** The only secret key it accepts. */
  secretKey: string;
  /** The page a member is sent to for a session; by default one on the fake itself. */
  pageUrl?: (sessionId: string, pageToken: string) => string;
}

type Form = { [key: string]: string | Form };

/** `a[b][0][c]=1` → { a: { b: { 0: { c: '1' } } } }: the provider's form encoding of nested fields. */
function parseForm(text: string): Form {
  const root: Form = {};
  for (const [key, value] of new URLSearchParams(text)) {
    const path = key.split('[').map((part) => part.replace(/]$/, ''));
    let node = root;
    path.forEach((part, index) => {
      if (index === path.length - 1) node[part] = value;
      else node = (node[part] ??= {}) as Form;
    });
  }
  return root;
}

const text = (value: string | Form | undefined): string | undefined =>
  typeof value === 'string' ? value : undefined;

function providerError(status: number, type: string, message: string, code?: string) {
  return { status, body: { error: { type, message, ...(code ? { code } : {}) } } };
}

/**
 * A small stand-in for the card provider's checkout-session API, on a loopback port of its own:
 * `POST /v1/checkout/sessions` and `GET /v1/checkout/sessions/:id`, in the provider's JSON. The
 * official SDK talks to it as it would to the provider; whoever holds the object can then settle a
 * session (paid, unpaid, another amount, another member) the way a real checkout would.
 */
export class FakeCardProvider {
  private readonly sessions = new Map<string, FakeSession>();
  private readonly pageTokens = new Map<string, string>();
  private readonly byIdempotencyKey = new Map<string, string>();
  private server: Server | null = null;
  /** Every request it answered, method and path, for a test that must see the provider was asked. */
  readonly requests: string[] = [];
  apiBase = '';

  constructor(private readonly options: FakeProviderOptions) {}

  async start(): Promise<string> {
    const server = createServer((request, response) => void this.handle(request, response));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    this.apiBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return this.apiBase;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  session(id: string): FakeSession | undefined {
    const found = this.sessions.get(id);
    return found && structuredClone(found);
  }

  /** The newest session created, for a test that went through the service's checkout. */
  latest(): FakeSession | undefined {
    return [...this.sessions.values()].at(-1);
  }

  update(id: string, change: SessionChange): FakeSession {
    const found = this.sessions.get(id);
    if (!found) throw new Error(`no checkout session ${id}`);
    Object.assign(found, change);
    return structuredClone(found);
  }

  /** What the provider does when the member's card goes through. */
  pay(id: string): FakeSession {
    return this.update(id, { status: 'complete', payment_status: 'paid' });
  }

  /**
   * Spends the one-time token of a session's page: true once for the right token, false for any
   * other token, any later call, or an unknown session.
   */
  spendPageToken(id: string, token: string, keep = false): boolean {
    const expected = this.pageTokens.get(id);
    if (!expected || !safeEqual(expected, token)) return false;
    if (!keep) this.pageTokens.delete(id);
    return true;
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const path = new URL(request.url ?? '/', 'http://fake').pathname;
    this.requests.push(`${request.method} ${path}`);
    const answer = this.answer(request, path, Buffer.concat(chunks).toString('utf8'));
    const body = JSON.stringify(answer.body);
    response.writeHead(answer.status, {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
      'request-id': `req_${randomBytes(8).toString('hex')}`,
    });
    response.end(body);
  }

  private answer(request: IncomingMessage, path: string, body: string): { status: number; body: unknown } {
    const auth = request.headers.authorization ?? '';
    if (!safeEqual(auth, `Bearer ${this.options.secretKey}`)) {
      return providerError(401, 'invalid_request_error', 'Invalid API Key provided.');
    }
    if (request.method === 'POST' && path === '/v1/checkout/sessions') {
      const key = request.headers['idempotency-key'];
      const earlier = typeof key === 'string' ? this.byIdempotencyKey.get(key) : undefined;
      if (earlier) return { status: 200, body: this.sessions.get(earlier) };
      const created = this.create(parseForm(body));
      if ('error' in created) return created.error;
      if (typeof key === 'string') this.byIdempotencyKey.set(key, created.id);
      return { status: 200, body: created };
    }
    const match = /^\/v1\/checkout\/sessions\/([^/]+)$/.exec(path);
    if (request.method === 'GET' && match) {
      const found = this.sessions.get(decodeURIComponent(match[1]!));
      if (!found) {
        return providerError(404, 'invalid_request_error', 'No such checkout.session', 'resource_missing');
      }
      return { status: 200, body: found };
    }
    return providerError(
      404,
      'invalid_request_error',
      `Unrecognized request URL (${request.method}: ${path}).`,
    );
  }

  private create(form: Form): FakeSession | { error: { status: number; body: unknown } } {
    const items = form.line_items;
    const lines = typeof items === 'object' ? Object.values(items) : [];
    let total = 0;
    let currency: string | undefined;
    for (const line of lines) {
      if (typeof line !== 'object') continue;
      const price = typeof line.price_data === 'object' ? line.price_data : {};
      const amount = Number(text(price.unit_amount));
      const quantity = Number(text(line.quantity) ?? '1');
      if (!Number.isInteger(amount) || !Number.isInteger(quantity)) {
        return { error: providerError(400, 'invalid_request_error', 'Invalid integer: unit_amount') };
      }
      total += amount * quantity;
      currency = text(price.currency);
    }
    const successUrl = text(form.success_url);
    if (!currency || lines.length === 0 || !successUrl) {
      return { error: providerError(400, 'invalid_request_error', 'Missing required param: line_items.') };
    }
    const id = `cs_test_${randomBytes(18).toString('base64url')}`;
    const pageToken = randomBytes(32).toString('base64url');
    const metadata = typeof form.metadata === 'object' ? form.metadata : {};
    const session: FakeSession = {
      id,
      object: 'checkout.session',
      mode: text(form.mode) ?? 'payment',
      status: 'open',
      payment_status: 'unpaid',
      amount_subtotal: total,
      amount_total: total,
      currency: currency.toLowerCase(),
      client_reference_id: text(form.client_reference_id) ?? null,
      metadata: Object.fromEntries(
        Object.entries(metadata).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
      ),
      success_url: successUrl,
      cancel_url: text(form.cancel_url) ?? successUrl,
      url: this.options.pageUrl
        ? this.options.pageUrl(id, pageToken)
        : `${this.apiBase}/pay/${id}?token=${pageToken}`,
      created: Math.floor(Date.now() / 1000),
      livemode: false,
    };
    this.sessions.set(id, session);
    this.pageTokens.set(id, pageToken);
    return session;
  }
}
