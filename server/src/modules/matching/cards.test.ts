/*
 * Exercises the peer card and member presence through HTTP requests, once per database kind. The
 * card tests put a man and a woman in a visible state, change one thing through the support
 * helpers, then request the card and check its status and content. The presence tests move the
 * server's clock by hand and compare the stored `last_seen_at` with the `online` flag the card
 * reports.
 */
import { expect, it } from 'vitest';
import { peerCardSchema } from '@zerudan/contract';
import { as, describeEachDatabase, memberWith, useTestServer, type Member } from '../../test/helpers';
import { act, block, conversation, match, pooled, setAnswers, setUser } from './people.test-support';

const MINUTE = 60 * 1000;

describeEachDatabase('peer card', (kind) => {
  const server = useTestServer(kind);
  const card = (viewer: Member, id: string) => as(server, viewer, 'GET', `/api/matches/${id}/card`);

  it('answers the profile fields and the viewer’s own actions, and never a contact detail', async () => {
    const man = await pooled(server, 'male');
    const woman = await pooled(server, 'female');
    // These go into the same stored answers the card is built from, so their absence from the
    // response shows that `profileFields` picks named fields instead of copying the answers.
    const contacts = {
      phone: '+252611111111',
      email: 'private.address@example.org',
      waliName: 'Guardian Xasan',
      waliPhone: '+252622222222',
      waliEmail: 'guardian@example.org',
      waliContact: 'call the guardian on +252633333333',
      guardianPhone: '+252644444444',
    };
    await setAnswers(server, woman, contacts);
    // Only one kind of action is stored, so `liked` false beside `shortlisted` true shows that the
    // two flags are read separately.
    await act(server, man, woman, 'shortlist');

    const answer = await card(man, woman.id);
    expect(answer.status).toBe(200);
    const peer = peerCardSchema.parse(answer.body);
    expect(peer).toMatchObject({
      userId: woman.id,
      name: 'Test',
      age: 24,
      gender: 'female',
      height: 160,
      education: 'Master',
      maritalStatus: 'Divorced',
      marriageWorkPreference: 'Open to either — depends on agreement',
      polygynyOpenness: 'No',
      smokes: 'Yes',
      interests: ['Cooking', 'Islamic Studies'],
      liked: false,
      shortlisted: true,
      advisorReviewed: false,
      verified: false,
      online: true,
      lookingFor: {
        minAge: 28,
        maxAge: 35,
        preferredCountries: ['Kenya', 'United Kingdom'],
        educationLevel: 'Bachelor',
        religiousLevel: 'Preferred',
        acceptDivorcee: 'Depends',
        acceptChildren: 'No',
      },
    });
    // The score may be null for a connected pair, but a pair visible as candidates must have one,
    // so null fails here.
    expect(peer.score).toEqual(expect.any(Number));
    // The search runs on the raw body, because parsing with a zod object drops unknown keys by
    // default and could hide a leaked field.
    const text = JSON.stringify(answer.body);
    for (const value of [...Object.values(contacts), woman.email, '+254712345678', 'Woman', 'shisha']) {
      expect(text).not.toContain(value);
    }
  });

  it('is refused without paid access', async () => {
    const man = await memberWith(server, { gender: 'male', questionnaireComplete: true, paid: false });
    // She is fully visible, so the refusal can only come from his missing payment. `card` checks
    // that before it looks her up, hence 403 and not 404.
    const woman = await pooled(server, 'female');
    const answer = await card(man, woman.id);
    expect(answer.status).toBe(403);
    expect(answer.body.message.toLowerCase()).toContain('paid access required');
  });

  it.each<[string, (man: Member, woman: Member) => Promise<unknown>]>([
    ['she blocked him', (man, woman) => block(server, woman, man)],
    ['he blocked her', (man, woman) => block(server, man, woman)],
    [
      'she is matched with him but blocked him',
      async (man, woman) => {
        // A match alone would open the card through `connected`. Blocking after it shows that the
        // block check comes first and wins.
        await match(server, man, woman);
        await block(server, woman, man);
      },
    ],
    ['she is suspended', (_man, woman) => setUser(server, woman, { banned: 1 })],
    ['she is staff', (_man, woman) => setUser(server, woman, { role: 'admin' })],
    ['she is outside his wished ages', (_man, woman) => setAnswers(server, woman, { age: '40' })],
  ])('answers 404 when %s', async (_case, apply) => {
    const man = await pooled(server, 'male');
    const woman = await pooled(server, 'female');
    await apply(man, woman);
    const answer = await card(man, woman.id);
    expect(answer.status).toBe(404);
    // Every case gives the same message as an unknown id, so the viewer cannot tell a block from a
    // suspension.
    expect(answer.body.message).toBe('This member is not available.');
  });

  it('answers 404 for an unknown id, the viewer’s own id and the same gender', async () => {
    const man = await pooled(server, 'male');
    const other = await pooled(server, 'male');
    // The three ids stop at different points in `card`: the unknown one at the user lookup, his
    // own before any query, and the other man at the candidate check, with no match or
    // conversation to open the card instead.
    for (const id of ['no-such-member', man.id, other.id]) {
      expect((await card(man, id)).status).toBe(404);
    }
  });

  it.each<[string, (man: Member, woman: Member) => Promise<unknown>]>([
    ['a match', (man, woman) => match(server, man, woman)],
    ['a conversation', (man, woman) => conversation(server, man, woman, { startedBy: woman })],
  ])('opens for %s outside the candidates, and after a pass', async (_case, connect) => {
    const man = await pooled(server, 'male');
    const woman = await pooled(server, 'female');
    // A pass hides her from the discover feed but not from a direct opening, because `accountOf`
    // hands the eligibility rules an empty `passed` set.
    await act(server, man, woman, 'pass');
    expect((await card(man, woman.id)).status).toBe(200);
    await setAnswers(server, woman, { age: '40' });
    // This refusal in between matters: it proves she is no longer a candidate, so the final 200
    // can only come from the new connection.
    expect((await card(man, woman.id)).status).toBe(404);
    await connect(man, woman);
    expect((await card(man, woman.id)).status).toBe(200);
  });
});

describeEachDatabase('presence', (kind) => {
  const server = useTestServer(kind);

  const lastSeen = async (member: Member) =>
    (
      await server.database.db
        .selectFrom('users')
        .select('last_seen_at')
        .where('id', '=', member.id)
        .executeTakeFirstOrThrow()
    ).last_seen_at;

  it('is written at most once a minute and reads as online for five minutes', async () => {
    const man = await pooled(server, 'male');
    const woman = await pooled(server, 'female');
    // The man makes this request, so it reads her presence without renewing it.
    const online = async () =>
      (await as(server, man, 'GET', `/api/matches/${woman.id}/card`)).body.online as boolean;

    const first = server.clock.now();
    await as(server, woman, 'GET', '/api/auth/me');
    const seen = await lastSeen(woman);
    // Not an exact match, because an earlier request within the same minute may already have
    // written the time, and then this one leaves it alone.
    expect(Number(seen)).toBeLessThanOrEqual(first);

    server.clock.advance(59 * 1000);
    await as(server, woman, 'GET', '/api/auth/me');
    expect(await lastSeen(woman)).toBe(seen);
    // 59 s plus 2 s makes 61 s since the first request, just past the one-minute gap, so this
    // request writes again.
    server.clock.advance(2 * 1000);
    await as(server, woman, 'GET', '/api/auth/me');
    const later = await lastSeen(woman);
    expect(Number(later)).toBe(server.clock.now());

    // The five-minute limit is exclusive: 299,999 ms after the last write she is online, and at
    // 300,000 ms she is not.
    server.clock.advance(5 * MINUTE - 1);
    expect(await online()).toBe(true);
    server.clock.advance(1);
    expect(await online()).toBe(false);
  });

  it('is not written for a request without a session', async () => {
    const woman = await pooled(server, 'female');
    const seen = await lastSeen(woman);
    // Ten minutes is well past the one-minute write gap, so an unchanged value cannot be put down
    // to the throttle.
    server.clock.advance(10 * MINUTE);
    await as(server, { ...woman, token: 'not-a-session' }, 'GET', '/api/auth/me');
    expect(await lastSeen(woman)).toBe(seen);
  });
});
