/*
 * Runs syncLanguage against a recording server and compares the PATCH bodies that arrive. Both
 * tokens are set before each test, because nothing is sent without a CSRF token. Whether switches
 * are started together or awaited one by one decides if they are folded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { recordingServer } from './members/testServer';
import { syncLanguage } from './languageSync';
import { setApiCsrfToken, setApiSessionToken } from './tokens';

const service = recordingServer();
const ROUTE = 'PATCH /auth/me/language';
const sent = () => service.requestsTo(ROUTE).map((request) => request.json);

beforeEach(() => {
  sessionStorage.clear();
  setApiSessionToken('sess-1');
  setApiCsrfToken('csrf-1');
});

describe('syncLanguage', () => {
  it('tells the service of a signed-in member’s switch, with the CSRF token', async () => {
    service.reply(ROUTE, { status: 200, body: { ok: true, language: 'en' } });
    await syncLanguage('en');
    expect(sent()).toEqual([{ language: 'en' }]);
    expect(service.requestsTo(ROUTE)[0]!.headers.get('x-csrf-token')).toBe('csrf-1');
  });

  it('sends nothing without a session', async () => {
    setApiSessionToken(null);
    setApiCsrfToken(null);
    await syncLanguage('en');
    expect(service.requests).toEqual([]);
  });

  // The first call waits one microtask before it reads the wanted language, so switches made in
  // the same tick overwrite each other: en, so, en leaves en and one request.
  it.each([
    [['en', 'so'], ['so']],
    [['en', 'so', 'en'], ['en']],
  ] as const)('folds the switches %j made at once into one call of %j', async (switches, expected) => {
    await Promise.all(switches.map((locale) => syncLanguage(locale)));
    expect(sent()).toEqual(expected.map((language) => ({ language })));
  });

  it('sends each switch made after the last call, in order', async () => {
    for (const locale of ['en', 'so', 'en'] as const) await syncLanguage(locale);
    expect(sent()).toEqual([{ language: 'en' }, { language: 'so' }, { language: 'en' }]);
  });

  it.each([
    ['a refusal', { status: 500, body: { message: 'Something went wrong on our side.' } }],
    ['a lost connection', 'network-down'],
  ] as const)('swallows %s and still sends the next switch', async (_label, reply) => {
    // One failing reply is enough, as a PATCH gets a single attempt; a retry would show up as a
    // second en below.
    service.reply(ROUTE, reply);
    await expect(syncLanguage('en')).resolves.toBeUndefined();
    await syncLanguage('so');
    expect(sent()).toEqual([{ language: 'en' }, { language: 'so' }]);
  });
});
