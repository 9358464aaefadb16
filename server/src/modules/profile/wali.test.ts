/*
 * Checks the wali contact through the HTTP routes: how the two fields are cleaned, kept and
 * cleared, which input is refused, and that the contact stays out of what other members are sent.
 * Most checks save through PATCH and then read back with GET, so they cover the stored row as well
 * as the immediate answer. The last test builds a match and a one-sided like to look at the owner
 * from both sides.
 */
import type { Gender } from '@zerudan/contract';
import { expect, it } from 'vitest';
import {
  as,
  describeEachDatabase,
  memberWith,
  profileOf,
  signUp,
  useTestServer,
  type Member,
  type TestServer,
} from '../../test/helpers';

const WALI = '/api/profile/wali';

/** Paid and approved, so members of the other gender are shown her everywhere. */
async function pooled(server: TestServer, gender: Gender): Promise<Member> {
  // Approval is written straight to the users row. Without it the shared card of this member would
  // answer 403, and the last test needs a 200 to look into.
  const member = await memberWith(server, { gender, questionnaireComplete: true, paid: true });
  await server.database.db
    .updateTable('users')
    .set({ review_status: 'approved' })
    .where('id', '=', member.id)
    .execute();
  return member;
}

describeEachDatabase('the wali contact', (kind) => {
  const server = useTestServer(kind);
  const patch = (who: Member, body: unknown) => as(server, who, 'PATCH', WALI, body);

  it('is empty at first, keeps a name and an international number, and a blank clears', async () => {
    const who = await signUp(server);
    // get() makes sure a profile row exists before reading, so a new member gets two nulls and not
    // an error.
    expect((await as(server, who, 'GET', WALI)).body).toEqual({ waliName: null, waliPhone: null });
    const saved = await patch(who, { waliName: '  Xasan Cali-Maxamed  ', waliPhone: '+252 61 234 5678' });
    expect(saved.body).toEqual({ waliName: 'Xasan Cali-Maxamed', waliPhone: '+252612345678' });
    // Only the phone is sent, so the name must survive: an absent field is left out of the update.
    // The spaces go, and "+44 20 7946 0958" is kept as "+442079460958".
    expect((await patch(who, { waliPhone: '+44 20 7946 0958' })).body).toEqual({
      waliName: 'Xasan Cali-Maxamed',
      waliPhone: '+442079460958',
    });
    // Three spaces trim to nothing, which is stored as null; the phone, not sent, stays.
    expect((await patch(who, { waliName: '   ' })).body).toEqual({
      waliName: null,
      waliPhone: '+442079460958',
    });
    expect((await patch(who, { waliPhone: null })).body).toEqual({ waliName: null, waliPhone: null });
    expect((await as(server, who, 'GET', WALI)).body).toEqual({ waliName: null, waliPhone: null });
  });

  // The name of 121 letters is one over the limit of 120. The two-line name would fail the letter
  // pattern as well, but the line break is tested first, so the member reads the message that
  // fits.
  it.each<[string, Record<string, unknown>, string]>([
    ['a name on two lines', { waliName: 'Xasan\nCali' }, 'waliName: Write the name on one line.'],
    ['a name too long', { waliName: 'A'.repeat(121) }, 'waliName: Write the name in at most 120 characters.'],
    [
      'a name with digits',
      { waliName: 'Xasan 2' },
      "waliName: Use only letters, spaces and the marks ' . - in the name.",
    ],
    [
      'a name with markup',
      { waliName: '<b>Xasan</b>' },
      "waliName: Use only letters, spaces and the marks ' . - in the name.",
    ],
    ['a name that is a number', { waliName: 7 }, 'waliName: Write the name as text, or leave it empty.'],
    [
      'a number without its country code',
      { waliPhone: '061 234 5678' },
      'waliPhone: This is not a phone number',
    ],
    ['a number that cannot exist', { waliPhone: '+252 1' }, 'waliPhone: This is not a phone number'],
    ['words for a number', { waliPhone: 'call my uncle' }, 'waliPhone: This is not a phone number'],
    ['another field', { waliEmail: 'x@example.com' }, 'Only waliName and waliPhone can be changed here'],
  ])('refuses %s, naming the field', async (_label, body, message) => {
    const who = await signUp(server);
    // Saves a good name first, so the read at the end can show that a refused patch neither
    // changed nor cleared what was there.
    await patch(who, { waliName: 'Hodan Cali' });
    const answer = await patch(who, body);
    expect(answer.status).toBe(400);
    expect(String(answer.body.message)).toContain(message);
    expect((await as(server, who, 'GET', WALI)).body).toEqual({ waliName: 'Hodan Cali', waliPhone: null });
  });

  it('is the owner’s: staff are refused, and no other answer carries it', async () => {
    const staff = await memberWith(server, { role: 'admin' });
    expect((await as(server, staff, 'GET', WALI)).body.code).toBe('staff_account');

    const owner = await pooled(server, 'female');
    await patch(owner, { waliName: 'Guardian Warsame', waliPhone: '+252 63 444 5566' });
    const [matched, stranger] = [await pooled(server, 'male'), await pooled(server, 'male')];
    const like = (actor: Member, target: Member) =>
      as(server, actor, 'POST', `/api/matches/${target.id}/action`, { action: 'like' });
    // The owner and one man like each other, while the other man only receives a like. The loop
    // below therefore reads the answers as a mutual match and as a member with a one-sided like.
    await like(owner, matched);
    await like(matched, owner);
    await like(owner, stranger);
    const { publicId } = await profileOf(server, owner);
    for (const viewer of [matched, stranger]) {
      for (const [path, namesOwner] of [
        ['/api/matches/discover?limit=40', true],
        [`/api/matches/${owner.id}/card`, true],
        ['/api/matches/lists', true],
        ['/api/matches/home-feed', true],
        // The shared card names nobody by id.
        [`/api/profile/shareable/${encodeURIComponent(publicId as string)}`, false],
      ] as const) {
        const answer = await as(server, viewer, 'GET', path);
        expect(answer.status, path).toBe(200);
        const text = JSON.stringify(answer.body);
        // Proves the owner really is in the answer; otherwise the check for missing wali data
        // would pass on an empty list.
        if (namesOwner) expect(text, path).toContain(owner.id);
        // Looks for the surname, for the last seven digits of +252634445566, and for "wali" in any
        // letter case. The last one catches a key such as waliName even when its value is null.
        expect(text, path).not.toMatch(/Warsame|4445566|wali/i);
      }
    }
  });
});
