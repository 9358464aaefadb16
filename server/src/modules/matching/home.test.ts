/*
 * Runs the home feed through its HTTP route against each test database. The first suite follows
 * one member's daily match over reloads, a pool rebuild, a new UTC day and a block. The second
 * builds a small community in which each woman stands for a different case, then compares the
 * counters and lists with what one man should see, first without premium and then with it.
 */
import { expect, it } from 'vitest';
import { homeFeedSchema, type HomeFeed } from '@zerudan/contract';
import { as, describeEachDatabase, memberWith, useTestServer, type Member } from '../../test/helpers';
import {
  act,
  addPhoto,
  block,
  conversation,
  match,
  pooled,
  readAndRebuild,
  setAnswers,
  setUser,
  setVisibility,
} from './people.test-support';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

describeEachDatabase('home feed: daily match', (kind) => {
  const server = useTestServer(kind);

  // Parsing with the contract's schema makes every call check the shape of the answer as well as
  // its status.
  async function feed(member: Member): Promise<HomeFeed> {
    const answer = await as(server, member, 'GET', '/api/matches/home-feed');
    expect(answer.status).toBe(200);
    return homeFeedSchema.parse(answer.body);
  }

  async function topOfDiscover(member: Member): Promise<string> {
    return (await as(server, member, 'GET', '/api/matches/discover?limit=1')).body.items[0].userId;
  }

  // Drops the record of the member's pool build, so that the read that follows has to rank the
  // pool anew.
  const rebuildPool = (member: Member) =>
    server.database.db.deleteFrom('match_pool_builds').where('member_id', '=', member.id).execute();

  it('stays the same on reload and after a rebuild puts someone else first', async () => {
    const man = await pooled(server, 'male');
    const women = [await pooled(server, 'female'), await pooled(server, 'female')];
    const first = await feed(man);
    expect(first.dayKey).toBe(new Date(server.clock.now()).toISOString().slice(0, 10));
    const picked = first.dailyMatch!.userId;
    expect(women.map((w) => w.id)).toContain(picked);
    expect((await feed(man)).dailyMatch?.userId).toBe(picked);

    // The other woman now shares his hobbies and ranks above the pick once his pool is rebuilt.
    const other = women.find((w) => w.id !== picked)!;
    await setAnswers(server, other, { hobbies: ['Reading', 'Football'] });
    await rebuildPool(man);
    await readAndRebuild(server, man);
    // Proves that the ranking really changed; without it, the unchanged pick below would show
    // nothing about rebuilds.
    expect(await topOfDiscover(man)).toBe(other.id);
    expect((await feed(man)).dailyMatch?.userId).toBe(picked);
  });

  it('is another member on the next UTC day, and replaced at once when the pick blocks', async () => {
    const man = await pooled(server, 'male');
    await pooled(server, 'female');
    await pooled(server, 'female');
    const today = await feed(man);
    // Exactly 24 hours moves the UTC date on by one, whatever time the test clock starts at.
    server.clock.advance(DAY);
    const tomorrow = await feed(man);
    expect(tomorrow.dayKey).not.toBe(today.dayKey);
    expect(tomorrow.dailyMatch?.userId).not.toBe(today.dailyMatch?.userId);

    const pick = tomorrow.dailyMatch!.userId;
    await server.database.db
      .insertInto('blocks')
      .values({ blocker_id: pick, blocked_id: man.id, created_at: server.clock.now() })
      .execute();
    const replaced = await feed(man);
    // The only woman left was yesterday's pick. With nobody unpicked in the pool, the choice falls
    // back to its best member instead of to null.
    expect(replaced.dailyMatch).not.toBeNull();
    expect(replaced.dailyMatch?.userId).not.toBe(pick);
    // A second read must give the same member, which shows that the replacement was stored and not
    // just computed for one answer.
    expect((await feed(man)).dailyMatch?.userId).toBe(replaced.dailyMatch?.userId);
  });

  it('is refused without paid access', async () => {
    const member = await memberWith(server, { gender: 'male', questionnaireComplete: true, paid: false });
    const answer = await as(server, member, 'GET', '/api/matches/home-feed');
    expect(answer.status).toBe(403);
    expect(answer.body.message.toLowerCase()).toContain('paid access required');
  });
});

describeEachDatabase('home feed: lists and counters', (kind) => {
  const server = useTestServer(kind);

  it('counts and lists a small community from one member’s side', async () => {
    const now = () => server.clock.now();
    const man = await pooled(server, 'male'); // Hargeisa, Somalia
    const [near, mutual, seenMutual, archived, blocked, banned] = [
      await pooled(server, 'female'),
      await pooled(server, 'female'),
      await pooled(server, 'female'),
      await pooled(server, 'female'),
      await pooled(server, 'female'),
      await pooled(server, 'female'),
    ];
    await setAnswers(server, near, { country: 'Somalia', city: 'Hargeisa' });
    await setAnswers(server, mutual, { country: 'Somalia', city: 'Mogadishu' });
    await setAnswers(server, seenMutual, { country: 'Kenya', city: 'Nairobi' });

    // Four likes arrive but one is counted: `mutual` gets a match below, `blocked` is blocked by
    // the man and `banned` is banned, which leaves `near`.
    for (const liker of [near, mutual, blocked, banned]) await act(server, liker, man, 'like');
    await block(server, man, blocked);
    await setUser(server, banned, { banned: 1 });

    // This match is one minute old and unseen, the next two minutes old and seen by the man. That
    // fixes their order in the list and makes the count of new mutuals 1.
    const mutualMatch = await match(server, man, mutual, { at: now() - MINUTE });
    const seenMatch = await match(server, man, seenMutual, { at: now() - 2 * MINUTE, seenBy: [man] });
    await match(server, man, archived, { archivedBy: [man] });
    // Of these four conversations two are pending: the one from the mutual match and the one
    // `near` opened. The second has a message already, and the last is with a blocked member.
    const mutualChat = await conversation(server, man, mutual, { matchId: mutualMatch });
    await conversation(server, man, seenMutual, { matchId: seenMatch, lastMessageAt: now() });
    await conversation(server, man, near, { startedBy: near });
    await conversation(server, man, blocked, { startedBy: blocked });

    // The later of the two dates decides who is new. For `near` that is 1 day ago, within the
    // seven days; for `mutual` it is 8 days ago, outside them.
    await setUser(server, near, { reviewed_at: now() - DAY, paid_at: now() - 3 * DAY });
    await setUser(server, mutual, { reviewed_at: now() - 8 * DAY, paid_at: now() - 9 * DAY });
    // One minute counts as active now and ten minutes does not, though both are listed, latest
    // first. The two women with null are left out of the list.
    await setUser(server, near, { last_seen_at: now() - 10 * MINUTE });
    await setUser(server, mutual, { last_seen_at: now() - MINUTE });
    await setUser(server, seenMutual, { last_seen_at: null });
    await setUser(server, archived, { last_seen_at: null });

    for (const woman of [near, mutual]) {
      await addPhoto(server, woman, 0);
      await setVisibility(server, woman, 'matches');
    }

    const read = async () => {
      const answer = await as(server, man, 'GET', '/api/matches/home-feed');
      expect(answer.status).toBe(200);
      return homeFeedSchema.parse(answer.body);
    };
    // Six women less the blocked and the banned one give a discover count of 4; having a match
    // does not take a woman out of the pool.
    const basic = await read();
    expect(basic).toMatchObject({
      isPremium: false,
      likedYouCount: 1,
      likedYouPreview: [],
      likedYouLocked: true,
      newMutualCount: 1,
      pendingChatCount: 2,
      discoverCount: 4,
      newMembersCount: 1,
      recentMutuals: [
        { matchId: mutualMatch, conversationId: mutualChat, name: 'Test', isNew: true },
        { matchId: seenMatch, isNew: false },
      ],
      recentlyActive: [
        { userId: mutual.id, activeNow: true },
        { userId: near.id, activeNow: false },
      ],
    });
    // `near` shares the man's city and comes first, `mutual` shares only his country, and
    // `seenMutual` in Kenya is not listed.
    expect(basic.nearYou.map((m) => m.userId)).toEqual([near.id, mutual.id]);
    // Her photos are for her matches: the match's picture shows, the other's does not.
    expect(basic.recentMutuals[0]!.imageUrl).toEqual(expect.any(String));
    expect(basic.nearYou.map((m) => m.imageUrl === null)).toEqual([true, false]);
    expect([near, mutual, seenMutual, archived].map((w) => w.id)).toContain(basic.dailyMatch?.userId);

    // Premium opens the preview but leaves the count at 1. The liker's picture stays null, since
    // she shows her photos to matches only and has none with him.
    await setUser(server, man, { is_premium: 1 });
    const premium = await read();
    expect(premium).toMatchObject({ isPremium: true, likedYouLocked: false, likedYouCount: 1 });
    expect(premium.likedYouPreview.map((m) => [m.userId, m.imageUrl])).toEqual([[near.id, null]]);
  });
});
