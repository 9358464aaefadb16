import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, useLocation } from 'react-router';
import type { RawSettings } from '../service/config';
import { ApiClientError } from '../service/http';
import { realtimeWanted } from '../service/realtime';
import { getApiSessionToken, setApiCsrfToken, setApiSessionToken } from '../service/tokens';
import type { Answer, RecordedCall } from '../testing/fakeFetch';
import { installFakeFetch } from '../testing/fakeFetch';
import { AppRoutes } from './Root';
import { SessionContext, SessionProvider, useSession } from './SessionProvider';
import type { SessionContextValue } from './SessionProvider';
import { SplashPage } from './SplashPage';

const buildSettings = vi.hoisted(() => ({ current: null as RawSettings | null }));

// The start-up check runs for real, over the settings a test chooses.
vi.mock('../service/config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../service/config')>();
  return {
    ...actual,
    checkConfiguration: () =>
      buildSettings.current
        ? actual.checkSettings(actual.resolveSettings(buildSettings.current), { localBuild: false })
        : actual.checkConfiguration(),
  };
});

const MEMBER = { id: 'u1', email: 'amina@example.so', role: 'user', profile: { hasPaid: false } };
const PAYMENT_DUE = { nextRoute: 'payment', questionnaireComplete: true, hasPaidAccess: false };

let session: SessionContextValue;

function Probe() {
  session = useSession();
  return <output data-testid="path">{useLocation().pathname}</output>;
}

function renderApp(path = '/') {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <SessionProvider>
        <Probe />
        <AppRoutes />
      </SessionProvider>
    </MemoryRouter>,
  );
}

function routes(table: Record<string, Answer | Answer[]>) {
  const queues = new Map(
    Object.entries(table).map(([key, value]) => [key, Array.isArray(value) ? [...value] : value]),
  );
  return (call: RecordedCall): Answer => {
    const key = `${call.method} ${new URL(call.url).pathname.replace(/^\/api/, '')}`;
    const entry = queues.get(key);
    if (entry === undefined) throw new Error(`unexpected request ${key}`);
    if (!Array.isArray(entry)) return entry;
    return entry.length > 1 ? entry.shift()! : entry[0];
  };
}

const path = () => screen.getByTestId('path').textContent;

beforeEach(() => {
  buildSettings.current = null;
  localStorage.clear();
  sessionStorage.clear();
  setApiSessionToken(null);
  setApiCsrfToken(null);
});

afterEach(() => {
  cleanup();
});

describe('start-up', () => {
  it('ends ready and signed out, on the welcome screen, when the service is unreachable', async () => {
    installFakeFetch('network-down');
    renderApp('/');
    expect(screen.getByText('Preparing your session…')).toBeTruthy();
    await waitFor(() => expect(path()).toBe('/welcome'));
    expect(session).toMatchObject({
      ready: true,
      user: null,
      accessState: null,
      error: null,
      offline: false,
    });
    expect(await screen.findByRole('link', { name: 'Create account' })).toBeTruthy();
  });

  it('restores a stored session and goes to the next route of the access state', async () => {
    sessionStorage.setItem('zrd_session_token', 'sess-stored');
    const { calls } = installFakeFetch(
      routes({
        'GET /auth/me': { status: 200, body: { user: MEMBER, accessState: PAYMENT_DUE, csrfToken: 'c1' } },
      }),
    );
    renderApp('/');
    await waitFor(() => expect(path()).toBe('/plans'));
    expect(calls[0].headers.get('X-Session-Token')).toBe('sess-stored');
    expect(session.user).toMatchObject({ id: 'u1', hasPaid: false });
    expect(session.accessState).toEqual(PAYMENT_DUE);
    expect(localStorage.getItem('zrd_last_user_id')).toBe('u1');
    expect(realtimeWanted()).toBe(true);
  });

  it('treats a user without id as signed out', async () => {
    installFakeFetch(
      routes({ 'GET /auth/me': { status: 200, body: { user: { email: 'x@y.so' }, accessState: {} } } }),
    );
    renderApp('/somewhere/unknown');
    await waitFor(() => expect(path()).toBe('/welcome'));
    expect(session.user).toBeNull();
    expect(realtimeWanted()).toBe(false);
  });

  it('reports a configuration error, asks the service nothing and still becomes ready', async () => {
    buildSettings.current = { API_URL: '', SOCKET_URL: '' };
    const { calls } = installFakeFetch('network-down');
    renderApp('/');
    await waitFor(() => expect(path()).toBe('/welcome'));
    const message = 'Missing API env: API_URL is required; Socket/API base URL is required';
    expect(session).toMatchObject({ ready: true, user: null, error: message });
    // The sign-in screen is where the member meets it.
    cleanup();
    renderApp('/login');
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(calls).toHaveLength(0);
  });

  it('reports an unsafe service address', async () => {
    buildSettings.current = { API_URL: 'http://192.168.1.4/api' };
    installFakeFetch('network-down');
    renderApp('/');
    await waitFor(() => expect(session.ready).toBe(true));
    expect(session.error).toBe('API_URL must use https in production.');
  });

  it('follows the online and offline events', async () => {
    installFakeFetch('network-down');
    renderApp('/');
    await waitFor(() => expect(session.ready).toBe(true));
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    act(() => {
      window.dispatchEvent(new Event('offline'));
    });
    expect(session.offline).toBe(true);
    onLine.mockReturnValue(true);
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(session.offline).toBe(false);
  });
});

describe('SplashPage', () => {
  it('shows the session error under the status line while the session is starting', () => {
    const value = {
      ready: false,
      user: null,
      accessState: null,
      error: 'API_URL is required',
    } as SessionContextValue;
    render(
      <MemoryRouter>
        <SessionContext.Provider value={value}>
          <SplashPage />
        </SessionContext.Provider>
      </MemoryRouter>,
    );
    const status = screen.getByText('Preparing your session…');
    expect(status.closest('[aria-busy="true"][aria-live="polite"]')).toBeTruthy();
    expect(screen.getByText('API_URL is required')).toBeTruthy();
    expect(screen.getByText('Halal marriage matchmaking')).toBeTruthy();
  });
});

describe('sign-in and registration', () => {
  it('signs in, then takes user and access state from /auth/me', async () => {
    const { calls } = installFakeFetch(
      routes({
        'GET /auth/me': [
          { status: 401, body: { message: 'Not signed in' } },
          {
            status: 200,
            body: { user: MEMBER, accessState: { ...PAYMENT_DUE, hasPaidAccess: true }, csrfToken: 'c2' },
          },
        ],
        'POST /auth/login': {
          status: 200,
          body: { user: { id: 'ignored' }, sessionToken: 'sess-new', csrfToken: 'c1' },
        },
      }),
    );
    renderApp('/welcome');
    await waitFor(() => expect(session.ready).toBe(true));
    await act(() => session.login('amina@example.so', 'correct-horse'));
    expect(session.user?.id).toBe('u1');
    expect(getApiSessionToken()).toBe('sess-new');
    const me = calls.filter((call) => call.url.endsWith('/auth/me'));
    expect(me.at(-1)?.headers.get('X-Session-Token')).toBe('sess-new');
  });

  it.each([
    ['login', { status: 401, body: { message: 'Wrong email or password' } }, 'Wrong email or password'],
    ['login', 'network-down', 'Could not sign in. Check your connection and try again.'],
    ['register', { status: 409, body: { message: 'Email already registered' } }, 'Email already registered'],
    ['register', 'network-down', 'Could not create account. Try again.'],
  ] as const)('%s failing with %j shows "%s" and passes the failure on', async (flow, answer, message) => {
    installFakeFetch(
      routes({
        'GET /auth/me': { status: 401 },
        [`POST /auth/${flow}`]: answer,
      }),
    );
    renderApp('/welcome');
    await waitFor(() => expect(session.ready).toBe(true));
    let failure: unknown;
    await act(async () => {
      failure = await session[flow]('amina@example.so', 'correct-horse').catch((error: unknown) => error);
    });
    expect(failure).toBeInstanceOf(answer === 'network-down' ? TypeError : ApiClientError);
    expect(session.error).toBe(message);
    expect(session.user).toBeNull();
    act(() => session.clearError());
    expect(session.error).toBeNull();
  });
});

describe('sign-out and deletion', () => {
  function seedSignedInDevice() {
    sessionStorage.setItem('zrd_session_token', 'sess-1');
    sessionStorage.setItem('zrd_csrf_token', 'csrf-1');
    localStorage.setItem('zrd_chat_draft_v1:index:u1', '["c1"]');
    localStorage.setItem('zrd_chat_draft_v1:u1:c1', 'draft');
    localStorage.setItem('zrd_biometric_lock_enabled', '1');
    localStorage.setItem('zrd_locale', 'so');
  }

  function expectWiped() {
    expect(sessionStorage.length).toBe(0);
    expect(Object.keys(localStorage)).toEqual(['zrd_locale']);
    expect(getApiSessionToken()).toBeNull();
    expect(session.user).toBeNull();
    expect(session.accessState).toBeNull();
    expect(realtimeWanted()).toBe(false);
  }

  it('still wipes the device and signs out when POST /auth/logout fails', async () => {
    seedSignedInDevice();
    installFakeFetch(
      routes({
        'GET /auth/me': { status: 200, body: { user: MEMBER, accessState: PAYMENT_DUE } },
        'POST /auth/logout': 'network-down',
      }),
    );
    renderApp('/');
    await waitFor(() => expect(path()).toBe('/plans'));
    expect(localStorage.getItem('zrd_last_user_id')).toBe('u1');
    let failure: unknown;
    await act(async () => {
      failure = await session.logout().catch((error: unknown) => error);
    });
    expect(failure).toBeInstanceOf(TypeError);
    expectWiped();
  });

  it('reports deleted true when the answer leaves it out, and signs out', async () => {
    seedSignedInDevice();
    const { calls } = installFakeFetch(
      routes({
        'GET /auth/me': { status: 200, body: { user: MEMBER, accessState: PAYMENT_DUE } },
        'POST /auth/delete-account': { status: 200, body: { ok: true } },
      }),
    );
    renderApp('/');
    await waitFor(() => expect(session.user).not.toBeNull());
    let result: unknown;
    await act(async () => {
      result = await session.deleteAccount('my-password');
    });
    expect(result).toEqual({ ok: true, deleted: true });
    expect(calls.at(-1)?.headers.get('X-CSRF-Token')).toBe('csrf-1');
    expectWiped();
  });

  it('leaves the session untouched when the deletion is refused', async () => {
    seedSignedInDevice();
    installFakeFetch(
      routes({
        'GET /auth/me': { status: 200, body: { user: MEMBER, accessState: PAYMENT_DUE } },
        'POST /auth/delete-account': { status: 403, body: { message: 'Wrong password' } },
      }),
    );
    renderApp('/');
    await waitFor(() => expect(session.user).not.toBeNull());
    await act(async () => {
      await expect(session.deleteAccount('wrong')).rejects.toMatchObject({ status: 403 });
    });
    expect(session.user?.id).toBe('u1');
    expect(getApiSessionToken()).toBe('sess-1');
    expect(localStorage.getItem('zrd_chat_draft_v1:u1:c1')).toBe('draft');
  });
});

describe('useSession', () => {
  it('fails outside SessionProvider', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useSession requires SessionProvider');
    error.mockRestore();
  });

  it('keeps the same record while nothing changes', async () => {
    installFakeFetch('network-down');
    const { rerender } = renderApp('/welcome');
    await waitFor(() => expect(session.ready).toBe(true));
    const before = session;
    rerender(
      <MemoryRouter initialEntries={['/welcome']}>
        <SessionProvider>
          <Probe />
          <AppRoutes />
        </SessionProvider>
      </MemoryRouter>,
    );
    expect(session).toBe(before);
  });
});
