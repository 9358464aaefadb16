import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import type { FakePlatform } from '../platform/fake';
import { recordingServer } from '../service/members/testServer';
import { SessionProvider, useSession } from './SessionProvider';
import type { SessionContextValue } from './SessionProvider';

vi.mock('../platform', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../platform')>();
  const { createFakePlatform } = await import('../platform/fake');
  const fake = createFakePlatform();
  fake.statusBar.setBackgroundColor = (color) => {
    fake.calls.push(`status bar background ${color}`);
    return Promise.reject(new Error('not supported on this phone'));
  };
  return { ...actual, platform: fake };
});

const phone = platform as FakePlatform;

const service = recordingServer();
let session: SessionContextValue;
function Probe() {
  session = useSession();
  return null;
}

afterEach(() => {
  cleanup();
});

describe('SessionProvider on the phone', () => {
  it('styles the status bar, hides the splash, and re-checks the session on every return to the foreground', async () => {
    phone.secureStore.data.set('zrd_session_token', 'sess-phone');
    service.always('GET /auth/me', {
      status: 200,
      body: { user: { id: 'u1' }, accessState: { hasPaidAccess: true } },
    });
    const calls = service.requests;
    const { unmount } = render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
    await waitFor(() => expect(phone.calls).toContain('splash hidden'));
    expect(phone.calls).toEqual(['status bar light', 'status bar background #a61b2b', 'splash hidden']);
    expect(session).toMatchObject({ ready: true, error: null, user: { id: 'u1' }, signedOutReason: 'none' });
    expect(calls[0].headers.get('X-Session-Token')).toBe('sess-phone');

    service.always('GET /auth/me', { status: 401, body: { message: 'Session revoked' } });
    await act(async () => {
      phone.appState.emit({ isActive: false });
    });
    expect(calls).toHaveLength(1);
    await act(async () => {
      phone.appState.emit({ isActive: true });
    });
    await waitFor(() => expect(session.user).toBeNull());
    expect(session.signedOutReason).toBe('signed_out');
    expect(calls).toHaveLength(2);

    unmount();
    expect(phone.appState.listeners.size).toBe(0);
  });
});
