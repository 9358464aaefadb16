import type { MatchAction, MatchActionAnswer, MutualList } from '@zerudan/contract';
import type { Kysely } from 'kysely';
import type { Database, UserRow } from '../../db/types';
import { newId, type Clock } from '../../infra/clock';
import type { MediaStore } from '../../infra/media';
import { AppError, paidAccessRequired } from '../../http/errors';
import { matchLists, mutualList } from './lists';
import * as q from './queries';
import { ensureReachable } from './reach';
import type { SummaryDeps } from './summaries';

const matchNotAvailable = () => new AppError(404, 'not_found', 'This match is not available.');

/** Likes, passes, saves, matches and the conversations they open, and the lists that show them. */
export class MatchActionsService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly store: MediaStore,
  ) {}

  private get deps(): SummaryDeps {
    return { db: this.db, store: this.store, clock: this.clock };
  }

  async act(user: UserRow, targetId: string, action: MatchAction): Promise<MatchActionAnswer> {
    if (user.has_paid !== 1) throw paidAccessRequired();
    await ensureReachable(this.db, user, targetId);
    const now = this.clock.now();
    // A pass takes back the like and the save; a like or a save takes back the pass.
    await this.db.transaction().execute(async (trx) => {
      await q.removeActions(trx, user.id, targetId, action === 'pass' ? ['like', 'shortlist'] : ['pass']);
      await q.recordAction(trx, user.id, targetId, action, now);
    });
    // The like is committed before the other side's is read: of two likes that cross, the later
    // one at least sees the earlier, and the unique pair lets only one match and one conversation in.
    return this.pairState(user.id, targetId, action === 'like');
  }

  private async pairState(actorId: string, targetId: string, mayMatch: boolean): Promise<MatchActionAnswer> {
    const pair = q.pairOf(actorId, targetId);
    const [mine, theirs] = await Promise.all([
      q.hasAction(this.db, actorId, targetId, 'like'),
      q.hasAction(this.db, targetId, actorId, 'like'),
    ]);
    const mutual = mine && theirs;
    let match = await q.findMatch(this.db, pair);
    let conversation = await q.findConversation(this.db, pair);
    if (mutual && mayMatch) {
      const now = this.clock.now();
      if (!match) {
        await q.insertMatchIfMissing(this.db, pair, newId(), now);
        match = await q.findMatch(this.db, pair);
      }
      if (match) {
        if (!conversation) {
          await q.insertConversationIfMissing(this.db, pair, {
            id: newId(),
            matchId: match.id,
            startedBy: null,
            now,
          });
          conversation = await q.findConversation(this.db, pair);
        }
        if (conversation && conversation.match_id === null) await q.linkConversation(this.db, pair, match.id);
      }
    }
    return {
      mutual,
      matched: match !== undefined,
      ...(conversation ? { conversationId: conversation.id } : {}),
    };
  }

  /** The pair's conversation, opened by the user when there is none yet. */
  async startChat(user: UserRow, targetId: string): Promise<{ conversationId: string }> {
    if (user.has_paid !== 1) throw paidAccessRequired();
    await ensureReachable(this.db, user, targetId);
    const pair = q.pairOf(user.id, targetId);
    let conversation = await q.findConversation(this.db, pair);
    if (!conversation) {
      const match = await q.findMatch(this.db, pair);
      await q.insertConversationIfMissing(this.db, pair, {
        id: newId(),
        matchId: match?.id ?? null,
        startedBy: user.id,
        now: this.clock.now(),
      });
      conversation = await q.findConversation(this.db, pair);
      if (!conversation) throw new Error('the conversation of the pair was not stored');
      // A match made while this conversation was being opened links to it here.
      if (conversation.match_id === null) {
        const made = match ?? (await q.findMatch(this.db, pair));
        if (made) await q.linkConversation(this.db, pair, made.id);
      }
    }
    return { conversationId: conversation.id };
  }

  async markSeen(user: UserRow, otherId: string): Promise<{ ok: true }> {
    if (user.has_paid !== 1) throw paidAccessRequired();
    if (otherId === user.id || !(await q.markMatchSeen(this.db, user.id, otherId, this.clock.now()))) {
      throw matchNotAvailable();
    }
    return { ok: true };
  }

  async archive(user: UserRow, matchId: string, archived: boolean): Promise<{ ok: true }> {
    if (user.has_paid !== 1) throw paidAccessRequired();
    const at = archived ? this.clock.now() : null;
    if (!(await q.setMatchArchived(this.db, user.id, matchId, at))) throw matchNotAvailable();
    return { ok: true };
  }

  async mutual(user: UserRow, list: MutualList) {
    if (user.has_paid !== 1) throw paidAccessRequired();
    return { items: await mutualList(this.deps, user, list) };
  }

  async lists(user: UserRow) {
    if (user.has_paid !== 1) throw paidAccessRequired();
    return matchLists(this.deps, user);
  }
}
