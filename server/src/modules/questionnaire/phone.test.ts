/*
 * Sends typed phone numbers through the questionnaire's completion and edit routes and checks what
 * the profile then holds, for every database kind describeEachDatabase passes in. One table of
 * number, country and outcome drives both parameterised tests, so a completion and an edit must
 * agree on how a number is read. A last test changes phone and country in one save.
 */
import { expect, it } from 'vitest';
import { citiesFor } from '@zerudan/contract';
import { MAN_ANSWERS } from '@zerudan/contract/questionnaire-fixtures';
import { as, describeEachDatabase, memberWith, profileOf, useTestServer } from '../../test/helpers';

/**
 * Compared as the whole message, so a completion that had a second problem beside the phone would
 * fail the test too.
 */
const REFUSED =
  '"Phone number" is not a valid number. Enter the number with its country code, for example +252 61 234 5678.';

/** The phone as typed, the member's country, and the stored form or the refusal. */
const NUMBERS: ReadonlyArray<[string, string, { stored: string } | { refused: string }]> = [
  ['+252 61 234 5678', 'Somalia', { stored: '+252612345678' }],
  ['061 234 5678', 'Somalia', { stored: '+252612345678' }],
  ['61-234-5678', 'Somalia', { stored: '+252612345678' }],
  ['0712 345678', 'Kenya', { stored: '+254712345678' }],
  ['07912 345678', 'United Kingdom', { stored: '+447912345678' }],
  ['+254 712 345 678', 'United Kingdom', { stored: '+254712345678' }],
  ['(202) 555-0143', 'United States', { stored: '+12025550143' }],
  ['0612', 'Somalia', { refused: REFUSED }],
  ['0712 345678', 'United States', { refused: REFUSED }],
  ['my brother has it', 'Kenya', { refused: REFUSED }],
];

/**
 * The city has to fit the country or the completion would be refused for another reason; 'Leeds'
 * stands in where the contract lists no cities.
 */
function completion(phone: string, country: string) {
  return { ...MAN_ANSWERS, country, city: citiesFor(country)[0] ?? 'Leeds', phone };
}

describeEachDatabase('phone numbers in the questionnaire', (kind) => {
  const server = useTestServer(kind);

  it.each(NUMBERS)('completing with %j in %s', async (phone, country, expected) => {
    const m = await memberWith(server, { gender: 'male' });
    const done = await as(
      server,
      m,
      'POST',
      '/api/profile/complete-questionnaire',
      completion(phone, country),
    );
    if ('stored' in expected) {
      expect(done.status, JSON.stringify(done.body)).toBe(200);
      expect((await profileOf(server, m)).phone).toBe(expected.stored);
    } else {
      expect(done.status).toBe(400);
      expect(done.body).toEqual({ code: 'invalid_answers', message: expected.refused });
    }
  });

  it.each(NUMBERS)('editing to %j in %s', async (phone, country, expected) => {
    const m = await memberWith(server, { gender: 'male' });
    // Starts from a number with its own country code, readable under every country in the table,
    // so the completion succeeds and a refused edit has a known value to leave in place.
    const complete = await as(server, m, 'POST', '/api/profile/complete-questionnaire', {
      ...completion('+252 61 000 0001', country),
    });
    expect(complete.status, JSON.stringify(complete.body)).toBe(200);
    // Only the phone is sent, so a number without a code is read by the country stored at
    // completion: '0712 345678' becomes +254712345678 for Kenya and is refused for the United
    // States.
    const edited = await as(server, m, 'POST', '/api/profile/questionnaire/save-edits', { data: { phone } });
    if ('stored' in expected) {
      expect(edited.status, JSON.stringify(edited.body)).toBe(200);
      expect(edited.body.profile.phone).toBe(expected.stored);
    } else {
      expect(edited.status).toBe(400);
      expect(edited.body).toMatchObject({ code: 'invalid_answers', message: expected.refused });
      expect((await profileOf(server, m)).phone).toBe('+252610000001');
    }
  });

  it('reads a number by the country given beside it in the same step', async () => {
    const m = await memberWith(server, { gender: 'male' });
    await as(
      server,
      m,
      'POST',
      '/api/profile/complete-questionnaire',
      completion('+252612345678', 'Somalia'),
    );
    // The stored country is still Somalia here. The result +254712345678 needs the number to be
    // read by the new country, although the phone comes first in the data. The city goes along
    // because a changed country clears the stored one.
    const edited = await as(server, m, 'POST', '/api/profile/questionnaire/save-edits', {
      data: { phone: '0712 345678', country: 'Kenya', city: 'Nairobi' },
    });
    expect(edited.status, JSON.stringify(edited.body)).toBe(200);
    expect(edited.body.profile).toMatchObject({ country: 'Kenya', phone: '+254712345678' });
  });
});
