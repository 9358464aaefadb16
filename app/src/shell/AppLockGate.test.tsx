import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BiometricFailure, platform } from '../platform';
import type { FakePlatform } from '../platform/fake';
import { recordingServer, type Reply as Answer } from '../service/members/testServer';
import { setApiCsrfToken, setApiSessionToken } from '../service/tokens';
import { LanguageProvider, LOCALE_STORAGE_KEY, setCurrentLocale, so } from '../translations';
import { AppLockGate } from './AppLockGate';
import { SessionProvider, useSession } from './SessionProvider';
import type { SessionContextValue } from './SessionProvider';

vi.mock('../platform', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../platform')>();
  const { createFakePlatform } = await import('../platform/fake');
  return { ...actual, platform: createFakePlatform() };
});

const phone = platform as FakePlatform;
const LOCK_KEY = 'zrd_biometric_lock_enabled';
const CANCELLED = 'Unlock cancelled. You can try again or sign in with your password.';
const SIGNED_IN: Answer = { status: 200, body: { user: { id: 'u1' }, accessState: { hasPaidAccess: true } } };

const service = recordingServer();
let session: SessionContextValue;

function Probe() {
  session = useSession();
  return null;
}

/** Stands for the route table: until the session is ready every route shows only a busy screen. */
function Routes() {
  return useSession().ready ? <p>Member content</p> : <p>Route busy screen</p>;
}

function renderGate() {
  service.always('POST /auth/logout', { status: 200, body: { ok: true } });
  return render(
    <SessionProvider>
      <Probe />
      <AppLockGate>
        <Routes />
      </AppLockGate>
    </SessionProvider>,
  );
}

/** The gate as the root has it, inside the language provider. */
function renderGateInLanguage() {
  service.always('POST /auth/logout', { status: 200, body: { ok: true } });
  return render(
    <LanguageProvider>
      <SessionProvider>
        <Probe />
        <AppLockGate>
          <Routes />
        </AppLockGate>
      </SessionProvider>
    </LanguageProvider>,
  );
}

const content = () => screen.queryByText('Member content');
const lockScreen = () => screen.queryByRole('dialog', { name: 'App lock' });

async function unlockedMember() {
  phone.preferences.data.set(LOCK_KEY, '1');
  renderGate();
  await screen.findByText('Member content');
  expect(phone.prompts).toHaveLength(1);
}

/** Lets pending reads of the lock setting finish. */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

type Side = 'phone' | 'browser';
function leave(side: Side) {
  act(() => (side === 'phone' ? phone.appState.emit({ isActive: false }) : phone.visibility.emit(false)));
}
function comeBack(side: Side) {
  act(() => (side === 'phone' ? phone.appState.emit({ isActive: true }) : phone.visibility.emit(true)));
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  phone.isNative = true;
  phone.preferences.data.clear();
  phone.secureStore.data.clear();
  phone.secureStore.data.set('zrd_session_token', 'sess-1');
  phone.prompts.length = 0;
  phone.promptOutcomes = ['ok'];
  setApiSessionToken(null);
  setApiCsrfToken(null);
  service.always('GET /auth/me', SIGNED_IN);
  // Shown without the language provider, the gate speaks the current language: English here.
  setCurrentLocale('en');
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('AppLockGate at start', () => {
  it('prepares, then asks at once; a cancel explains itself and "Try again" asks again', async () => {
    phone.preferences.data.set(LOCK_KEY, '1');
    phone.promptOutcomes = [new BiometricFailure('cancelled', 'User cancelled'), 'ok'];
    renderGate();
    // Before the session is known the routes show their own busy screen (the splash page at the root).
    expect(screen.getByText('Route busy screen')).toBeTruthy();
    expect(content()).toBeNull();

    expect((await screen.findByRole('alert')).textContent).toBe(CANCELLED);
    expect(lockScreen()).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Zerudan' })).toBeTruthy();
    expect(content()).toBeNull();
    expect(phone.prompts[0]).toEqual({
      reason: 'Unlock Zerudan on this device',
      cancelTitle: 'Cancel',
      allowDeviceCredential: true,
      iosFallbackTitle: 'Use passcode',
      androidTitle: 'Unlock Zerudan',
      androidSubtitle: 'Unlock Zerudan on this device',
    });

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Member content');
    expect(phone.prompts).toHaveLength(2);
    expect(lockScreen()).toBeNull();
  });

  it.each([
    [
      'a refusal of the platform',
      new BiometricFailure('failed', 'Too many attempts'),
      'Biometric authentication failed',
    ],
    ['any other failure', new Error('Keystore unavailable'), 'Keystore unavailable'],
  ])('shows %s as its message', async (_name, outcome, message) => {
    phone.preferences.data.set(LOCK_KEY, '1');
    phone.promptOutcomes = [outcome];
    renderGate();
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(content()).toBeNull();
  });

  it('shows the app without asking when the lock is off', async () => {
    renderGate();
    await screen.findByText('Member content');
    expect(phone.prompts).toHaveLength(0);
  });

  it('"Sign in with password" signs out and switches the lock off for the next member', async () => {
    phone.preferences.data.set(LOCK_KEY, '1');
    phone.promptOutcomes = [new BiometricFailure('cancelled', 'User cancelled')];
    renderGate();
    await screen.findByRole('alert');
    service.always('GET /auth/me', { status: 401, body: { message: 'Not signed in' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with password' }));
    await screen.findByText('Member content');
    expect(session.user).toBeNull();
    expect(phone.preferences.data.has(LOCK_KEY)).toBe(false);

    service.always('GET /auth/me', SIGNED_IN);
    await act(() => session.refresh());
    expect(session.user?.id).toBe('u1');
    expect(content()).toBeTruthy();
    expect(phone.prompts).toHaveLength(1);
  });
});

describe('AppLockGate in Somali', () => {
  it('asks in Somali, shows the lock screen in Somali and explains a cancel in Somali', async () => {
    phone.preferences.data.set(LOCK_KEY, '1');
    phone.promptOutcomes = [new BiometricFailure('cancelled', 'User cancelled')];
    renderGateInLanguage();
    expect((await screen.findByRole('alert')).textContent).toBe(so.lock.cancelled);
    const dialog = screen.getByRole('dialog', { name: so.lock.label });
    expect(dialog.textContent).toContain(so.lock.body);
    expect(screen.getByRole('heading', { name: 'Zerudan' })).toBeTruthy();
    expect(screen.getByRole('button', { name: so.lock.tryAgain })).toBeTruthy();
    expect(screen.getByRole('button', { name: so.lock.signInWithPassword })).toBeTruthy();
    const reason = so.lock.reason.replace('{{name}}', 'Zerudan');
    expect(phone.prompts[0]).toEqual({
      reason,
      cancelTitle: so.biometrics.cancel,
      allowDeviceCredential: true,
      iosFallbackTitle: so.biometrics.usePasscode,
      androidTitle: so.biometrics.promptTitle.replace('{{name}}', 'Zerudan'),
      androidSubtitle: reason,
    });
  });

  it('asks in English when English is the stored choice', async () => {
    phone.preferences.data.set(LOCK_KEY, '1');
    phone.preferences.data.set(LOCALE_STORAGE_KEY, 'en');
    phone.promptOutcomes = [new BiometricFailure('failed', 'Too many attempts')];
    renderGateInLanguage();
    expect((await screen.findByRole('alert')).textContent).toBe('Biometric authentication failed');
    expect(screen.getByRole('dialog', { name: 'App lock' })).toBeTruthy();
    expect(phone.prompts[0]?.reason).toBe('Unlock Zerudan on this device');
  });
});

describe('AppLockGate when nobody is signed in', () => {
  it('switches the lock off when the service says the session is gone', async () => {
    phone.preferences.data.set(LOCK_KEY, '1');
    service.always('GET /auth/me', { status: 401, body: { message: 'Session expired' } });
    renderGate();
    await screen.findByText('Member content');
    await waitFor(() => expect(phone.preferences.data.has(LOCK_KEY)).toBe(false));
    expect(phone.prompts).toHaveLength(0);
  });

  it('keeps the lock when the service cannot be reached, and locks once the session is restored', async () => {
    phone.preferences.data.set(LOCK_KEY, '1');
    service.always('GET /auth/me', 'network-down');
    renderGate();
    await screen.findByText('Member content');
    expect(session).toMatchObject({ ready: true, user: null, signedOutReason: 'unreachable' });
    expect(phone.preferences.data.get(LOCK_KEY)).toBe('1');

    service.always('GET /auth/me', SIGNED_IN);
    phone.promptOutcomes = [new BiometricFailure('cancelled', 'User cancelled')];
    await act(() => session.refresh());
    expect((await screen.findByRole('alert')).textContent).toBe(CANCELLED);
    expect(content()).toBeNull();
    expect(phone.prompts).toHaveLength(1);
  });

  it.each([
    ['a time-out', { status: 504, body: { message: 'Gateway timeout' } }],
    ['a server failure', { status: 500, body: { message: 'Internal error' } }],
  ] as const)('keeps the lock setting after %s', async (_name, answer) => {
    phone.preferences.data.set(LOCK_KEY, '1');
    service.always('GET /auth/me', answer);
    renderGate();
    await screen.findByText('Member content');
    expect(session.signedOutReason).toBe('unreachable');
    expect(phone.preferences.data.get(LOCK_KEY)).toBe('1');
  });
});

describe.each(['phone', 'browser'] as const)('AppLockGate on return (%s)', (side) => {
  beforeEach(() => {
    phone.isNative = side === 'phone';
  });

  it('stays open within the grace time and locks after it', async () => {
    await unlockedMember();

    leave(side);
    vi.setSystemTime(Date.now() + 2400);
    comeBack(side);
    await settle();
    expect(content()).toBeTruthy();
    expect(phone.prompts).toHaveLength(1);

    leave(side);
    vi.setSystemTime(Date.now() + 2600);
    phone.promptOutcomes = [new BiometricFailure('cancelled', 'User cancelled')];
    comeBack(side);
    expect((await screen.findByRole('alert')).textContent).toBe(CANCELLED);
    expect(content()).toBeNull();
    expect(phone.prompts).toHaveLength(2);
  });

  it('does not lock on return when the lock was switched off meanwhile', async () => {
    await unlockedMember();
    phone.preferences.data.delete(LOCK_KEY);
    leave(side);
    vi.setSystemTime(Date.now() + 60000);
    comeBack(side);
    await settle();
    expect(content()).toBeTruthy();
    expect(phone.prompts).toHaveLength(1);
  });
});

describe('AppLockGate across a run', () => {
  it('does not lock on return before the member has passed the lock once', async () => {
    renderGate();
    await screen.findByText('Member content');
    phone.preferences.data.set(LOCK_KEY, '1');
    leave('phone');
    vi.setSystemTime(Date.now() + 10000);
    comeBack('phone');
    await settle();
    expect(content()).toBeTruthy();
    expect(phone.prompts).toHaveLength(0);
  });

  it('does not count time spent in the prompt as time away', async () => {
    phone.preferences.data.set(LOCK_KEY, '1');
    let finishPrompt: () => void = () => undefined;
    phone.promptOutcomes = [() => new Promise<void>((resolve) => (finishPrompt = resolve)), 'ok'];
    renderGate();
    await waitFor(() => expect(phone.prompts).toHaveLength(1));

    // The system prompt sends the app to the background while it is shown, and back when it closes.
    leave('phone');
    vi.setSystemTime(Date.now() + 8000);
    await act(async () => finishPrompt());
    await screen.findByText('Member content');
    comeBack('phone');
    await settle();
    expect(content()).toBeTruthy();
    expect(phone.prompts).toHaveLength(1);
  });
});
