/*
 * Runs conversations between two members: inbox, thread, sending, pictures, read marks and typing
 * signals. Methods given a conversation id pass one of two gates: membership for reading and
 * marking read, or the stricter writable for sending, signing uploads and typing. Sending a plain
 * text first tries one guarded insert and turns to writable only when nothing was stored. Database
 * rows become answers through summaries for conversations and views for messages, which lists and
 * single items share. Realtime events carry the conversation id and at most a flag, never message
 * text, and go out after the change they tell of.
 */
import {
  PICTURE_MARKER,
  TYPING_TTL_MS,
  type ChatMessage,
  type ConversationAnswer,
  type ConversationPartner,
  type ConversationsAnswer,
  type ConversationsQuery,
  type ConversationSummary,
  type MessagesAnswer,
  type MessagesQuery,
  type SendMessageBody,
  type TypingAnswer,
} from '@zerudan/contract';
import type { Kysely } from 'kysely';
import type { ConversationRow, Database, MessageRow, UserRow } from '../../db/types';
import { decodeCursor, encodeCursor } from '../../http/cursor';
import { AppError, forbidden, paidAccessRequired } from '../../http/errors';
import { newId, type Clock } from '../../infra/clock';
import type { MediaStore } from '../../infra/media';
import type { MediaService, SignedUploadOffer } from '../media';
import {
  answersOf,
  blockedEitherWay,
  firstName,
  isMatchedPair,
  isOnline,
  memberSummaries,
  photoAddressesFor,
  scoresFor,
  type SummaryDeps,
} from '../matching';
import type { RealtimeEvents, TypingStore } from '../realtime';
import { ChatPictures } from './pictures';
import * as q from './queries';

const notAvailable = () => new AppError(404, 'not_found', 'This conversation is not available.');
const cannotMessage = () => forbidden('You can no longer message this member.');
const emptyMessage = () => new AppError(400, 'validation', 'message: Write a message or attach a picture.');
const badKey = () =>
  new AppError(400, 'validation', 'The Idempotency-Key header must be 1 to 200 visible characters.');

/**
 * Printable ASCII without the space, 1 to 200 characters. An empty header fails this test, whereas
 * an absent one becomes null in send and skips it.
 */
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

/**
 * Fills the whole partner shape with nulls, empty lists and false, so a client can read the same
 * fields as for a living account and needs only the deleted flag to tell them apart.
 */
function deletedPartner(userId: string): ConversationPartner {
  return {
    id: userId,
    userId,
    name: null,
    age: null,
    city: null,
    country: null,
    score: null,
    occupation: null,
    bio: null,
    prayerFrequency: null,
    languagesSpoken: [],
    hobbies: [],
    imageUrl: null,
    online: false,
    verified: false,
    waliName: null,
    waliPhone: null,
    deleted: true,
  };
}

/**
 * The conversation row together with the id of whichever of its two members is not the caller.
 */
interface Membership {
  conversation: ConversationRow;
  otherId: string;
}

/** Conversations between two members: only the two may read or write one, and anyone else is told it does not exist. */
export class ChatService {
  private readonly pictures: ChatPictures;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    media: MediaService,
    private readonly store: MediaStore,
    private readonly realtime: RealtimeEvents,
    private readonly typing: TypingStore,
  ) {
    this.pictures = new ChatPictures(media);
  }

  private get deps(): SummaryDeps {
    return { db: this.db, store: this.store, clock: this.clock };
  }

  /**
   * The gate for reading. It looks at neither payment, bans nor blocks, so a member who may no
   * longer write can still open the thread and mark it read. The caller may stand in either
   * column, and the other column names the partner.
   */
  private async membership(user: UserRow, conversationId: string): Promise<Membership> {
    const conversation = await q.findConversation(this.db, conversationId);
    if (!conversation) throw notAvailable();
    if (conversation.user_a === user.id) return { conversation, otherId: conversation.user_b };
    if (conversation.user_b === user.id) return { conversation, otherId: conversation.user_a };
    throw notAvailable();
  }

  /** What writing into the conversation takes: paid access, and neither member blocked or banned. */
  private async writable(user: UserRow, conversationId: string): Promise<{ otherId: string }> {
    // The order of the checks decides which error is seen. Strangers get the 404 before anything
    // else, so payment or block errors never reveal that a conversation exists. The caller's own
    // ban comes next, then missing payment, and last a block or the partner's ban, which share one
    // message so that the caller cannot tell which it was.
    const gate = await q.writeGate(this.db, conversationId, user.id);
    if (!gate || (gate.userA !== user.id && gate.userB !== user.id)) throw notAvailable();
    if (user.banned === 1) throw forbidden();
    if (user.has_paid !== 1) throw paidAccessRequired();
    if (gate.blocked || gate.otherBanned === 1) throw cannotMessage();
    return { otherId: gate.userA === user.id ? gate.userB : gate.userA };
  }

  /**
   * Asks for one row more than the page holds, to learn whether another page follows without a
   * count. With a limit of 20, 21 rows give 20 items and a cursor made from the 20th; 20 rows or
   * fewer give a null cursor. The cursor's createdAt field carries activityAt here, since the
   * inbox pages by last activity, with the id to part equal times.
   */
  async conversations(user: UserRow, query: ConversationsQuery): Promise<ConversationsAnswer> {
    const cursor = query.cursor ? decodeCursor(query.cursor) : undefined;
    const rows = await q.inbox(this.db, user.id, {
      list: query.list,
      before: cursor ? { at: cursor.createdAt, id: cursor.id } : undefined,
      limit: query.limit + 1,
    });
    const page = rows.slice(0, query.limit);
    const items = await this.summaries(user, page);
    const last = page.at(-1);
    return {
      items,
      nextCursor: rows.length > query.limit && last ? encodeCursor(last.activityAt, last.id) : null,
    };
  }

  /**
   * Loads what a whole page needs in four parallel batches keyed by member or conversation id,
   * instead of querying per row, then joins them in memory. Output keeps the order of the rows,
   * which the cursor in conversations relies on.
   */
  private async summaries(user: UserRow, rows: readonly q.InboxRow[]): Promise<ConversationSummary[]> {
    // Leaves early so that the batch queries are never given empty id lists.
    if (rows.length === 0) return [];
    const otherOf = (row: q.InboxRow) => (row.userA === user.id ? row.userB : row.userA);
    const others = rows.map(otherOf);
    const ids = rows.map((r) => r.id);
    const [people, photos, lastOnes, unread] = await Promise.all([
      q.peers(this.db, others),
      photoAddressesFor(this.deps, user.id, others),
      q.lastMessages(this.db, ids),
      q.unreadCounts(this.db, user.id, ids),
    ]);
    const now = this.clock.now();
    return rows.map((row) => {
      const otherId = otherOf(row);
      const person = people.get(otherId);
      const name = firstName(person?.name ?? null);
      const last = lastOnes.get(row.id);
      // Gaps in the batches turn into nulls, an unread count of 0 and offline, so one missing
      // person cannot break the page. For the last message, no row at all gives null, a row with a
      // null body counts as a picture, and a picture sent with text shows as that text.
      return {
        conversationId: row.id,
        id: row.id,
        matchId: row.matchId,
        lastMessage: last ? (last.body ?? PICTURE_MARKER) : null,
        lastMessageKind: last ? (last.body === null ? 'picture' : 'text') : null,
        lastMessageAt: row.activityAt,
        unreadCount: unread.get(row.id) ?? 0,
        profile: {
          userId: otherId,
          name,
          imageUrl: photos.get(otherId)?.main ?? null,
          ...(person?.deleted ? { deleted: true } : {}),
        },
        peerName: name,
        online: isOnline(person?.lastSeenAt ?? null, now),
      };
    });
  }

  /**
   * Runs the list scorer with a single candidate, so a conversation uses the same scoring function
   * as a list would. Null means that the scorer returned nothing for this member.
   */
  private async scoreOf(user: UserRow, otherId: string): Promise<number | null> {
    const scores = await scoresFor(this.db, user.id, await answersOf(this.db, user.id), [{ id: otherId }]);
    return scores.get(otherId) ?? null;
  }

  async conversation(user: UserRow, conversationId: string): Promise<ConversationAnswer> {
    const { conversation } = await this.membership(user, conversationId);
    // Reshapes the row into the inbox form, so that the list and the single view are built by the
    // same code. A conversation without messages falls back to its creation time.
    const [summary] = await this.summaries(user, [
      {
        id: conversation.id,
        userA: conversation.user_a,
        userB: conversation.user_b,
        matchId: conversation.match_id,
        activityAt: Number(conversation.last_message_at ?? conversation.created_at),
      },
    ]);
    if (!summary) throw notAvailable();
    const score = await this.scoreOf(user, summary.profile.userId);
    return { ...summary, profile: { ...summary.profile, score }, title: summary.peerName, score };
  }

  async partner(user: UserRow, conversationId: string): Promise<ConversationPartner> {
    const { otherId } = await this.membership(user, conversationId);
    const score = await this.scoreOf(user, otherId);
    const [summary] = await memberSummaries(this.deps, user.id, [{ userId: otherId, score }]);
    if (!summary) {
      // An erased member: the conversation stays, and the partner reads as deleted, without details.
      if ((await q.peers(this.db, [otherId])).get(otherId)?.deleted) return deletedPartner(otherId);
      throw new AppError(404, 'not_found', 'This member is not available.');
    }
    // The guardian's contact is for mutual matches alone, and never across a block.
    const [matched, blocked] = await Promise.all([
      isMatchedPair(this.db, user.id, otherId),
      blockedEitherWay(this.db, user.id, otherId),
    ]);
    // Unless both conditions hold, the contact is not even queried, and both fields answer null.
    const wali = matched && !blocked ? await q.waliOf(this.db, otherId) : undefined;
    return { ...summary, waliName: wali?.waliName ?? null, waliPhone: wali?.waliPhone ?? null };
  }

  async messages(user: UserRow, conversationId: string, query: MessagesQuery): Promise<MessagesAnswer> {
    // Must come first, because threadPage receives no user and would page through any conversation
    // whose id it is given.
    await this.membership(user, conversationId);
    const cursor = query.cursor ? decodeCursor(query.cursor) : undefined;
    const rows = await q.threadPage(
      this.db,
      conversationId,
      cursor ? { at: cursor.createdAt, id: cursor.id } : undefined,
      query.limit + 1,
    );
    // Rows arrive newest first. With a limit of 2 and rows m5, m4, m3, the page is m5, m4, the
    // cursor is made from m4, and the items read m4, m5. The last entry has to be taken before
    // reverse, which turns the page around in place; afterwards the last entry would be the
    // newest.
    const page = rows.slice(0, query.limit);
    const oldest = page.at(-1);
    return {
      items: await this.views(user, page.reverse()),
      nextCursor:
        rows.length > query.limit && oldest ? encodeCursor(Number(oldest.created_at), oldest.id) : null,
    };
  }

  /** Messages as one of the two members sees them; called only after membership was checked. */
  private async views(user: UserRow, rows: readonly MessageRow[]): Promise<ChatMessage[]> {
    // Picture addresses are fetched once for the whole page. A message whose media row is not
    // found still appears, with a null imageUrl.
    const media = await q.mediaRows(
      this.db,
      rows.flatMap((r) => (r.media_id ? [r.media_id] : [])),
    );
    const addresses = new Map(
      await Promise.all(media.map(async (m) => [m.id, await this.pictures.address(m)] as const)),
    );
    return rows.map((row) => {
      const read = row.read_at !== null;
      return {
        _id: row.id,
        id: row.id,
        conversationId: row.conversation_id,
        senderId: row.sender_id,
        mine: row.sender_id === user.id,
        text: row.body,
        imageUrl: row.media_id ? (addresses.get(row.media_id) ?? null) : null,
        createdAt: Number(row.created_at),
        read,
        delivery: read ? 'read' : 'sent',
      };
    });
  }

  /**
   * Stores a message once per retry key: the same key from the same sender in the same conversation
   * answers the message already stored, however many requests carry it and whichever instance takes them.
   */
  async send(
    user: UserRow,
    conversationId: string,
    body: SendMessageBody,
    idempotencyKey: string | undefined,
  ): Promise<ChatMessage> {
    // Empty text becomes null, so that one test covers both a missing and an empty message.
    const text = body.message ? body.message : null;
    const key = idempotencyKey ?? null;
    // Each call makes a fresh id and time. When the quick insert stores nothing, the second
    // attempt is therefore a new row with the same key, not a reuse of the first.
    const message = (mediaId: string | null): q.NewMessage => ({
      id: newId(),
      conversation_id: conversationId,
      sender_id: user.id,
      body: text,
      media_id: mediaId,
      idempotency_key: key,
      created_at: this.clock.now(),
    });
    // A first text from a sender in good standing is one statement, which judges the conversation's
    // rules as it stores; anything else, and whatever it did not store, is explained below.
    const plain =
      text !== null &&
      !body.imageMediaId &&
      (key === null || KEY_PATTERN.test(key)) &&
      user.banned !== 1 &&
      user.has_paid === 1;
    if (plain) {
      // An empty result has several possible causes, such as a key already used or a rule not met,
      // so it is no error yet; the steps below find out which.
      const stored = await q.storeMessage(this.db, message(null));
      if (stored) return this.announced(user, stored);
    }

    // Runs ahead of the key and content checks, so a stranger gets the 404 whatever was sent. It
    // also applies to retries: a repeat sent after a block is refused even though its message was
    // stored earlier.
    await this.writable(user, conversationId);
    if (key !== null && !KEY_PATTERN.test(key)) throw badKey();
    if (text === null && !body.imageMediaId) throw emptyMessage();
    // Looked up before the picture is confirmed, so a retry of a stored picture message does not
    // confirm the upload a second time. The stored message is returned through view and not
    // announced, which spares both members duplicate events.
    if (key !== null) {
      const first = await q.messageByKey(this.db, conversationId, user.id, key);
      if (first) return this.view(user, first);
    }
    const picture = body.imageMediaId ? await this.pictures.confirmed(user.id, body.imageMediaId) : null;
    const stored = await q.storeMessage(this.db, message(picture?.id ?? null));
    if (stored) return this.announced(user, stored);
    // Two requests with one key can both pass the lookup above; only one of them stores, and the
    // other finds that message here. Without a key there is nothing to find.
    const first = key === null ? undefined : await q.messageByKey(this.db, conversationId, user.id, key);
    // Allowed a moment ago and refused now: a block or a ban landed in between.
    if (!first) throw cannotMessage();
    return this.view(user, first);
  }

  /**
   * Called only for a newly stored row. The sender is told as well, so that their other open
   * screens reload the thread, while the unread count changes for the partner alone.
   */
  private announced(user: UserRow, { row, otherId }: q.StoredMessage): Promise<ChatMessage> {
    const { conversation_id: conversationId } = row;
    this.realtime.toMembers([user.id, otherId], 'message:new', { conversationId });
    this.realtime.toMembers([otherId], 'unread:update', { conversationId });
    return this.view(user, row);
  }

  private async view(user: UserRow, row: MessageRow): Promise<ChatMessage> {
    const [message] = await this.views(user, [row]);
    if (!message) throw new Error('a stored message could not be shown');
    return message;
  }

  async signImage(
    user: UserRow,
    conversationId: string,
    request: { contentType: string; sizeBytes: number },
  ): Promise<SignedUploadOffer> {
    // Asks for the right to write before any upload is offered. The picture joins the thread only
    // when a later send names its media id, and send checks the right again.
    await this.writable(user, conversationId);
    return this.pictures.signUpload(user.id, request);
  }

  async markRead(user: UserRow, conversationId: string): Promise<{ ok: true }> {
    const { otherId } = await this.membership(user, conversationId);
    const changed = await q.markRead(this.db, conversationId, user.id, this.clock.now());
    // Only a change is told: the sender's thread reloads on it, and an unchanged read must not
    // echo back and forth between two open threads.
    if (changed > 0) {
      // The reader's own screens refresh their counter, and the partner's thread reloads to show
      // the messages as read.
      this.realtime.toMembers([user.id], 'unread:update', { conversationId });
      this.realtime.toMembers([otherId], 'message:new', { conversationId });
    }
    return { ok: true };
  }

  /**
   * Passes the gate for writing, so a blocked or unpaid member sends no typing signal. The
   * lifetime given to the store lets a signal lapse when the client never reports that typing
   * stopped.
   */
  async setTyping(user: UserRow, conversationId: string, isTyping: boolean): Promise<{ ok: true }> {
    const { otherId } = await this.writable(user, conversationId);
    await this.typing.set(conversationId, user.id, isTyping, TYPING_TTL_MS);
    this.realtime.toMembers([otherId], 'typing:update', { conversationId, isTyping });
    return { ok: true };
  }

  async typingStatus(user: UserRow, conversationId: string): Promise<TypingAnswer> {
    await this.membership(user, conversationId);
    const typing = await this.typing.anyoneTyping(conversationId, user.id);
    // One boolean under two names, as the contract's answer has both fields.
    return { typing, isTyping: typing };
  }
}
