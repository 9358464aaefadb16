// A long run of many members chatting over two instances on one Redis, one instance restarted midway:
// every acknowledged message must be stored once and reach its conversation's two members once, in
// order. Not part of `npm run bench`; run with `node --import tsx bench/soak.ts` (SOAK_MINUTES=10).
import { randomUUID } from 'node:crypto';
import type { Socket } from 'socket.io-client';
import { freePort } from '../e2e/harness/ports';
import {
  converse,
  getText,
  newMember,
  openSocket,
  postJson,
  startInstance,
  startRedis,
  type BenchMember,
  type Instance,
} from './realtime';
import { createBenchDatabase, postgresReachable } from './seed';

const MINUTES = Number(process.env.SOAK_MINUTES ?? 10);
const CONVERSATIONS = Number(process.env.SOAK_CONVERSATIONS ?? 100);
/** Each member sends about once in this many milliseconds. */
const SEND_EVERY_MS = Number(process.env.SOAK_SEND_EVERY_MS ?? 2000);
/** Share of acknowledged sends posted again with the same key, as a client that lost the answer would. */
const REPEAT_SHARE = 0.05;
const PAGE = 100;

interface StoredMessage {
  id: string;
  senderId: string;
  text: string | null;
}

interface Page {
  items: StoredMessage[];
  nextCursor: string | null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** The two instances behind one address each; a restart brings an instance back on its own port. */
class Instances {
  constructor(
    readonly list: Instance[],
    private readonly start: (port: number) => Promise<Instance>,
  ) {}
  restarting = -1;

  url(index: number): string {
    return `http://127.0.0.1:${this.list[index]!.port}`;
  }

  async restart(index: number): Promise<void> {
    const old = this.list[index]!;
    this.restarting = index;
    await old.stop();
    this.list[index] = await this.start(old.port);
    this.restarting = -1;
  }
}

interface Counters {
  acknowledged: number;
  failedAttempts: number;
  repeats: number;
  repeatMismatches: number;
  events: number;
  reconnects: number;
  refusedHandshakes: number;
  /** Why sockets were cut, by the client's reason. */
  disconnects: Map<string, number>;
  fetches: number;
  ackMs: number[];
  /** From a send's acknowledgement to the partner holding the message. */
  deliveryMs: number[];
}

/** One member's app: a socket on one instance, sends over HTTP to it, and the thread it has seen. */
class Client {
  socket!: Socket;
  /** The conversation as this member has seen it, message ids in the order they came. */
  readonly seen: string[] = [];
  readonly seenSet = new Set<string>();
  /** Ids this member's sends were acknowledged with, in order. */
  readonly acknowledged: string[] = [];
  readonly duplicates: string[] = [];
  private fetching: Promise<void> | null = null;
  private again = false;
  private sent = 0;

  constructor(
    readonly member: BenchMember,
    readonly conversationId: string,
    readonly instanceIndex: number,
    private readonly instances: Instances,
    private readonly counters: Counters,
    private readonly ackedAt: Map<string, number>,
  ) {}

  private get url(): string {
    return this.instances.url(this.instanceIndex);
  }

  async connect(): Promise<void> {
    this.socket = await openSocket(this.url, this.member.token);
    this.socket.on('message:new', (payload: { conversationId?: string }) => {
      this.counters.events += 1;
      if (payload.conversationId === this.conversationId) this.refresh();
    });
    this.socket.io.on('reconnect', () => {
      this.counters.reconnects += 1;
      // What was sent while the socket was away arrives with a look at the thread.
      this.refresh();
    });
    this.socket.on('disconnect', (reason) => {
      this.counters.disconnects.set(reason, (this.counters.disconnects.get(reason) ?? 0) + 1);
    });
    this.socket.on('connect_error', () => (this.counters.refusedHandshakes += 1));
  }

  /** Looks at the thread again; a look asked for while one runs is made once it ends. */
  refresh(): void {
    if (this.fetching) {
      this.again = true;
      return;
    }
    this.fetching = this.catchUp()
      .catch(() => undefined)
      .finally(() => {
        this.fetching = null;
        if (this.again) {
          this.again = false;
          this.refresh();
        }
      });
  }

  async settled(): Promise<void> {
    while (this.fetching) await this.fetching;
  }

  /** The messages after the last one seen, reading pages backwards until it is met. */
  private async catchUp(): Promise<void> {
    const newer: StoredMessage[] = [];
    const last = this.seen.at(-1);
    let cursor: string | null = null;
    for (;;) {
      const query: string = `limit=${PAGE}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
      const answer = await getText(`${this.url}/api/conversations/${this.conversationId}/messages?${query}`, {
        'x-session-token': this.member.token,
      });
      if (answer.status !== 200) throw new Error(`messages answered ${answer.status}`);
      this.counters.fetches += 1;
      const page = JSON.parse(answer.body) as Page;
      const at = last ? page.items.findIndex((m) => m.id === last) : -1;
      if (at >= 0) {
        newer.unshift(...page.items.slice(at + 1));
        break;
      }
      newer.unshift(...page.items);
      if (!page.nextCursor) break;
      cursor = page.nextCursor;
    }
    const now = performance.now();
    for (const message of newer) {
      if (this.seenSet.has(message.id)) {
        this.duplicates.push(message.id);
        continue;
      }
      this.seen.push(message.id);
      this.seenSet.add(message.id);
      const acked = this.ackedAt.get(message.id);
      if (acked !== undefined && message.senderId !== this.member.id)
        this.counters.deliveryMs.push(now - acked);
    }
  }

  /** Sends one message until it is acknowledged, retrying with its key through restarts and failures. */
  async sendOne(): Promise<void> {
    this.sent += 1;
    const key = randomUUID();
    const text = `${this.member.id.slice(0, 8)} #${this.sent}`;
    for (;;) {
      const start = performance.now();
      try {
        const answer = await postJson(
          `${this.url}/api/conversations/${this.conversationId}/messages`,
          { ...this.member.headers, 'idempotency-key': key },
          { message: text },
        );
        if (answer.status === 200 || answer.status === 201) {
          const { id } = JSON.parse(answer.body) as { id: string };
          this.counters.ackMs.push(performance.now() - start);
          this.counters.acknowledged += 1;
          this.acknowledged.push(id);
          this.ackedAt.set(id, performance.now());
          if (Math.random() < REPEAT_SHARE) await this.repeat(key, text, id);
          return;
        }
        if (answer.status < 500 && answer.status !== 429) {
          throw new Error(`a send was refused with ${answer.status}: ${answer.body}`);
        }
      } catch (error) {
        if ((error as Error).message.startsWith('a send was refused')) throw error;
      }
      this.counters.failedAttempts += 1;
      await sleep(250);
    }
  }

  private async repeat(key: string, text: string, id: string): Promise<void> {
    this.counters.repeats += 1;
    const again = await postJson(
      `${this.url}/api/conversations/${this.conversationId}/messages`,
      { ...this.member.headers, 'idempotency-key': key },
      { message: text },
    ).catch(() => null);
    if (again && again.status === 200 && (JSON.parse(again.body) as { id: string }).id !== id) {
      this.counters.repeatMismatches += 1;
    }
  }

  async run(until: number): Promise<void> {
    while (performance.now() < until) {
      await sleep(SEND_EVERY_MS / 2 + Math.random() * SEND_EVERY_MS);
      if (performance.now() >= until) break;
      await this.sendOne();
    }
  }
}

async function main(): Promise<void> {
  const unreachable = await postgresReachable();
  const database = await createBenchDatabase(unreachable ? 'sqlite' : 'postgres');
  const redis = await startRedis();
  if (!redis) throw new Error('the soak needs redis-server on this machine');
  const ports = [await freePort(), await freePort()];
  const start = (port: number) => startInstance(database, { redisUrl: redis.url, port });
  const instances = new Instances([await start(ports[0]!), await start(ports[1]!)], start);
  const counters: Counters = {
    acknowledged: 0,
    failedAttempts: 0,
    repeats: 0,
    repeatMismatches: 0,
    events: 0,
    reconnects: 0,
    refusedHandshakes: 0,
    disconnects: new Map(),
    fetches: 0,
    ackMs: [],
    deliveryMs: [],
  };
  const ackedAt = new Map<string, number>();
  const clients: Client[] = [];
  try {
    console.log(
      `soak: ${CONVERSATIONS * 2} clients in ${CONVERSATIONS} conversations on two instances ` +
        `(${database.kind}, Redis), ${MINUTES} min, one send per member every ~${SEND_EVERY_MS} ms`,
    );
    for (let c = 0; c < CONVERSATIONS; c += 1) {
      const via = instances.list[0]!;
      const [a, b] = [await newMember(via, 'male'), await newMember(via, 'female')];
      const conversationId = await converse(via.database.db, a, b);
      // The two members of a conversation sit on different instances, so every delivery crosses Redis.
      clients.push(new Client(a, conversationId, c % 2, instances, counters, ackedAt));
      clients.push(new Client(b, conversationId, (c + 1) % 2, instances, counters, ackedAt));
    }
    for (let i = 0; i < clients.length; i += 20) {
      await Promise.all(clients.slice(i, i + 20).map((client) => client.connect()));
    }

    const began = performance.now();
    const until = began + MINUTES * 60_000;
    const running = Promise.all(clients.map((client) => client.run(until)));
    await sleep((MINUTES * 60_000) / 2);
    const restartBegan = performance.now();
    await instances.restart(1);
    console.log(`  instance 2 restarted in ${((performance.now() - restartBegan) / 1000).toFixed(1)} s`);
    await running;

    // Deliveries come only from the channel: its events, and a look at the thread after a reconnection.
    // Wait until nothing more arrives.
    let seenBefore = -1;
    for (let quiet = 0; quiet < 3;) {
      await sleep(1000);
      for (const client of clients) await client.settled();
      const seenNow = clients.reduce((sum, c) => sum + c.seen.length, 0);
      quiet = seenNow === seenBefore ? quiet + 1 : 0;
      seenBefore = seenNow;
    }
    const connectedAtEnd = clients.filter((c) => c.socket.connected).length;

    // Stored once: every acknowledged id is in the database exactly once, nothing else was stored.
    const db = instances.list[0]!.database.db;
    const rows = await db
      .selectFrom('messages')
      .select(['id', 'conversation_id', 'sender_id', 'idempotency_key'])
      .where(
        'conversation_id',
        'in',
        clients.map((c) => c.conversationId),
      )
      .execute();
    const acknowledged = new Set(clients.flatMap((c) => c.acknowledged));
    const keys = new Map<string, number>();
    for (const row of rows) {
      const k = `${row.conversation_id}|${row.sender_id}|${row.idempotency_key}`;
      keys.set(k, (keys.get(k) ?? 0) + 1);
    }
    const storedTwice = [...keys.values()].filter((n) => n > 1).length;
    const storedIds = new Set(rows.map((r) => r.id));
    const notStored = [...acknowledged].filter((id) => !storedIds.has(id)).length;
    const unacknowledgedStored = rows.filter((r) => !acknowledged.has(r.id)).length;

    // Delivered once, in order: each member saw both members' acknowledged messages once each, each
    // sender's in the order they were acknowledged.
    const byConversation = new Map<string, Client[]>();
    for (const client of clients) {
      byConversation.set(client.conversationId, [
        ...(byConversation.get(client.conversationId) ?? []),
        client,
      ]);
    }
    let missing = 0;
    let outOfOrder = 0;
    let duplicates = 0;
    for (const pair of byConversation.values()) {
      for (const viewer of pair) {
        duplicates += viewer.duplicates.length;
        for (const sender of pair) {
          const order = viewer.seen.filter((id) => sender.acknowledged.includes(id));
          missing += sender.acknowledged.length - order.length;
          if (order.some((id, i) => id !== sender.acknowledged[i])) outOfOrder += 1;
        }
      }
    }

    const seconds = (performance.now() - began) / 1000;
    const figures: Array<[string, string | number]> = [
      ['duration', `${seconds.toFixed(0)} s`],
      ['messages acknowledged', counters.acknowledged],
      ['send attempts that failed and were retried with the same key', counters.failedAttempts],
      ['acknowledged sends posted again with their key', counters.repeats],
      ['  …answered with a different message', counters.repeatMismatches],
      ['rows stored for these conversations', rows.length],
      ['  acknowledged but not stored', notStored],
      ['  stored twice under one key', storedTwice],
      ['  stored without an acknowledgement', unacknowledgedStored],
      ['"message:new" events received', counters.events],
      ['socket reconnections', counters.reconnects],
      [
        'socket disconnections by reason',
        [...counters.disconnects].map(([reason, n]) => `${reason} ${n}`).join(', ') || 'none',
      ],
      ['handshakes refused', counters.refusedHandshakes],
      ['clients connected at the end', `${connectedAtEnd} of ${clients.length}`],
      ['thread reads', counters.fetches],
      ['deliveries missing (member × sender × message)', missing],
      ['deliveries seen twice', duplicates],
      ['conversations × member × sender out of order', outOfOrder],
      [
        'send acknowledgement p50 / p99',
        `${percentile(counters.ackMs, 50).toFixed(1)} / ${percentile(counters.ackMs, 99).toFixed(1)} ms`,
      ],
      [
        'acknowledgement → partner holds it p50 / p99',
        `${percentile(counters.deliveryMs, 50).toFixed(1)} / ${percentile(counters.deliveryMs, 99).toFixed(1)} ms`,
      ],
    ];
    for (const [label, value] of figures) console.log(`  ${label}: ${value}`);
    const ok =
      counters.repeatMismatches === 0 &&
      notStored === 0 &&
      storedTwice === 0 &&
      unacknowledgedStored === 0 &&
      missing === 0 &&
      duplicates === 0 &&
      outOfOrder === 0 &&
      connectedAtEnd === clients.length &&
      counters.acknowledged > 0;
    console.log(ok ? 'soak OK' : 'soak FAILED');
    process.exitCode = ok ? 0 : 1;
  } finally {
    for (const client of clients) {
      client.socket?.close();
    }
    for (const instance of instances.list) await instance.stop();
    await redis.stop();
    await database.dispose();
  }
}

await main();
