/*
 * Exercises the conversation endpoints over HTTP, with the whole suite run for each database kind.
 * The helpers split by purpose: send returns the raw answer, so refusals can be examined, while
 * sent, thread and inbox insist on 200 and parse the body with the contract's schema.
 * storedMessages reads the table directly to show what was or was not written. Time comes from
 * server.clock, which the tests move by hand, so ordering and expiry are checked without waiting.
 * Tests build their own members, usually through pair, and do not rely on one another's data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  chatMessageSchema,
  conversationAnswerSchema,
  conversationPartnerSchema,
  conversationsAnswerSchema,
  MESSAGE_MAX_CHARACTERS,
  messagesAnswerSchema,
  PICTURE_MARKER,
  type ChatMessage,
} from '@zerudan/contract';
import {
  as,
  call,
  describeEachDatabase,
  type Member,
  type TestServer,
  useTestServer,
} from '../../test/helpers';
import { jpeg } from '../../test/pictures';
// eslint-disable-next-line no-restricted-imports -- the shared fixtures of matched members
import { block, conversation, download, match, pooled, setUser } from '../matching/people.test-support';

const base = (id: string) => `/api/conversations/${encodeURIComponent(id)}`;

/**
 * Asserts nothing about the status. With no key the header is left out altogether, which is a
 * different case from sending an empty one.
 */
function send(server: TestServer, who: Member, id: string, body: unknown, key?: string) {
  return call(server, 'POST', `${base(id)}/messages`, {
    token: who.token,
    csrf: who.csrf,
    body,
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });
}

/**
 * For messages a test needs as a starting point. It sends no retry key, so each call stores a new
 * message, and a failure prints the server's answer.
 */
async function sent(server: TestServer, who: Member, id: string, text: string): Promise<ChatMessage> {
  const answer = await send(server, who, id, { message: text });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return chatMessageSchema.parse(answer.body);
}

/**
 * The query is appended as it stands, so it must bring its own question mark. Items come oldest
 * first within a page.
 */
async function thread(server: TestServer, who: Member, id: string, query = '') {
  const answer = await as(server, who, 'GET', `${base(id)}/messages${query}`);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return messagesAnswerSchema.parse(answer.body);
}

/**
 * Without a query this is the default list, which leaves out conversations the member has
 * archived.
 */
async function inbox(server: TestServer, who: Member, query = '') {
  const answer = await as(server, who, 'GET', `/api/conversations${query}`);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return conversationsAnswerSchema.parse(answer.body);
}

/**
 * Bypasses the API, so rows count even if no member would be shown them. Rows of the same
 * millisecond have no fixed order among themselves.
 */
function storedMessages(server: TestServer, conversationId: string) {
  return server.database.db
    .selectFrom('messages')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .orderBy('created_at')
    .execute();
}

describeEachDatabase('conversations', (kind) => {
  const server = useTestServer(kind);

  /** A matched pair with their conversation. */
  async function pair() {
    const man = await pooled(server, 'male');
    const woman = await pooled(server, 'female');
    const matchId = await match(server, man, woman);
    // Passing matchId ties the conversation to the match; archiving and the guardian's contact
    // depend on that link. Conversations made with startedBy instead have a null matchId.
    const id = await conversation(server, man, woman, { matchId });
    return { man, woman, id, matchId };
  }

  afterEach(() => {
    // Removes the spy on server.app.realtime, so calls made by later tests are not recorded by it.
    vi.restoreAllMocks();
  });

  it('answers anyone but the two members as if the conversation did not exist', async () => {
    const { man, woman, id } = await pair();
    await sent(server, woman, id, 'Salaan');
    const stranger = await pooled(server, 'female');
    // Method, path below the conversation, and a body that is valid for the route, so a refusal
    // cannot be put down to bad input.
    const routes: [string, string, unknown?][] = [
      ['GET', ''],
      ['GET', '/partner'],
      ['GET', '/messages'],
      ['POST', '/messages', { message: 'hello' }],
      ['POST', '/images/sign-upload', { contentType: 'image/jpeg', sizeBytes: 1000 }],
      ['POST', '/read', {}],
      ['POST', '/typing', { isTyping: true }],
      ['GET', '/typing'],
    ];
    for (const [method, path, body] of routes) {
      // A real and an invented id must give the same status and message; any difference would tell
      // a stranger which conversations exist.
      for (const conversationId of [id, 'no-such-conversation']) {
        const answer = await as(server, stranger, method, `${base(conversationId)}${path}`, body);
        expect(answer.status, `${method} ${path}`).toBe(404);
        expect(answer.body.message).toBe('This conversation is not available.');
      }
      // The control: the same request from a member succeeds, so the 404 above comes from
      // membership and not from the route or its body.
      const member = await as(server, man, method, `${base(id)}${path}`, body);
      expect(member.status, `${method} ${path} ${JSON.stringify(member.body)}`).toBe(200);
    }
    expect((await inbox(server, stranger)).items).toEqual([]);
    // 'hello' appears once, from the member's own POST. The stranger's two attempts on that route
    // left no row.
    expect((await storedMessages(server, id)).map((m) => m.body)).toEqual(['Salaan', 'hello']);
    expect((await inbox(server, woman)).items.map((c) => c.conversationId)).toEqual([id]);
  });

  it('stores a message once per retry key, however many requests carry it at once', async () => {
    const { man, woman, id } = await pair();
    // Ten requests race with one key. The spaces around the text also show that it is trimmed
    // before being stored.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => send(server, man, id, { message: '  Assalamu alaykum  ' }, 'key-1')),
    );
    for (const answer of answers) expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    const first = chatMessageSchema.parse(answers[0]!.body);
    expect(first).toMatchObject({ text: 'Assalamu alaykum', mine: true, senderId: man.id, read: false });
    // Full equality, id included: the requests that lost the race answer with the winner's
    // message, not with an error or a copy.
    for (const answer of answers) expect(answer.body).toEqual(first);
    expect(await storedMessages(server, id)).toHaveLength(1);

    // A later retry still answers the stored message, even with a different body.
    expect((await send(server, man, id, { message: 'changed' }, 'key-1')).body).toEqual(first);

    const other = await pair();
    // A key counts per sender and conversation: a new key, the other member's key-1 and another
    // pair's key-1 each store a message. Without a key nothing is merged, so the same text twice
    // gives two rows.
    const fresh = [
      await send(server, man, id, { message: 'again' }, 'key-2'),
      await send(server, woman, id, { message: 'hers' }, 'key-1'),
      await send(server, other.man, other.id, { message: 'elsewhere' }, 'key-1'),
      await send(server, man, id, { message: 'no key' }),
      await send(server, man, id, { message: 'no key' }),
    ];
    for (const answer of fresh) expect(answer.status).toBe(200);
    // One id from the first message plus five fresh ones makes six.
    expect(new Set([first.id, ...fresh.map((a) => a.body.id as string)]).size).toBe(6);
    // Five rows, not six, because 'elsewhere' went to the other pair's conversation.
    expect(await storedMessages(server, id)).toHaveLength(5);
  });

  it('stores every message both members send at once, and the inbox follows the newest', async () => {
    const { man, woman, id } = await pair();
    // Even numbers come from the woman and odd ones from the man, each with its own key, so no two
    // requests may be merged.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        send(server, i % 2 ? man : woman, id, { message: `m${i}` }, `k${i}`),
      ),
    );
    for (const answer of answers) expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    const stored = await storedMessages(server, id);
    // Both sides are sorted because simultaneous requests may be stored in any order; only
    // completeness is checked here.
    expect(stored.map((m) => m.body).sort()).toEqual(answers.map((a) => a.body.text as string).sort());
    // The newest is taken from the thread, not assumed to be m11: the server's order decides, and
    // the inbox must agree with it.
    const newest = (await thread(server, man, id)).items.at(-1)!;
    for (const who of [man, woman]) {
      expect((await inbox(server, who)).items[0]).toMatchObject({
        lastMessage: newest.text,
        lastMessageAt: newest.createdAt,
      });
    }
  });

  it('takes text of 1 to 4000 characters, trimmed, or a picture, and refuses anything else', async () => {
    const { man, id } = await pair();
    // This emoji is one code point but two UTF-16 units, so the string's length is twice the
    // limit. It passes only if characters are not counted by length.
    const emoji = '😀'.repeat(MESSAGE_MAX_CHARACTERS);
    expect((await sent(server, man, id, emoji)).text).toBe(emoji);
    // Pairs of body and retry key. The first four fail on the body; the last two have a good body
    // but a key with spaces or one of 201 characters.
    const refused: [unknown, string | undefined][] = [
      [{}, undefined],
      [{ message: '   ' }, undefined],
      [{ message: 'x'.repeat(MESSAGE_MAX_CHARACTERS + 1) }, undefined],
      [{ message: 42 }, undefined],
      [{ message: 'fine' }, 'bad key with spaces'],
      [{ message: 'fine' }, 'k'.repeat(201)],
    ];
    for (const [body, key] of refused) {
      const answer = await send(server, man, id, body, key);
      expect(answer.status, JSON.stringify(body)).toBe(400);
      expect(JSON.stringify(answer.body.message)).not.toBe('');
    }
    // The one row is the emoji message from the start; none of the refused requests added another.
    expect(await storedMessages(server, id)).toHaveLength(1);
  });

  it('refuses senders who are blocked either way, banned or without paid access, and stores nothing', async () => {
    // Label, the step that changes the pair's standing, the expected status and the expected
    // message. The man is the sender throughout.
    const cases: [string, (p: Awaited<ReturnType<typeof pair>>) => Promise<unknown>, number, RegExp][] = [
      ['blocked by the other', (p) => block(server, p.woman, p.man), 403, /no longer message/],
      ['the blocker', (p) => block(server, p.man, p.woman), 403, /no longer message/],
      ['banned', (p) => setUser(server, p.man, { banned: 1 }), 403, /suspended/],
      ['no paid access', (p) => setUser(server, p.man, { has_paid: 0 }), 403, /paid access required/i],
      ['to a banned member', (p) => setUser(server, p.woman, { banned: 1 }), 403, /no longer message/],
    ];
    for (const [label, arrange, status, message] of cases) {
      // A new pair for each case, because a block or a ban would carry over into the next one.
      const p = await pair();
      // Runs after the conversation exists, so the refusal must come from the members' state when
      // sending, not when the conversation was opened.
      await arrange(p);
      const answer = await send(server, p.man, p.id, { message: 'hello' }, 'k');
      expect(answer.status, label).toBe(status);
      // Blocker, blocked and the partner of a banned member read the same words, so the sender is
      // not told which of these applies.
      expect(answer.body.message, label).toMatch(message);
      // The typing signal follows the same rule as a message, down to the status.
      const typing = await as(server, p.man, 'POST', `${base(p.id)}/typing`, { isTyping: true });
      expect(typing.status, label).toBe(status);
      expect(await storedMessages(server, p.id), label).toEqual([]);
    }
  });

  it('takes a blocked pair out of both inboxes at once', async () => {
    const { man, woman, id } = await pair();
    await sent(server, man, id, 'hello');
    // Shows the row was there beforehand, so the empty lists below are the effect of the block.
    expect((await inbox(server, woman)).items.map((c) => c.id)).toEqual([id]);
    await block(server, woman, man);
    expect((await inbox(server, woman)).items).toEqual([]);
    // The man did not block anyone, yet his list loses the conversation too.
    expect((await inbox(server, man)).items).toEqual([]);
  });

  it('counts unread messages until the reader opens them, and shows the sender they were read', async () => {
    const { man, woman, id, matchId } = await pair();
    // A conversation without any messages already counts as new.
    expect((await inbox(server, man, '?list=new')).items.map((c) => c.id)).toEqual([id]);
    for (const text of ['one', 'two', 'three']) {
      // A second between messages gives each its own time. The clock then stands still, so
      // lastMessageAt below can be compared with its current value.
      server.clock.advance(1000);
      await sent(server, woman, id, text);
    }
    const [row] = (await inbox(server, man)).items;
    expect(row).toMatchObject({
      conversationId: id,
      id,
      matchId,
      lastMessage: 'three',
      lastMessageAt: server.clock.now(),
      unreadCount: 3,
      profile: { userId: woman.id, name: 'Test' },
      online: true,
    });
    // A member's own messages do not count as unread for that member.
    expect((await inbox(server, woman)).items[0]!.unreadCount).toBe(0);
    // The sender's view before the man has read anything: delivery stays 'sent' as long as read is
    // false.
    expect((await thread(server, woman, id)).items.map((m) => [m.mine, m.read, m.delivery])).toEqual([
      [true, false, 'sent'],
      [true, false, 'sent'],
      [true, false, 'sent'],
    ]);

    // Marks all three messages as read with one call; the body names no message.
    expect((await as(server, man, 'POST', `${base(id)}/read`, {})).status).toBe(200);
    await sent(server, man, id, 'reply');
    // The woman fetches the thread here, yet the reply still counts as unread for her below:
    // loading messages does not mark them read, only the read call does.
    const seenBySender = (await thread(server, woman, id)).items;
    expect(seenBySender.map((m) => [m.text, m.mine, m.read, m.delivery])).toEqual([
      ['one', true, true, 'read'],
      ['two', true, true, 'read'],
      ['three', true, true, 'read'],
      ['reply', false, false, 'sent'],
    ]);
    expect((await inbox(server, man)).items[0]!.unreadCount).toBe(0);
    expect((await inbox(server, woman)).items[0]!.unreadCount).toBe(1);
    // The conversation has left the man's new list after his read and reply, but stays in the
    // woman's, where the reply is still unread.
    expect((await inbox(server, man, '?list=new')).items).toEqual([]);
    expect((await inbox(server, woman, '?list=new')).items.map((c) => c.id)).toEqual([id]);

    // Archiving the match moves the conversation to that member's archive only.
    expect(
      (await as(server, man, 'POST', `/api/matches/${matchId}/archive`, { archived: true })).status,
    ).toBe(200);
    expect((await inbox(server, man)).items).toEqual([]);
    // An archived conversation is missing from the active list as well as from the default one.
    expect((await inbox(server, man, '?list=active')).items).toEqual([]);
    expect((await inbox(server, man, '?list=archived')).items.map((c) => c.id)).toEqual([id]);
    expect((await inbox(server, woman)).items.map((c) => c.id)).toEqual([id]);
    // An unknown list name is refused rather than answered with an empty or default list.
    expect((await as(server, man, 'GET', '/api/conversations?list=everything')).status).toBe(400);
  });

  it('lists the newest activity first, page by page', async () => {
    const man = await pooled(server, 'male');
    const ids: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      const woman = await pooled(server, 'female');
      // Opened by the man without a match, which is why matchId is expected to be null below.
      ids.push(await conversation(server, man, woman, { startedBy: man }));
      // Ten milliseconds apart, so the start times differ and the order has no ties. The step
      // after the last one also makes the message below the newest activity.
      server.clock.advance(10);
    }
    // A message lifts an older conversation to the top.
    await sent(server, man, ids[0]!, 'hello again');
    // The first conversation leads because of its new message; the rest follow from the latest
    // started to the earliest.
    const expected = [ids[0], ids[4], ids[3], ids[2], ids[1]];
    // Five conversations at two a page give pages of two, two and one; the last must end with a
    // null cursor.
    const first = await inbox(server, man, '?limit=2');
    const second = await inbox(server, man, `?limit=2&cursor=${first.nextCursor}`);
    const third = await inbox(server, man, `?limit=2&cursor=${second.nextCursor}`);
    expect([first, second, third].flatMap((p) => p.items.map((c) => c.id))).toEqual(expected);
    expect(third.nextCursor).toBeNull();
    expect(first.items[0]!.lastMessage).toBe('hello again');
    // With no messages the start of the conversation decides its place, and the last message is
    // null.
    expect(first.items[1]).toMatchObject({ lastMessage: null, unreadCount: 0, matchId: null });
    // A cursor the server cannot use is an error, not a silent return to the first page.
    expect((await as(server, man, 'GET', '/api/conversations?cursor=bm9wZQ')).status).toBe(400);
  });

  it('pages back from the newest message without gap or duplicate while messages arrive', async () => {
    const { man, woman, id } = await pair();
    const texts: string[] = [];
    // The clock moves at m0, m3, m6 and so on, so three messages share each millisecond. The
    // second page starts at m5, in the middle of the group m3 to m5, so a cursor holding only the
    // time would repeat or skip messages there.
    for (let i = 0; i < 25; i += 1) {
      // Some messages share a millisecond: the order must still be total.
      if (i % 3 === 0) server.clock.advance(1);
      texts.push(`m${i}`);
      await sent(server, i % 2 ? man : woman, id, `m${i}`);
    }
    const pages: string[][] = [];
    let page = await thread(server, man, id, '?limit=10');
    pages.push(page.items.map((m) => m.text!));
    // Each round stores a newer message before following the cursor. It must not shift the older
    // pages, as it would if the cursor were an offset from the newest.
    while (page.nextCursor) {
      server.clock.advance(1);
      await sent(server, woman, id, `late${pages.length}`);
      page = await thread(server, man, id, `?limit=10&cursor=${page.nextCursor}`);
      pages.push(page.items.map((m) => m.text!));
    }
    // The first page holds the ten newest, m15 to m24, oldest first. This must be checked before
    // the next line, since reverse changes the array in place.
    expect(pages[0]).toEqual(texts.slice(15));
    // Pages were collected from newest to oldest; turned round and joined they must be exactly the
    // 25 texts, without the late ones.
    expect(pages.reverse().flat()).toEqual(texts);
    const whole = await thread(server, man, id);
    expect(whole.items.map((m) => m.createdAt)).toEqual(
      [...whole.items.map((m) => m.createdAt)].sort((a, b) => a - b),
    );
    // Pages of 10, 10 and 5 take two rounds of the loop, which added late1 and late2: 27 messages
    // in all, which fit in one page of the default size.
    expect(whole.items).toHaveLength(texts.length + 2);
    expect(whole.nextCursor).toBeNull();
    // A limit above the maximum is refused, not quietly lowered.
    expect((await as(server, man, 'GET', `${base(id)}/messages?limit=101`)).status).toBe(400);
  });

  it('shows the partner typing for six seconds unless renewed', async () => {
    const { man, woman, id } = await pair();
    // The answer carries the same value under two names, and the check keeps them from drifting
    // apart.
    const typingSeenBy = async (who: Member) => {
      const answer = await as(server, who, 'GET', `${base(id)}/typing`);
      expect(answer.status).toBe(200);
      expect(answer.body.typing).toBe(answer.body.isTyping);
      return answer.body.typing as boolean;
    };
    const setTyping = async (isTyping: boolean) =>
      expect((await as(server, woman, 'POST', `${base(id)}/typing`, { isTyping })).status).toBe(200);

    await setTyping(true);
    expect(await typingSeenBy(man)).toBe(true);
    // The endpoint reports the other member's typing, so the woman does not see her own.
    expect(await typingSeenBy(woman)).toBe(false);
    server.clock.advance(4000);
    await setTyping(true);
    // Now 8 seconds after the first signal but 4 after the second, so this shows that a renewal
    // restarts the six seconds.
    server.clock.advance(4000);
    expect(await typingSeenBy(man)).toBe(true);
    // Exactly six seconds after the renewal: the signal has ended at the limit itself, not just
    // past it.
    server.clock.advance(2000);
    expect(await typingSeenBy(man)).toBe(false);
    await setTyping(true);
    // An explicit stop takes effect at once, without waiting for the time to run out.
    await setTyping(false);
    expect(await typingSeenBy(man)).toBe(false);
    // A string is refused rather than read as true.
    expect((await as(server, woman, 'POST', `${base(id)}/typing`, { isTyping: 'yes' })).status).toBe(400);
  });

  it('describes the other member in the thread header and the partner sheet', async () => {
    const { man, woman, id } = await pair();
    // The guardian's details are written straight to the table, as this test is about who gets to
    // see them.
    await server.database.db
      .updateTable('profiles')
      .set({ wali_name: 'Abdi Warsame', wali_phone: '+252612345678' })
      .where('user_id', '=', woman.id)
      .execute();
    const header = conversationAnswerSchema.parse((await as(server, man, 'GET', base(id))).body);
    expect(header).toMatchObject({
      conversationId: id,
      profile: { userId: woman.id, name: 'Test' },
      peerName: 'Test',
      title: 'Test',
      online: true,
    });
    expect(header.score).toEqual(expect.any(Number));
    // The score is given in two places and must be the same number in both.
    expect(header.profile.score).toBe(header.score);

    const partner = await as(server, man, 'GET', `${base(id)}/partner`);
    expect(partner.status).toBe(200);
    expect(conversationPartnerSchema.parse(partner.body)).toMatchObject({
      userId: woman.id,
      name: 'Test',
      waliName: 'Abdi Warsame',
      waliPhone: '+252612345678',
    });
    // The whole body is searched as text, so the e-mail would be found under any field name.
    expect(JSON.stringify(partner.body)).not.toContain(woman.email);

    // Without a mutual match the guardian's contact stays hidden.
    const stranger = await pooled(server, 'male');
    // The same woman with the same guardian details; only the missing match differs from the case
    // above.
    const opened = await conversation(server, stranger, woman, { startedBy: stranger });
    const unmatched = await as(server, stranger, 'GET', `${base(opened)}/partner`);
    expect(unmatched.body).toMatchObject({ userId: woman.id, waliName: null, waliPhone: null });
    expect(JSON.stringify(unmatched.body)).not.toContain('Abdi');
  });

  describe('pictures', () => {
    // Upload addresses are built on the configured appUrl, while the test server listens
    // elsewhere, so the base is swapped before fetching.
    const local = (url: string) => url.replace(server.config.appUrl, server.url);

    // Two steps: ask for an upload address with type and exact size, then PUT the bytes there. The
    // returned media id belongs to no message until it is sent as imageMediaId.
    async function uploaded(who: Member, id: string, bytes: Buffer): Promise<string> {
      const offer = await as(server, who, 'POST', `${base(id)}/images/sign-upload`, {
        contentType: 'image/jpeg',
        sizeBytes: bytes.length,
      });
      expect(offer.status, JSON.stringify(offer.body)).toBe(200);
      const put = await fetch(local(offer.body.uploadUrl as string), {
        method: 'PUT',
        headers: { 'content-type': 'image/jpeg' },
        body: bytes,
      });
      expect(put.status).toBe(200);
      return offer.body.mediaId as string;
    }

    it('refuses what is not a picture and stores nothing', async () => {
      const { man, id } = await pair();
      // The upload itself succeeds, since uploaded insists on 200 for the PUT; the content is
      // judged only when the message is sent.
      const mediaId = await uploaded(man, id, Buffer.from('certainly not a picture'));
      const answer = await send(server, man, id, { imageMediaId: mediaId }, 'pic');
      expect(answer.status).toBe(422);
      expect(answer.body.message).toMatch(/not a picture/);
      expect(await storedMessages(server, id)).toEqual([]);
      // The refusal stands on a retry.
      expect((await send(server, man, id, { imageMediaId: mediaId }, 'pic')).status).toBe(422);
    });

    it('sends a picture whose address only the two members are given', async () => {
      const { man, woman, id } = await pair();
      // A real JPEG this time, because the bytes must pass as a picture on sending.
      const bytes = await jpeg(3, { width: 200 });
      const mediaId = await uploaded(man, id, bytes);
      const message = chatMessageSchema.parse((await send(server, man, id, { imageMediaId: mediaId })).body);
      expect(message).toMatchObject({ text: null, mine: true });
      expect(message.imageUrl).toEqual(expect.any(String));

      // The address is taken from the woman's own view of the thread, so the download shows that
      // the one she is given works.
      const [theirs] = (await thread(server, woman, id)).items;
      expect(theirs).toMatchObject({ id: message.id, mine: false });
      const file = await download(server, theirs!.imageUrl!);
      expect(file.status).toBe(200);
      expect(file.type).toBe('image/jpeg');
      // A picture has no text, so the inbox shows the contract's marker and tells the kind apart
      // by its own field.
      expect((await inbox(server, woman)).items[0]).toMatchObject({
        lastMessage: PICTURE_MARKER,
        lastMessageKind: 'picture',
      });

      // Nobody else may name it, and nobody else reads the thread.
      const other = await pair();
      // A member of another conversation uses a valid media id in her own thread. The answer is
      // 404, as for an id that does not exist, and nothing is stored.
      const borrowed = await send(server, other.woman, other.id, { imageMediaId: mediaId });
      expect(borrowed.status).toBe(404);
      expect(await storedMessages(server, other.id)).toEqual([]);
      expect((await as(server, other.woman, 'GET', `${base(id)}/messages`)).status).toBe(404);
    });
  });

  it('tells both members of a new message, the reader of its read, and the partner of typing', async () => {
    const { man, woman, id } = await pair();
    // The spy records calls and still lets them through, so the server behaves as usual.
    const toMembers = vi.spyOn(server.app.realtime, 'toMembers');
    await send(server, woman, id, { message: 'hello' }, 'once');
    // Order and recipients are both fixed: the message event goes to both members, the unread
    // event only to the recipient. The events carry the conversation id and no text.
    expect(toMembers.mock.calls).toEqual([
      [[woman.id, man.id], 'message:new', { conversationId: id }],
      [[man.id], 'unread:update', { conversationId: id }],
    ]);
    // Forgets the calls so far, so the next check sees only what the retry causes.
    toMembers.mockClear();

    // A retry stored nothing, so nobody is told again.
    await send(server, woman, id, { message: 'hello' }, 'once');
    expect(toMembers).not.toHaveBeenCalled();

    await as(server, man, 'POST', `${base(id)}/read`, {});
    // The reader's unread count changed, and so did the read marks in the sender's thread, so each
    // gets an event of a different kind.
    expect(toMembers.mock.calls).toEqual([
      [[man.id], 'unread:update', { conversationId: id }],
      [[woman.id], 'message:new', { conversationId: id }],
    ]);
    toMembers.mockClear();
    // Reading again changes nothing and tells nobody: two open threads must not echo reads.
    await as(server, man, 'POST', `${base(id)}/read`, {});
    // The woman has nothing to read, as the only message is her own, so her call must stay silent
    // too.
    await as(server, woman, 'POST', `${base(id)}/read`, {});
    expect(toMembers).not.toHaveBeenCalled();

    await as(server, man, 'POST', `${base(id)}/typing`, { isTyping: true });
    // Only the partner is told. Unlike the events above, this one carries its state, isTyping,
    // along with the conversation id.
    expect(toMembers.mock.calls).toEqual([
      [[woman.id], 'typing:update', { conversationId: id, isTyping: true }],
    ]);
  });
});
