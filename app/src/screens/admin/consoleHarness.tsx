import { cleanup, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, expect } from 'vitest';
import { platform } from '../../platform';
import type { FakePlatform } from '../../platform/fake';
import type { SessionUser } from '../../service/auth';
import { setApiCsrfToken, setApiSessionToken } from '../../service/tokens';
import { renderScreen } from '../discover/screenHarness';

/** The device of a test file that replaces the platform with the fake one. */
export const device = platform as FakePlatform;

/** A signed-in staff account of the given role. */
export function staffUser(role: 'owner' | 'admin', id = 'staff-1'): SessionUser {
  return {
    id,
    email: `${role}@example.test`,
    role,
    hasPaid: false,
    banned: false,
    profile: { role, hasPaid: false, banned: false },
  };
}

/** Every test of the file runs signed in (so actions carry their tokens) and starts on a clean page. */
export function signedInConsole() {
  beforeEach(() => {
    setApiSessionToken('sess-1');
    setApiCsrfToken('csrf-1');
  });
  afterEach(cleanup);
}

/** Opens a console screen at `path` as `user` and waits until its first load has finished. */
export async function openConsoleScreen(path: string, screen: ReactElement, user: SessionUser) {
  renderScreen({ pattern: path, path, screen, session: { user } });
  await waitFor(() => expect(document.querySelector('.skeleton-card')).toBeNull());
}
