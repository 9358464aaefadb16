/*
 * Drives likes, passes, saves and chat starts through a test server and compares the answers with
 * the rows stored for the pair and with the lists of both members. The main rule under test is
 * that a pair ends with one match and one conversation, whatever the order or overlap of the
 * requests. Other tests cover which members may be acted on, how bad input is answered and that
 * paid access is required. Each test makes its own members, so none relies on rows left by
 * another.
 */
import { expect, it } from 'vitest';
import { matchActionAnswerSchema } from '@zerudan/contract';
import {
  as,
  call,
  describeEachDatabase,
  memberWith,
  useTestServer,
  type Member,
  type TestServer,
} from '../../test/helpers';
import { act, block, listsOf, pairRows, pooled, startChat } from './members.fixture';

describeEachDatabase('likes and matches', (kind) => {
  const server = useTestServer(kind);

  it('the like that completes a pair opens one match and its conversation; a repeat answers the same', async () => {
    const man = await pooled(server, 'male');
    const woman = await pooled(server, 'female');
    // A first like finds no like in return and no conversation, so the answer carries no
    // conversationId at all.
    expect(await act(server, man, woman)).toEqual({ mutual: false, matched: false });
    const second = await act(server, woman, man, 'like');
    expect(second).toMatchObject({ mutual: true, matched: true });
    expect(second.conversationId).toEqual(expect.any(String));
    // On a repeat both rows already exist, so nothing is inserted and the same conversation id
    // comes back to either member.
    expect(await act(server, man, woman)).toEqual(second);
    expect(await act(server, woman, man)).toEqual(second);
    // A save beside the like changes nothing about the match.
    expect(await act(server, man, woman, 'shortlist')).toEqual(second);

    const { matches, conversations } = await pairRows(server, man, woman);
    expect(matches).toHaveLength(1);
    expect(conversations).toHaveLength(1);
    expect(conversations[0]).toMatchObject({ id: second.conversationId, match_id: matches[0]!.id });
  });

  // How two requests interleave differs from run to run, hence several rounds. Each round needs a
  // new pair, because a match that already exists would leave nothing to race for.
  it('likes crossing at the same moment make exactly one match and one conversation', async () => {
    for (let round = 0; round < 4; round += 1) {
      const man = await pooled(server, 'male');
      const woman = await pooled(server, 'female');
      const crossing = async () =>
        Promise.all([
          as(server, man, 'POST', `/api/matches/${woman.id}/action`, { action: 'like' }),
          as(server, woman, 'POST', `/api/matches/${man.id}/action`, { action: 'like' }),
        ]).then((answers) =>
          answers.map((a) => {
            expect(a.status).toBe(200);
            // Parsing with the contract's schema makes an answer of the wrong shape fail here,
            // before its fields are compared.
            return matchActionAnswerSchema.parse(a.body);
          }),
        );
      const first = await crossing();
      // The later of the two likes always sees the earlier one.
      expect(first.some((a) => a.matched && a.mutual)).toBe(true);
      // The earlier like may be answered before the other is stored and so lack an id. Only the
      // ids present are collected, and a set of size one shows that no two answers named different
      // conversations.
      const ids = new Set(first.flatMap((a) => (a.conversationId ? [a.conversationId] : [])));
      expect(ids.size).toBe(1);

      const again = await crossing();
      // The set holds one id, so the expected list is that id twice: with both likes stored, both
      // members must now be given it.
      expect(again.map((a) => a.conversationId)).toEqual([...ids, ...ids]);
      const { matches, conversations } = await pairRows(server, man, woman);
      expect(matches).toHaveLength(1);
      expect(conversations).toHaveLength(1);
      expect(conversations[0]!.match_id).toBe(matches[0]!.id);
    }
  });

  it('a chat started racing the completing like ends as the one conversation, linked to the match', async () => {
    for (let round = 0; round < 3; round += 1) {
      const man = await pooled(server, 'male');
      const woman = await pooled(server, 'female');
      // With her like stored beforehand, his like completes the pair however the two racing
      // requests are ordered. Either request may create the conversation; the other then finds
      // that row instead of adding a second.
      await act(server, woman, man);
      const [liked, chat] = await Promise.all([act(server, man, woman), startChat(server, woman, man)]);
      expect(liked).toMatchObject({ mutual: true, matched: true, conversationId: chat });
      const { matches, conversations } = await pairRows(server, man, woman);
      expect(matches).toHaveLength(1);
      expect(conversations).toHaveLength(1);
      // If the chat's insert wins with no match known, the row starts with a null match_id, and
      // the link has to be set afterwards by whichever request sees both rows.
      expect(conversations[0]!.match_id).toBe(matches[0]!.id);
    }
  });

  it('a chat started without a like is kept, and the later match takes it over', async () => {
    const man = await pooled(server, 'male');
    const woman = await pooled(server, 'female');
    const opened = await startChat(server, man, woman);
    expect(await startChat(server, man, woman)).toBe(opened);
    expect(await startChat(server, woman, man)).toBe(opened);
    let rows = await pairRows(server, man, woman);
    // A chat opened without a match records who started it and has no match_id; the repeated
    // calls, even the one from the woman, leave started_by as the man.
    expect(rows.conversations[0]).toMatchObject({ started_by: man.id, match_id: null });

    // An existing conversation is named in the answer even while matched is false, so the presence
    // of an id does not mean there is a match.
    expect(await act(server, woman, man)).toEqual({ mutual: false, matched: false, conversationId: opened });
    expect(await act(server, man, woman)).toEqual({ mutual: true, matched: true, conversationId: opened });
    rows = await pairRows(server, man, woman);
    expect(rows.conversations).toHaveLength(1);
    // The match links the conversation already there rather than opening its own, so the count
    // stays at one and the id known to both members stays valid.
    expect(rows.conversations[0]!.match_id).toBe(rows.matches[0]!.id);
  });

  // One pair goes through a chain of actions in which each step starts from what the last one
  // left, so the order of the steps matters.
  it('each action moves the member between the lists of both sides', async () => {
    const man = await pooled(server, 'male');
    const woman = await pooled(server, 'female');
    const none = { shortlist: [], liked: [], likedYou: [], passed: [] };

    await act(server, man, woman, 'pass');
    expect(await listsOf(server, man)).toEqual({ ...none, passed: [woman.id] });
    expect(await listsOf(server, woman)).toEqual(none);

    // Liked again from the Passed list.
    await act(server, man, woman, 'like');
    await act(server, man, woman, 'shortlist');
    // A save takes back only a pass, so the like survives it and she stands in both lists.
    expect(await listsOf(server, man)).toEqual({ ...none, liked: [woman.id], shortlist: [woman.id] });
    // Only the like reaches her side; she is not told of the save.
    expect(await listsOf(server, woman)).toEqual({ ...none, likedYou: [man.id] });

    await act(server, man, woman, 'pass');
    // One pass clears the like and the save together, which also empties her likedYou list.
    expect(await listsOf(server, man)).toEqual({ ...none, passed: [woman.id] });
    expect(await listsOf(server, woman)).toEqual(none);

    await act(server, man, woman, 'shortlist');
    // The save takes back the pass but does not restore the earlier like.
    expect(await listsOf(server, man)).toEqual({ ...none, shortlist: [woman.id] });

    // A like back makes a match: neither side lists the other as liking them any more.
    await act(server, man, woman, 'like');
    await act(server, woman, man, 'like');
    expect((await listsOf(server, woman)).likedYou).toEqual([]);
    expect((await listsOf(server, woman)).liked).toEqual([man.id]);

    // Whom the member passed is not offered as liking them.
    const other = await pooled(server, 'male');
    await act(server, other, woman, 'like');
    expect((await listsOf(server, woman)).likedYou).toEqual([other.id]);
    await act(server, woman, other, 'pass');
    expect(await listsOf(server, woman)).toMatchObject({ likedYou: [], passed: [other.id] });
  });

  it('lists newest first', async () => {
    const woman = await pooled(server, 'female');
    const men = [await pooled(server, 'male'), await pooled(server, 'male'), await pooled(server, 'male')];
    for (const man of men) {
      await act(server, woman, man, 'like');
      // Moving the clock gives each like a time of its own; with equal times the newest-first
      // order would not be determined by time.
      server.clock.advance(1000);
    }
    expect((await listsOf(server, woman)).liked).toEqual(men.map((m) => m.id).reverse());
  });

  // Each entry sets up one reason for refusal and returns the id to act on. The actor is always a
  // man, so the same-gender case makes another man and ignores the matched woman.
  const refusals: Array<[string, (s: TestServer, actor: Member, target: Member) => Promise<string>]> = [
    [
      'a member the actor blocked',
      async (s, actor, target) => {
        await block(s, actor, target);
        return target.id;
      },
    ],
    [
      'a member who blocked the actor',
      async (s, actor, target) => {
        await block(s, target, actor);
        return target.id;
      },
    ],
    [
      'a banned member',
      async (s, _actor, target) => {
        await s.database.db.updateTable('users').set({ banned: 1 }).where('id', '=', target.id).execute();
        return target.id;
      },
    ],
    [
      'staff',
      async (s, _actor, target) => {
        await s.database.db.updateTable('users').set({ role: 'admin' }).where('id', '=', target.id).execute();
        return target.id;
      },
    ],
    ['oneself', async (_s, actor) => actor.id],
    ['an unknown member', async () => 'no-such-member'],
    ['a member of the same gender', async (s) => (await pooled(s, 'male')).id],
  ];

  it.each(refusals)('refuses every action on %s, matched or not', async (_case, arrange) => {
    const man = await pooled(server, 'male');
    const woman = await pooled(server, 'female');
    // Matched first, so an existing match never opens the way past the rule.
    await act(server, man, woman);
    await act(server, woman, man);
    const targetId = await arrange(server, man, woman);
    for (const action of ['like', 'pass', 'shortlist']) {
      const answer = await as(server, man, 'POST', `/api/matches/${targetId}/action`, { action });
      expect(answer.status).toBe(404);
      // Every case gets the same status and text, so the actor cannot tell a block from a ban or
      // an id that does not exist.
      expect(answer.body.message).toBe('This member is not available.');
    }
    // The reach check runs before the pair's conversation is looked up, so the one opened by the
    // match is not handed out either.
    const chat = await as(server, man, 'POST', '/api/matches/start-chat', { targetUserId: targetId });
    expect(chat.status).toBe(404);
    expect(chat.body.message).toBe('This member is not available.');
  });

  it('refuses a member outside the discover rules, but not a match who left the pool since', async () => {
    const man = await pooled(server, 'male');
    const pending = await pooled(server, 'female');
    await server.database.db
      .updateTable('users')
      .set({ review_status: 'pending_review' })
      .where('id', '=', pending.id)
      .execute();
    // The empty body counts as a like, so this 404 comes from the pending review and not from the
    // input.
    expect((await as(server, man, 'POST', `/api/matches/${pending.id}/action`, {})).status).toBe(404);

    const woman = await pooled(server, 'female');
    await act(server, man, woman);
    const { conversationId } = await act(server, woman, man);
    // She loses paid access only after the match exists. The service's own payment check looks at
    // the caller, here the man, who still has access, so the chat must open with the id the match
    // gave.
    await server.database.db.updateTable('users').set({ has_paid: 0 }).where('id', '=', woman.id).execute();
    expect(await startChat(server, man, woman)).toBe(conversationId);
  });

  it('reads a missing action as a like, and refuses an unknown action or member with a message', async () => {
    const man = await pooled(server, 'male');
    const woman = await pooled(server, 'female');
    // This request has no body at all, which must be read the same way as a body without an
    // action.
    const bare = await call(server, 'POST', `/api/matches/${woman.id}/action`, {
      token: man.token,
      csrf: man.csrf,
    });
    expect(bare.status, JSON.stringify(bare.body)).toBe(200);
    expect((await listsOf(server, man)).liked).toEqual([woman.id]);
    const bad = await as(server, man, 'POST', `/api/matches/${woman.id}/action`, { action: 'superlike' });
    expect(bad.status).toBe(400);
    // The message is checked for the sentence it must contain, so other text around it does not
    // fail the test.
    expect(String(bad.body.message)).toContain('Choose one of like, pass or shortlist.');
    const missing = await as(server, man, 'POST', '/api/matches/start-chat', {});
    expect(missing.status).toBe(400);
    expect(String(missing.body.message)).toContain('Say which member to message.');
  });

  it('refuses every route without paid access', async () => {
    // The questionnaire is complete and the target is an eligible member, which leaves the missing
    // payment as the reason for a refusal.
    const member = await memberWith(server, { gender: 'male', questionnaireComplete: true, paid: false });
    const other = await pooled(server, 'female');
    // No match exists between the two, so seen and archive would answer 404 if they looked for one
    // before checking payment; the expected 403 therefore fixes that order too.
    const calls: Array<[string, string, unknown?]> = [
      ['POST', `/api/matches/${other.id}/action`, { action: 'like' }],
      ['POST', '/api/matches/start-chat', { targetUserId: other.id }],
      ['POST', `/api/matches/${other.id}/seen`, {}],
      ['POST', `/api/matches/${other.id}/archive`, { archived: true }],
      ['GET', '/api/matches/mutual'],
      ['GET', '/api/matches/lists'],
    ];
    for (const [method, path, body] of calls) {
      const answer = await as(server, member, method, path, body);
      // The path is passed as the message so that a failure names the route it happened on.
      expect(answer.status, path).toBe(403);
      expect(String(answer.body.message).toLowerCase()).toContain('paid access required');
    }
  });
});
