/*
 * Exercises the storage operations and the token holder against the page's web storage:
 * preferences land in localStorage, and the secure store's values in sessionStorage. Cases seed or
 * read raw keys by their literal names, so they see what was really written and not what the code
 * reports. The token holder also keeps tokens and its configured store in module memory, which
 * clearing web storage does not reach, so the setup resets those too. The last group loads fresh
 * module copies to start with no store configured.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import { recordingServer } from './members/testServer';
import { apiClient } from './http';
import {
  clearAllClientData,
  createSecureAuthTokenStore,
  keepDeviceMark,
  readDeviceMark,
  rememberLastUserId,
} from './storage';
import type { AuthTokenStore } from './tokens';
import {
  configureAuthTokenStore,
  getApiSessionToken,
  hydrateAuthTokensFromStore,
  setApiCsrfToken,
  setApiSessionToken,
} from './tokens';

const service = recordingServer();

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // Installed again before every test because one case below swaps in a store that never answers,
  // and the holder would otherwise carry it into the next test.
  configureAuthTokenStore(createSecureAuthTokenStore());
  setApiSessionToken(null);
  setApiCsrfToken(null);
});

describe('clearAllClientData', () => {
  it("removes the last member's tokens, lock switch and drafts, and keeps everything else", async () => {
    // The drafts of u2 survive because the wipe builds its draft keys from the stored last user id
    // alone, which is u1 here.
    const kept = {
      'zrd_chat_draft_v1:u2:c9': 'her draft',
      'zrd_chat_draft_v1:index:u2': '["c9"]',
      zrd_locale: 'so',
      zer_theme_mode: 'dark',
      zrd_notifications_enabled: '1',
      zrd_emoji_recent_v1: '["🌙"]',
      zrd_pinned_conversations: '["c1"]',
      // A sign-out still to be confirmed by the service outlives the wipe that follows it.
      zrd_pending_logout: '1',
    };
    for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
    localStorage.setItem('zrd_last_user_id', 'u1');
    localStorage.setItem('zrd_biometric_lock_enabled', '1');
    // The index mixes text and a number: 7 becomes "7", so the wipe removes the keys ending in
    // u1:c1, u1:c2 and u1:7, then the index itself.
    localStorage.setItem('zrd_chat_draft_v1:index:u1', '["c1", "c2", 7]');
    localStorage.setItem('zrd_chat_draft_v1:u1:c1', 'salaan');
    localStorage.setItem('zrd_chat_draft_v1:u1:c2', 'nabad');
    localStorage.setItem('zrd_chat_draft_v1:u1:7', 'seven');
    sessionStorage.setItem('zrd_session_token', 'sess-1');
    sessionStorage.setItem('zrd_csrf_token', 'csrf-1');
    // The known-device mark lives in the secure store beside the tokens, and stays for the next sign-in.
    sessionStorage.setItem('zrd_device_mark', 'mark-1');

    await clearAllClientData();

    // Comparing the entire contents catches both a key wrongly removed and one left behind.
    expect(Object.fromEntries(Object.entries(localStorage))).toEqual(kept);
    expect(Object.fromEntries(Object.entries(sessionStorage))).toEqual({ zrd_device_mark: 'mark-1' });
  });

  // The first value makes JSON.parse throw; the second parses but is no array. Both give no
  // conversation ids, and the index key is still removed.
  it.each([['{not json'], ['{"c1":true}']])(
    'ignores a draft index of %s and still finishes',
    async (index) => {
      localStorage.setItem('zrd_last_user_id', 'u1');
      localStorage.setItem('zrd_chat_draft_v1:index:u1', index);
      await clearAllClientData();
      expect(localStorage.getItem('zrd_chat_draft_v1:index:u1')).toBeNull();
      expect(localStorage.getItem('zrd_last_user_id')).toBeNull();
    },
  );
});

describe('the known-device mark', () => {
  it('is replaced by each new mark, removed by none, and a refused write fails nothing', async () => {
    await keepDeviceMark('mark-1');
    await keepDeviceMark('mark-2');
    await expect(readDeviceMark()).resolves.toBe('mark-2');
    vi.spyOn(platform.secureStore, 'set').mockRejectedValue(new Error('keystore unavailable'));
    await expect(keepDeviceMark('mark-3')).resolves.toBeUndefined();
    await expect(readDeviceMark()).resolves.toBe('mark-2');
    // This works while set is still mocked to reject, because a null mark goes to the store's
    // remove and never reaches set.
    await keepDeviceMark(null);
    await expect(readDeviceMark()).resolves.toBeNull();
  });
});

describe('rememberLastUserId', () => {
  it('stores an id and removes the key for an empty one', async () => {
    await rememberLastUserId('u7');
    expect(localStorage.getItem('zrd_last_user_id')).toBe('u7');
    await rememberLastUserId('');
    expect(localStorage.getItem('zrd_last_user_id')).toBeNull();
  });
});

describe('token holder', () => {
  it('writes tokens through to the secure store and hydrates them back', async () => {
    setApiSessionToken('sess-1');
    setApiCsrfToken('csrf-1');
    // The setters are not awaited, so the test polls until the later of the two writes shows up.
    await vi.waitFor(() => expect(sessionStorage.getItem('zrd_csrf_token')).toBe('csrf-1'));
    expect(sessionStorage.getItem('zrd_session_token')).toBe('sess-1');
    // Storage is changed behind the holder, which still has "sess-1" in memory, so the null below
    // shows that hydration replaces the held token.
    sessionStorage.setItem('zrd_session_token', '');
    await hydrateAuthTokensFromStore();
    expect(getApiSessionToken()).toBeNull();
  });

  it('does not wait for a store that answers later', async () => {
    // A promise that never settles turns any wait on the store into a test timeout.
    const never = new Promise<string | null>(() => undefined);
    const slowStore: AuthTokenStore = {
      getSessionToken: () => never,
      setSessionToken: () => new Promise(() => undefined),
      getCsrfToken: () => never,
      setCsrfToken: () => new Promise(() => undefined),
    };
    configureAuthTokenStore(slowStore);
    service.always('GET /a', { status: 200, body: { ok: true } });
    service.always('GET /b', { status: 200, body: { ok: true } });
    const calls = service.requests;

    await expect(apiClient.get('/a')).resolves.toEqual({ ok: true });
    // Memory holds no token after the setup and the store has not answered, so the request goes
    // out without the header.
    expect(calls[0].headers.get('X-Session-Token')).toBeNull();

    setApiSessionToken('in-memory');
    await expect(apiClient.get('/b')).resolves.toEqual({ ok: true });
    expect(calls[1].headers.get('X-Session-Token')).toBe('in-memory');
  });
});

describe('without a store installed', () => {
  it('mirrors the tokens in the tab so a reload finds them', async () => {
    vi.resetModules();
    const first = await import('./tokens');
    first.setApiSessionToken('sess-tab');
    expect(sessionStorage.getItem('zrd_session_token')).toBe('sess-tab');

    // Dropping the module copy loses its memory while sessionStorage stays, which is what a reload
    // does.
    vi.resetModules();
    const afterReload = await import('./tokens');
    expect(afterReload.getApiSessionToken()).toBe('sess-tab');
  });

  it('keeps working from memory in a page without session storage', async () => {
    const original = Object.getOwnPropertyDescriptor(window, 'sessionStorage');
    Object.defineProperty(window, 'sessionStorage', {
      configurable: true,
      // Reading the property itself throws, so even code that only looks for sessionStorage must
      // cope.
      get() {
        throw new DOMException('blocked', 'SecurityError');
      },
    });
    try {
      expect(() => window.sessionStorage).toThrow('blocked');
      // The modules are loaded after the block is in place, so their start-up code meets it as
      // well.
      vi.resetModules();
      const tokens = await import('./tokens');
      const storage = await import('./storage');
      expect(tokens.getApiSessionToken()).toBeNull();
      tokens.setApiSessionToken('sess-mem');
      expect(tokens.getApiSessionToken()).toBe('sess-mem');

      // This tokens copy is separate from the one imported at the top, so the store configured in
      // the setup does not apply to it.
      tokens.configureAuthTokenStore(storage.createSecureAuthTokenStore());
      tokens.setApiSessionToken('sess-mem-2');
      expect(tokens.getApiSessionToken()).toBe('sess-mem-2');
      await expect(storage.clearAllClientData()).resolves.toBeUndefined();
      // The wipe leaves the in-memory token alone; hydration is what drops "sess-mem-2", since a
      // secure read that fails or finds nothing gives null.
      await tokens.hydrateAuthTokensFromStore();
      expect(tokens.getApiSessionToken()).toBeNull();
    } finally {
      // Without an own descriptor to put back, deleting the override uncovers whatever window
      // inherits.
      if (original) Object.defineProperty(window, 'sessionStorage', original);
      else Reflect.deleteProperty(window, 'sessionStorage');
    }
  });
});
