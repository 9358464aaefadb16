/*
 * Checks the mutual match list, the saved and liked lists and the discover feed through their HTTP
 * routes, repeated for each database kind. Members come from the fixtures, and matches come from
 * both sides acting. Bans, payment and message times are written straight into the tables, so the
 * next read has to pick them up by itself. The discover feed serves a stored pool, so the tests on
 * changed members wait for a rebuild between the change and the next feed read.
 */
import { expect, it } from 'vitest';
import { discoverAnswerSchema, mutualMatchesAnswerSchema, type MutualList } from '@zerudan/contract';
import {
  as,
  describeEachDatabase,
  memberWith,
  useTestServer,
  type Member,
  type TestServer,
} from '../../test/helpers';
import { act, block, listsOf, pooled } from './members.fixture';
import { readAndRebuild } from './people.test-support';

/**
 * The status is asserted with the body as its message, so a refused request shows the server's
 * answer and not a schema error. With no `list` the query is left out altogether, and the server
 * picks the list.
 */
async function mutualOf(server: TestServer, member: Member, list?: MutualList) {
  const answer = await as(server, member, 'GET', `/api/matches/mutual${list ? `?list=${list}` : ''}`);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return mutualMatchesAnswerSchema.parse(answer.body).items;
}

/**
 * The second action is the one that completes the pair, so its answer is returned: that is where
 * the caller finds the conversation id.
 */
async function matched(server: TestServer, x: Member, y: Member) {
  await act(server, x, y);
  return act(server, y, x);
}

/**
 * Reads a single page of up to 40, so checking that someone is absent only means something while
 * the pool is smaller than that.
 */
async function feedIds(server: TestServer, member: Member): Promise<string[]> {
  const answer = await as(server, member, 'GET', '/api/matches/discover?limit=40');
  expect(answer.status).toBe(200);
  return discoverAnswerSchema.parse(answer.body).items.map((i) => i.id);
}

describeEachDatabase('mutual matches', (kind) => {
  const server = useTestServer(kind);

  it('shows a new match to both sides, then seen, with messages, archived and back', async () => {
    const man = await pooled(server, 'male');
    const woman = await pooled(server, 'female');
    const { conversationId } = await matched(server, man, woman);

    const [mine] = await mutualOf(server, man);
    expect(mine).toMatchObject({
      id: mine!.matchId,
      name: 'Test',
      isNew: true,
      hasMessages: false,
      online: expect.any(Boolean),
      conversationId,
      profile: { userId: woman.id, name: 'Test', city: 'Brazzaville' },
    });
    // The score on the list must equal the total of the pair's breakdown, so the two routes cannot
    // drift apart unnoticed.
    const breakdown = await as(server, man, 'GET', `/api/matches/${woman.id}/breakdown`);
    expect(mine!.score).toBe(breakdown.body.total);
    expect((await mutualOf(server, woman))[0]).toMatchObject({ matchId: mine!.matchId, isNew: true });

    // Seen is addressed by the other member's id, whereas archive further down takes the match id.
    expect((await as(server, man, 'POST', `/api/matches/${woman.id}/seen`, {})).status).toBe(200);
    expect(await mutualOf(server, man, 'new')).toEqual([]);
    expect((await mutualOf(server, man))[0]!.isNew).toBe(false);
    // Seen is each member's own.
    expect((await mutualOf(server, woman, 'new')).map((m) => m.matchId)).toEqual([mine!.matchId]);

    // No message is sent here: `hasMessages` depends only on this column being set.
    await server.database.db
      .updateTable('conversations')
      .set({ last_message_at: server.clock.now() })
      .where('id', '=', conversationId!)
      .execute();
    expect((await mutualOf(server, man))[0]!.hasMessages).toBe(true);

    // Called without an argument it sends an empty body, which the route takes as a request to
    // archive. Only an explicit false brings the match back.
    const archive = (archived?: boolean) =>
      as(
        server,
        man,
        'POST',
        `/api/matches/${mine!.matchId}/archive`,
        archived === undefined ? {} : { archived },
      );
    expect((await archive()).status).toBe(200);
    expect(await mutualOf(server, man)).toEqual([]);
    expect((await mutualOf(server, man, 'archived')).map((m) => m.matchId)).toEqual([mine!.matchId]);
    // Archiving belongs to one side, so her list still holds the match he has put away.
    expect(await mutualOf(server, woman)).toHaveLength(1);
    expect((await archive(false)).status).toBe(200);
    expect(await mutualOf(server, man, 'archived')).toEqual([]);
    expect(await mutualOf(server, man)).toHaveLength(1);
  });

  it('lists matches newest first and leaves out blocked and banned members at once', async () => {
    const woman = await pooled(server, 'female');
    const men: Member[] = [];
    for (let i = 0; i < 3; i += 1) {
      const man = await pooled(server, 'male');
      await matched(server, woman, man);
      // Moves the clock one second between matches so that their creation times differ. With equal
      // times the newest-first order would rest on a tie.
      server.clock.advance(1000);
      men.push(man);
    }
    const ids = async () => (await mutualOf(server, woman)).map((m) => m.profile.userId);
    // Men 0, 1 and 2 were matched in that order, so the list must read 2, 1, 0.
    expect(await ids()).toEqual(men.map((m) => m.id).reverse());

    // The block is made by the man, not by the woman whose list is read, so this covers the
    // direction she did not choose. With man 0 blocking and man 1 banned, only man 2 is left, and
    // no rebuild is awaited.
    await block(server, men[0]!, woman);
    await server.database.db.updateTable('users').set({ banned: 1 }).where('id', '=', men[1]!.id).execute();
    expect(await ids()).toEqual([men[2]!.id]);
  });

  it('refuses seen and archive of a match that is not the member’s, and an unknown list', async () => {
    const man = await pooled(server, 'male');
    const woman = await pooled(server, 'female');
    const stranger = await pooled(server, 'male');
    await matched(server, man, woman);
    const [match] = await mutualOf(server, man);

    // The stranger is set up exactly like the matched man, so the refusal comes from having no
    // match with her and not from the state of his account.
    const seen = await as(server, stranger, 'POST', `/api/matches/${woman.id}/seen`, {});
    expect(seen.status).toBe(404);
    expect(seen.body.message).toBe('This match is not available.');
    // A real match of other members and an id that does not exist get the same status, so the
    // answer does not tell an outsider which ids exist.
    for (const id of [match!.matchId, 'no-such-match']) {
      const archived = await as(server, stranger, 'POST', `/api/matches/${id}/archive`, { archived: true });
      expect(archived.status).toBe(404);
    }
    // The refused archive calls must also have left the match where it was in the man's own list.
    expect(await mutualOf(server, man)).toHaveLength(1);

    const list = await as(server, man, 'GET', '/api/matches/mutual?list=everything');
    expect(list.status).toBe(400);
    expect(String(list.body.message)).toContain('active, new or archived');
  });
});

describeEachDatabase('match lists at read time', (kind) => {
  const server = useTestServer(kind);

  it('leaves out blocked members either way, banned ones and those gone from the pool, at once', async () => {
    const woman = await pooled(server, 'female');
    const men: Member[] = [];
    for (let i = 0; i < 4; i += 1) {
      const man = await pooled(server, 'male');
      // She shortlists and he likes, so each man has an action in both directions and the final
      // check covers both kinds of list.
      await act(server, woman, man, 'shortlist');
      await act(server, man, woman, 'like');
      men.push(man);
    }
    // Each man gets a different reason to drop out, so if one rule stops working its man shows up
    // by id in the last comparison.
    const [blockedByHer, blockedHer, banned, unpaid] = men as [Member, Member, Member, Member];
    expect((await listsOf(server, woman)).likedYou).toHaveLength(4);

    await block(server, woman, blockedByHer);
    await block(server, blockedHer, woman);
    await server.database.db.updateTable('users').set({ banned: 1 }).where('id', '=', banned.id).execute();
    await server.database.db.updateTable('users').set({ has_paid: 0 }).where('id', '=', unpaid.id).execute();
    expect(await listsOf(server, woman)).toEqual({ shortlist: [], liked: [], likedYou: [], passed: [] });
  });

  it('shows list entries as cards with the pair’s score', async () => {
    const man = await pooled(server, 'male');
    const woman = await pooled(server, 'female');
    await act(server, man, woman, 'shortlist');
    const answer = await as(server, man, 'GET', '/api/matches/lists');
    const breakdown = await as(server, man, 'GET', `/api/matches/${woman.id}/breakdown`);
    // The array holds one matcher, so exactly one card may come back. Here `id` and `userId` are
    // both the member's id, unlike a mutual match, whose `id` is the match's. The image is null
    // because no photo was added.
    expect(answer.body.shortlist).toEqual([
      expect.objectContaining({
        id: woman.id,
        userId: woman.id,
        name: 'Test',
        age: 24,
        city: 'Brazzaville',
        score: breakdown.body.total,
        imageUrl: null,
      }),
    ]);
    // Searches the whole serialised answer, so a mail address in a nested field would be found as
    // well.
    const text = JSON.stringify(answer.body);
    expect(text).not.toContain('@example.com');
  });
});

describeEachDatabase('pools after a change', (kind) => {
  const server = useTestServer(kind);

  // Goes through the questionnaire route and not a table write, so that the server's own handling
  // of a changed answer runs.
  const saveAge = (member: Member, age: string) =>
    as(server, member, 'POST', '/api/profile/questionnaire/update', { step: 1, data: { age } });

  it('a member whose answers change leaves and re-enters others’ built pools', async () => {
    const woman = await pooled(server, 'female');
    const man = await pooled(server, 'male');
    const original = (
      await server.database.db
        .selectFrom('profiles')
        .select('answers')
        .where('user_id', '=', man.id)
        .executeTakeFirstOrThrow()
    ).answers;
    // Kept so the same age can be put back later, as text because the route is sent ages as
    // strings.
    const age = String(JSON.parse(original).age);
    // This read also gives her a built pool that holds him, which the change below needs as its
    // starting point.
    expect(await feedIds(server, woman)).toContain(man.id);

    // Outside her wished ages: her pool held him, so it is built again without him.
    expect((await saveAge(man, '50')).status).toBe(200);
    await readAndRebuild(server, woman);
    expect(await feedIds(server, woman)).not.toContain(man.id);

    // Back inside them: her pool lacks him and has room, so it is built again with him.
    expect((await saveAge(man, age)).status).toBe(200);
    await readAndRebuild(server, woman);
    expect(await feedIds(server, woman)).toContain(man.id);
  });

  it('a member approved by staff enters built pools without waiting for their age', async () => {
    const man = await pooled(server, 'male');
    const woman = await pooled(server, 'female');
    // Sets her back to pending after the fixture approved her, so that the man's pool is first
    // built without her.
    await server.database.db
      .updateTable('users')
      .set({ review_status: 'pending_review' })
      .where('id', '=', woman.id)
      .execute();
    expect(await feedIds(server, man)).not.toContain(woman.id);
    const staff = await memberWith(server, { role: 'admin' });
    // Approval goes through the staff route because the route itself has to make built pools take
    // her in; a table write would not test that.
    expect((await as(server, staff, 'POST', `/api/admin/users/${woman.id}/approve`)).status).toBe(200);
    await readAndRebuild(server, man);
    expect(await feedIds(server, man)).toContain(woman.id);
  });
});
