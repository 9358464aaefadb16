/*
 * Runs raw settings through resolveSettings and checkSettings and expects either a configuration
 * record or the message of the first broken rule. The build flavour is passed in as an option, so
 * one run covers both the production and the local build. Importing ./config already reads
 * __ZRD_SETTINGS__ and __ZRD_LOCAL_BUILD__, so the test run must define both.
 */
import { describe, expect, it } from 'vitest';
import { checkSettings, resolveSettings, validateSettings } from './config';
import type { RawSettings } from './config';

const shipped: RawSettings = {
  API_URL: 'https://zerudan.app/api',
  SOCKET_URL: 'https://zerudan.app',
  APP_URL: 'https://zerudan.app',
  STRIPE_PUBLISHABLE_KEY: '',
  USE_LOCAL_DEMO: 'false',
};

/**
 * Hands back a function because toThrow has to make the call itself; tests that want the record
 * call the result at once.
 */
function check(raw: RawSettings, localBuild: boolean) {
  return () => checkSettings(resolveSettings(raw), { localBuild });
}

describe('resolveSettings', () => {
  it('trims, drops blanks and one trailing slash', () => {
    expect(
      resolveSettings({ API_URL: '  https://a.test/api/ ', SOCKET_URL: '   ', APP_URL: 'https://a.test//' }),
    ).toEqual({ API_URL: 'https://a.test/api', APP_URL: 'https://a.test/' });
  });
});

describe('checkSettings', () => {
  it('returns the configuration record for the shipped settings', () => {
    expect(check(shipped, false)()).toEqual({
      apiUrl: 'https://zerudan.app/api',
      socketUrl: 'https://zerudan.app',
      appUrl: 'https://zerudan.app',
      stripePublishableKey: '',
      useLocalDemo: false,
    });
  });

  it.each([
    // [API_URL, production result, local-build result]
    [
      'http://zerudan.app/api',
      'API_URL must use https in production.',
      'API_URL must use https in production.',
    ],
    ['https://localhost/api', 'API_URL must not use a local/private host in production.', 'ok'],
    ['http://localhost:8080/api', 'API_URL must use https in production.', 'ok'],
    ['http://127.0.0.1:8080/api', 'API_URL must use https in production.', 'ok'],
    ['http://127.4.5.6:8080/api', 'API_URL must use https in production.', 'ok'],
    ['http://[::1]:8080/api', 'API_URL must use https in production.', 'ok'],
    ['https://LOCALHOST/api', 'API_URL must not use a local/private host in production.', 'ok'],
    [
      'https://10.0.2.2/api',
      'API_URL must not use a local/private host in production.',
      'API_URL must not use a local/private host in production.',
    ],
    [
      'http://10.0.2.2:8080/api',
      'API_URL must use https in production.',
      'API_URL must use https in production.',
    ],
    [
      'https://10.20.30.40/api',
      'API_URL must not use a local/private host in production.',
      'API_URL must not use a local/private host in production.',
    ],
    [
      'https://192.168.1.20/api',
      'API_URL must not use a local/private host in production.',
      'API_URL must not use a local/private host in production.',
    ],
    ['https://172.16.0.5/api', 'ok', 'ok'],
    ['zerudan.app/api', 'API_URL must be an absolute URL.', 'API_URL must be an absolute URL.'],
  ])('API_URL %s: production gives %s, local build gives %s', (apiUrl, production, local) => {
    // A blank SOCKET_URL makes the socket fall back to the address under test. API_URL is checked
    // first, so its name is the one in the message.
    const raw = { ...shipped, API_URL: apiUrl, SOCKET_URL: '' };
    for (const [localBuild, expected] of [
      [false, production],
      [true, local],
    ] as const) {
      if (expected === 'ok') expect(check(raw, localBuild)).not.toThrow();
      else expect(check(raw, localBuild)).toThrow(expected);
    }
  });

  it('names SOCKET_URL when only the socket address is unsafe', () => {
    expect(check({ ...shipped, SOCKET_URL: 'http://zerudan.app' }, false)).toThrow(
      'SOCKET_URL must use https in production.',
    );
    // The local build's exemption covers loopback, not addresses of the home network.
    expect(check({ ...shipped, SOCKET_URL: 'https://192.168.0.2' }, true)).toThrow(
      'SOCKET_URL must not use a local/private host in production.',
    );
  });

  it('falls back to API_URL for the socket', () => {
    expect(check({ API_URL: 'https://zerudan.app/api' }, false)()).toMatchObject({
      socketUrl: 'https://zerudan.app/api',
      appUrl: '',
    });
  });

  it.each([
    [{ ...shipped, API_URL: '' }, 'Missing API env: API_URL is required'],
    [
      { ...shipped, API_URL: ' ', SOCKET_URL: undefined },
      'Missing API env: API_URL is required; Socket/API base URL is required',
    ],
  ])('refuses missing settings (%#)', (raw, message) => {
    expect(check(raw, false)).toThrow(message);
  });

  it('skips the list of missing settings with USE_LOCAL_DEMO "1" but still needs API_URL', () => {
    const raw = { ...shipped, API_URL: '', USE_LOCAL_DEMO: '1' };
    // Anchored because a plain string matches any part of the message and would also accept
    // "Missing API env: API_URL is required".
    expect(check(raw, false)).toThrow(/^API_URL is required$/);
    expect(check({ ...shipped, USE_LOCAL_DEMO: '1' }, false)()).toMatchObject({ useLocalDemo: true });
  });
});

describe('validateSettings', () => {
  // API_URL alone satisfies both rules, since the socket can borrow it; SOCKET_URL does not stand
  // in for API_URL.
  it.each([
    [{ API_URL: 'https://a.test' }, []],
    [{ SOCKET_URL: 'https://a.test' }, ['API_URL is required']],
    [{}, ['API_URL is required', 'Socket/API base URL is required']],
  ])('reports the problems of %j', (settings, errors) => {
    expect(validateSettings(settings)).toEqual({ provider: 'api', ok: errors.length === 0, errors });
  });
});
