import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { AccessState, ApiUser, MeAnswer } from '@zerudan/contract';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, useLocation } from 'react-router';
import type { RawSettings } from '../service/config';
import { ApiClientError } from '../service/http';
import { realtimeWanted } from '../service/realtime';
import { getApiSessionToken, setApiCsrfToken, setApiSessionToken } from '../service/tokens';
import { recordingServer } from '../service/members/testServer';
import { LanguageProvider, LOCALE_STORAGE_KEY, setCurrentLocale, so, useTranslation } from '../translations';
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

const MEMBER = {
  id: 'u1',
  email: 'amina@example.so',
  role: 'user',
  profile: { hasPaid: false },
} satisfies Partial<Omit<ApiUser, 'profile'>> & { profile: Partial<ApiUser['profile']> };
const PAYMENT_DUE = {
  nextRoute: 'payment',
  questionnaireComplete: true,
  hasPaidAccess: false,
} satisfies Partial<AccessState>;
const SIGNED_IN = { status: 200, body: { user: MEMBER, accessState: PAYMENT_DUE } };
const NOT_SIGNED_IN = { status: 401, body: { message: 'Sign in to continue.', code: 'unauthorized' } };

const service = recordingServer();

let session: SessionContextValue;

function Probe() {
  session = useSession();
  return <output data-testid="path">{useLocation().pathname}</output>;
}

let queryClient: QueryClient;

function renderApp(path = '/') {
  queryClient = new QueryClient();
  return render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter initialEntries={[path]}>
        <SessionProvider>
          <Probe />
          <AppRoutes />
        </SessionProvider>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

const path = () => screen.getByTestId('path').textContent;

beforeEach(() => {
  buildSettings.current = null;
  document.cookie = 'zrd_csrf=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/';
  localStorage.clear();
  sessionStorage.clear();
  setApiSessionToken(null);
  setApiCsrfToken(null);
  // Without the language provider the session's texts are in the current language: English here.
  setCurrentLocale('en');
});

afterEach(() => {
  cleanup();
});

describe('start-up', () => {
  it('ends ready and signed out, on the welcome screen, when the service is unreachable', async () => {
    service.always('GET /auth/me', 'network-down');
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

  describe("on a page of the service's own origin", () => {
    const happyDOM = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;
    const before = location.href;
    beforeEach(() => happyDOM.setURL('https://api.zerudan.test/'));
    afterEach(() => {
      document.cookie = 'zrd_csrf=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/';
      happyDOM.setURL(before);
    });

    it('lets a first visitor, who has no session to present, in without asking the service', async () => {
      service.always('GET /auth/me', NOT_SIGNED_IN);
      renderApp('/');
      await waitFor(() => expect(path()).toBe('/welcome'));
      expect(session).toMatchObject({ ready: true, user: null, signedOutReason: 'signed_out' });
      expect(service.requests).toHaveLength(0);
    });

    it("asks once the service's session cookie is readable", async () => {
      document.cookie = 'zrd_csrf=c1; path=/';
      service.always('GET /auth/me', SIGNED_IN);
      renderApp('/');
      await waitFor(() => expect(path()).toBe('/plans'));
      expect(service.requests.map((request) => request.path)).toEqual(['/auth/me']);
    });
  });

  it('restores a stored session and goes to the next route of the access state', async () => {
    sessionStorage.setItem('zrd_session_token', 'sess-stored');
    service.always('GET /auth/me', { status: 200, body: { ...SIGNED_IN.body, csrfToken: 'c1' } });
    renderApp('/');
    await waitFor(() => expect(path()).toBe('/plans'));
    expect(service.requests[0].headers.get('X-Session-Token')).toBe('sess-stored');
    expect(session.user).toMatchObject({ id: 'u1', hasPaid: false });
    expect(session.accessState).toEqual(PAYMENT_DUE);
    expect(localStorage.getItem('zrd_last_user_id')).toBe('u1');
    expect(realtimeWanted()).toBe(true);
  });

  it('treats a user without id as signed out', async () => {
    service.always('GET /auth/me', { status: 200, body: { user: { email: 'x@y.so' }, accessState: {} } });
    renderApp('/somewhere/unknown');
    await waitFor(() => expect(path()).toBe('/welcome'));
    expect(session.user).toBeNull();
    expect(realtimeWanted()).toBe(false);
  });

  it('reports a configuration error, asks the service nothing and still becomes ready', async () => {
    buildSettings.current = { API_URL: '', SOCKET_URL: '' };
    renderApp('/');
    await waitFor(() => expect(path()).toBe('/welcome'));
    const message = 'Missing API env: API_URL is required; Socket/API base URL is required';
    expect(session).toMatchObject({ ready: true, user: null, error: message });
    // The sign-in screen is where the member meets it.
    cleanup();
    renderApp('/login');
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(service.requests).toHaveLength(0);
  });

  it('reports an unsafe service address', async () => {
    buildSettings.current = { API_URL: 'http://192.168.1.4/api' };
    renderApp('/');
    await waitFor(() => expect(session.ready).toBe(true));
    expect(session.error).toBe('API_URL must use https in production.');
  });

  it('follows the online and offline events', async () => {
    service.always('GET /auth/me', 'network-down');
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
    service.reply('GET /auth/me', NOT_SIGNED_IN);
    service.always('GET /auth/me', {
      status: 200,
      body: {
        user: MEMBER,
        accessState: { ...PAYMENT_DUE, hasPaidAccess: true },
        csrfToken: 'c2',
      } satisfies Partial<Record<keyof MeAnswer, unknown>>,
    });
    service.reply('POST /auth/login', {
      status: 200,
      body: { user: { id: 'ignored' }, sessionToken: 'sess-new', csrfToken: 'c1' },
    });
    renderApp('/welcome');
    await waitFor(() => expect(session.ready).toBe(true));
    await act(() => session.login('amina@example.so', 'correct-horse'));
    expect(session.user?.id).toBe('u1');
    expect(getApiSessionToken()).toBe('sess-new');
    expect(service.requestsTo('GET /auth/me').at(-1)?.headers.get('X-Session-Token')).toBe('sess-new');
  });

  it.each([
    ['login', { status: 401, body: { message: 'Wrong email or password' } }, 'Wrong email or password'],
    ['login', 'network-down', 'Could not sign in. Check your connection and try again.'],
    ['register', { status: 409, body: { message: 'Email already registered' } }, 'Email already registered'],
    ['register', 'network-down', 'Could not create account. Try again.'],
  ] as const)('%s failing with %j shows "%s" and passes the failure on', async (flow, answer, message) => {
    service.always('GET /auth/me', NOT_SIGNED_IN);
    service.always(`POST /auth/${flow}`, answer);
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

  it('words its own failure texts in the language on screen, and follows a switch', async () => {
    localStorage.setItem(LOCALE_STORAGE_KEY, 'en');
    service.always('GET /auth/me', NOT_SIGNED_IN);
    service.always('POST /auth/login', 'network-down');
    let switchTo: (locale: 'en' | 'so') => void = () => undefined;
    function Switch() {
      switchTo = useTranslation().setLocale;
      return null;
    }
    render(
      <MemoryRouter>
        <LanguageProvider>
          <SessionProvider>
            <Probe />
            <Switch />
          </SessionProvider>
        </LanguageProvider>
      </MemoryRouter>,
    );
    await waitFor(() => expect(session.ready).toBe(true));
    await waitFor(() => expect(document.documentElement.lang).toBe('en'));
    await act(async () => {
      await session.login('amina@example.so', 'correct-horse').catch(() => undefined);
    });
    expect(session.error).toBe('Could not sign in. Check your connection and try again.');
    act(() => switchTo('so'));
    expect(session.error).toBe(so.session.signInFailed);
  });

  it("keeps the service's own words whatever the language", async () => {
    setCurrentLocale('so');
    service.always('GET /auth/me', NOT_SIGNED_IN);
    service.always('POST /auth/register', { status: 409, body: { message: 'Email already registered' } });
    renderApp('/welcome');
    await waitFor(() => expect(session.ready).toBe(true));
    await act(async () => {
      await session.register('amina@example.so', 'correct-horse').catch(() => undefined);
    });
    expect(session.error).toBe('Email already registered');
  });
});

function seedSignedInDevice() {
  sessionStorage.setItem('zrd_session_token', 'sess-1');
  sessionStorage.setItem('zrd_csrf_token', 'csrf-1');
  localStorage.setItem('zrd_chat_draft_v1:index:u1', '["c1"]');
  localStorage.setItem('zrd_chat_draft_v1:u1:c1', 'draft');
  localStorage.setItem('zrd_biometric_lock_enabled', '1');
  localStorage.setItem('zrd_locale', 'so');
}

describe('sign-out and deletion', () => {
  function expectWiped(kept: string[]) {
    expect(sessionStorage.length).toBe(0);
    expect(Object.keys(localStorage).sort()).toEqual(kept);
    expect(getApiSessionToken()).toBeNull();
    expect(session.user).toBeNull();
    expect(session.accessState).toBeNull();
    expect(realtimeWanted()).toBe(false);
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
  }

  it.each([
    ['answers', { status: 200, body: { ok: true } }, ['zrd_locale']],
    // The mark of the unconfirmed sign-out outlives the wipe.
    ['cannot be reached', 'network-down', ['zrd_locale', 'zrd_pending_logout']],
  ] as const)('wipes the device and signs out when the service %s', async (_case, answer, kept) => {
    seedSignedInDevice();
    service.always('GET /auth/me', SIGNED_IN);
    service.always('POST /auth/logout', answer);
    renderApp('/');
    await waitFor(() => expect(path()).toBe('/plans'));
    expect(localStorage.getItem('zrd_last_user_id')).toBe('u1');
    queryClient.setQueryData(['profile', 'own'], { name: 'Amina' });
    let failure: unknown;
    await act(async () => {
      failure = await session.logout().then(
        () => null,
        (error: unknown) => error,
      );
    });
    if (answer === 'network-down') expect(failure).toBeInstanceOf(TypeError);
    else expect(failure).toBeNull();
    expectWiped([...kept]);
    const [logout] = service.requestsTo('POST /auth/logout');
    expect(logout.headers.get('X-Session-Token')).toBe('sess-1');
    expect(logout.headers.get('X-CSRF-Token')).toBe('csrf-1');
  });

  it('reports deleted true when the answer leaves it out, and signs out', async () => {
    seedSignedInDevice();
    service.always('GET /auth/me', SIGNED_IN);
    service.always('POST /auth/delete-account', { status: 200, body: { ok: true } });
    renderApp('/');
    await waitFor(() => expect(session.user).not.toBeNull());
    queryClient.setQueryData(['profile', 'own'], { name: 'Amina' });
    let result: unknown;
    await act(async () => {
      result = await session.deleteAccount('my-password');
    });
    expect(result).toEqual({ ok: true, deleted: true });
    expect(service.requests.at(-1)?.headers.get('X-CSRF-Token')).toBe('csrf-1');
    expectWiped(['zrd_locale']);
  });

  it('leaves the session untouched when the deletion is refused', async () => {
    seedSignedInDevice();
    service.always('GET /auth/me', SIGNED_IN);
    service.always('POST /auth/delete-account', { status: 403, body: { message: 'Wrong password' } });
    renderApp('/');
    await waitFor(() => expect(session.user).not.toBeNull());
    queryClient.setQueryData(['profile', 'own'], { name: 'Amina' });
    await act(async () => {
      await expect(session.deleteAccount('wrong')).rejects.toMatchObject({ status: 403 });
    });
    expect(session.user?.id).toBe('u1');
    expect(getApiSessionToken()).toBe('sess-1');
    expect(localStorage.getItem('zrd_chat_draft_v1:u1:c1')).toBe('draft');
    expect(queryClient.getQueryData(['profile', 'own'])).toEqual({ name: 'Amina' });
  });
});

describe('a sign-out the service has not heard of', () => {
  // The browser keeps the service's cookie session; only the readable CSRF cookie shows it.
  const markPending = () => {
    localStorage.setItem('zrd_pending_logout', '1');
    document.cookie = 'zrd_csrf=csrf-of-the-cookie; path=/';
  };

  it('is told at the next start before anything else, with the cookie session’s CSRF token', async () => {
    markPending();
    service.always('GET /auth/me', NOT_SIGNED_IN);
    renderApp('/');
    await waitFor(() => expect(path()).toBe('/welcome'));
    expect(service.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /auth/logout',
      'GET /auth/me',
    ]);
    expect(service.requests[0].headers.get('X-Session-Token')).toBeNull();
    expect(service.requests[0].headers.get('X-CSRF-Token')).toBe('csrf-of-the-cookie');
    expect(localStorage.getItem('zrd_pending_logout')).toBeNull();
  });

  it('keeps the app signed out, whatever /auth/me says, until the service confirms it', async () => {
    markPending();
    // The cookie session is still alive on the service.
    service.always('GET /auth/me', SIGNED_IN);
    service.always('POST /auth/logout', 'network-down');
    renderApp('/plans');
    await waitFor(() => expect(path()).toBe('/welcome'));
    expect(session).toMatchObject({ ready: true, user: null, signedOutReason: 'signed_out' });
    expect(service.requestsTo('GET /auth/me')).toHaveLength(0);

    // Back on the phone or a refresh from a screen: still unreachable, still signed out.
    await act(() => session.refresh());
    expect(session.user).toBeNull();
    expect(localStorage.getItem('zrd_pending_logout')).toBe('1');

    // The service can be reached again: it hears of the sign-out first, then the session is asked for.
    service.always('POST /auth/logout', { status: 200, body: { ok: true } });
    service.always('GET /auth/me', NOT_SIGNED_IN);
    await act(() => session.refresh());
    expect(service.requests.slice(-2).map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /auth/logout',
      'GET /auth/me',
    ]);
    expect(localStorage.getItem('zrd_pending_logout')).toBeNull();
    expect(session.user).toBeNull();
  });

  it.each(['login', 'register'] as const)('ends with a successful %s', async (flow) => {
    markPending();
    service.always('POST /auth/logout', 'network-down');
    service.always('GET /auth/me', NOT_SIGNED_IN);
    renderApp('/welcome');
    await waitFor(() => expect(session.ready).toBe(true));

    service.always('POST /auth/logout', { status: 500, body: { message: 'Internal error' } });
    service.reply(`POST /auth/${flow}`, {
      status: flow === 'login' ? 200 : 201,
      body: { user: MEMBER, sessionToken: 'sess-new', csrfToken: 'csrf-new' },
    });
    service.always('GET /auth/me', SIGNED_IN);
    await act(() => session[flow]('amina@example.so', 'correct-horse'));
    expect(session.user?.id).toBe('u1');
    expect(localStorage.getItem('zrd_pending_logout')).toBeNull();

    // The sign-out is settled for good: later refreshes no longer tell the service of it.
    const told = service.requestsTo('POST /auth/logout').length;
    await act(() => session.refresh());
    expect(service.requestsTo('POST /auth/logout')).toHaveLength(told);
    expect(session.user?.id).toBe('u1');
  });
});

describe('the query cache', () => {
  it('is emptied when a refresh finds the session gone, and kept while it holds', async () => {
    seedSignedInDevice();
    service.always('GET /auth/me', SIGNED_IN);
    renderApp('/');
    await waitFor(() => expect(session.user).not.toBeNull());
    queryClient.setQueryData(['profile', 'own'], { name: 'Amina' });

    await act(() => session.refresh());
    expect(queryClient.getQueryData(['profile', 'own'])).toEqual({ name: 'Amina' });

    service.always('GET /auth/me', NOT_SIGNED_IN);
    await act(() => session.refresh());
    expect(session.user).toBeNull();
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
  });

  it('is emptied when another member is found signed in', async () => {
    service.always('GET /auth/me', SIGNED_IN);
    renderApp('/');
    await waitFor(() => expect(session.user).not.toBeNull());
    queryClient.setQueryData(['profile', 'own'], { name: 'Amina' });
    service.always('GET /auth/me', { status: 200, body: { user: { ...MEMBER, id: 'u2' } } });
    await act(() => session.refresh());
    expect(session.user?.id).toBe('u2');
    expect(queryClient.getQueryData(['profile', 'own'])).toBeUndefined();
  });
});

describe('useSession', () => {
  it('fails outside SessionProvider', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useSession requires SessionProvider');
    error.mockRestore();
  });

  it('keeps the same record while nothing changes', async () => {
    service.always('GET /auth/me', 'network-down');
    const { rerender } = renderApp('/welcome');
    await waitFor(() => expect(session.ready).toBe(true));
    const before = session;
    rerender(
      <QueryClientProvider client={queryClient}>
        <MemoryRouter initialEntries={['/welcome']}>
          <SessionProvider>
            <Probe />
            <AppRoutes />
          </SessionProvider>
        </MemoryRouter>
      </QueryClientProvider>,
    );
    expect(session).toBe(before);
  });
});
