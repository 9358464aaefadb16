import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { FakePlatform } from '../../platform/fake';
import { recordingServer } from '../../service/members/testServer';
import { setApiCsrfToken, setApiSessionToken } from '../../service/tokens';
import { SessionProvider, useSession } from '../../shell/SessionProvider';
import { LanguageProvider } from '../../translations';
import { ChangePasswordPage } from './ChangePasswordPage';
import { DeleteAccountPage } from './DeleteAccountPage';

vi.mock('../../platform', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../platform')>();
  const { createFakePlatform } = await import('../../platform/fake');
  return { ...actual, platform: createFakePlatform() };
});

const phone = platform as FakePlatform;
const service = recordingServer();
const DRAFT = 'zrd_chat_draft_v1:m1:c1';
const DRAFT_INDEX = 'zrd_chat_draft_v1:index:m1';
const LOCK = 'zrd_biometric_lock_enabled';

function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

function OnceSignedIn({ children }: { children: ReactNode }) {
  const { ready, user } = useSession();
  return ready && user ? <>{children}</> : null;
}

async function renderAt(path: string, page: ReactElement) {
  service.always('GET /auth/me', {
    status: 200,
    body: {
      user: { id: 'm1', email: 'amina@example.test', role: 'user' },
      accessState: { questionnaireComplete: true, hasPaidAccess: true },
    },
  });
  render(
    <QueryClientProvider client={new QueryClient()}>
      <MemoryRouter initialEntries={[path]}>
        <LanguageProvider>
          <SessionProvider>
            <Where />
            <Routes>
              <Route path={path} element={<OnceSignedIn>{page}</OnceSignedIn>} />
              <Route path="/login" element={<p>Sign-in screen</p>} />
              <Route path="/welcome" element={<p>Welcome screen</p>} />
            </Routes>
          </SessionProvider>
        </LanguageProvider>
      </MemoryRouter>
    </QueryClientProvider>,
  );
  await screen.findByRole('heading', { level: 1 });
}

const where = () => screen.getByTestId('where').textContent;
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const errorUnder = (label: string) => {
  const field = screen.getByLabelText(label);
  const id = field.getAttribute('aria-describedby');
  return field.getAttribute('aria-invalid') === 'true' && id
    ? document.getElementById(id)?.textContent
    : null;
};

beforeEach(async () => {
  setApiSessionToken(null);
  setApiCsrfToken(null);
  await new Promise((resolve) => setTimeout(resolve, 0));
  phone.isNative = true;
  phone.preferences.data.clear();
  phone.preferences.data.set('zrd_locale', 'en');
  phone.preferences.data.set(LOCK, '1');
  phone.preferences.data.set(DRAFT, 'Salaam, ');
  phone.preferences.data.set(DRAFT_INDEX, '["c1"]');
  phone.secureStore.data.clear();
  phone.secureStore.data.set('zrd_session_token', 'sess-1');
});

afterEach(() => {
  cleanup();
});

describe('ChangePasswordPage', () => {
  const fill = (current: string, next: string, confirm: string) => {
    type('Current password', current);
    type('New password', next);
    type('Confirm new password', confirm);
    fireEvent.click(screen.getByRole('button', { name: 'Update password' }));
  };

  it('offers the saved password and a new one, and says the member will sign in again', async () => {
    await renderAt('/settings/change-password', <ChangePasswordPage />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Change password');
    expect(
      screen.getByText('After you change your password you will need to sign in again on this device.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Current password').getAttribute('autocomplete')).toBe('current-password');
    expect(screen.getByLabelText('New password').getAttribute('autocomplete')).toBe('new-password');
    expect(screen.getByLabelText('Confirm new password').getAttribute('autocomplete')).toBe('new-password');
    expect(screen.getByRole('link', { name: 'Back' }).getAttribute('href')).toBe('/settings');
  });

  it.each([
    {
      case: 'a new password of 7 characters',
      values: ['old-secret', 'seven77', 'seven77'],
      field: 'New password',
      message: 'New password must be at least 8 characters.',
    },
    {
      case: 'a confirmation that differs',
      values: ['old-secret', 'eight888', 'eight889'],
      field: 'Confirm new password',
      message: 'New password and confirmation do not match.',
    },
    {
      case: 'no current password',
      values: ['', 'eight888', 'eight888'],
      field: 'Current password',
      message: 'Enter your current password.',
    },
  ])('refuses $case before any request', async ({ values: [current, next, confirm], field, message }) => {
    await renderAt('/settings/change-password', <ChangePasswordPage />);
    fill(current, next, confirm);
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText(field)));
    expect(errorUnder(field)).toBe(message);
    expect(service.requestsTo('POST /auth/change-password')).toHaveLength(0);
    expect((screen.getByLabelText('New password') as HTMLInputElement).value).toBe(next);
  });

  it('changes a password of 8 characters, then signs out on this device and opens the sign-in screen', async () => {
    await renderAt('/settings/change-password', <ChangePasswordPage />);
    fill('old-secret', 'eight888', 'eight888');
    await waitFor(() => expect(where()).toBe('/login'));
    expect(service.requestsTo('POST /auth/change-password')[0]?.json).toEqual({
      currentPassword: 'old-secret',
      newPassword: 'eight888',
    });
    expect(service.requestsTo('POST /auth/logout')).toHaveLength(1);
    expect(phone.secureStore.data.has('zrd_session_token')).toBe(false);
    expect(phone.preferences.data.has(DRAFT)).toBe(false);
  });

  it('shows the service refusing a wrong current password and keeps the member signed in', async () => {
    service.refuse('POST /auth/change-password', 403, 'Your current password is not correct.');
    await renderAt('/settings/change-password', <ChangePasswordPage />);
    fill('not-it-at-all', 'eight888', 'eight888');
    expect((await screen.findByRole('alert')).textContent).toBe('Your current password is not correct.');
    expect(screen.getByRole('button', { name: 'Update password' })).toHaveProperty('disabled', false);
    expect((screen.getByLabelText('Current password') as HTMLInputElement).value).toBe('not-it-at-all');
    expect(where()).toBe('/settings/change-password');
    expect(service.requestsTo('POST /auth/logout')).toHaveLength(0);
    expect(phone.secureStore.data.get('zrd_session_token')).toBe('sess-1');
  });

  it('reads "Updating..." on the disabled button while the change is sent', async () => {
    service.reply('POST /auth/change-password', 'hang');
    await renderAt('/settings/change-password', <ChangePasswordPage />);
    fill('old-secret', 'eight888', 'eight888');
    const button = await screen.findByRole('button', { name: 'Updating...' });
    expect(button).toHaveProperty('disabled', true);
  });
});

describe('DeleteAccountPage', () => {
  const submit = (password: string, word: string) => {
    type('Password', password);
    type('Type DELETE to confirm', word);
    fireEvent.click(screen.getByRole('button', { name: 'Delete my account' }));
  };

  it('asks for the word in capitals', async () => {
    await renderAt('/settings/delete-account', <DeleteAccountPage />);
    const word = screen.getByLabelText('Type DELETE to confirm');
    expect(word.getAttribute('autocapitalize')).toBe('characters');
    expect(word.className).toContain('account-form__word');
    expect(screen.getByLabelText('Password').getAttribute('autocomplete')).toBe('current-password');
    expect(screen.getByText(/This cannot be undone\.$/)).toBeTruthy();
  });

  it.each(['DELET', 'DELETE it', 'remove', ''])('refuses the word %j without a request', async (word) => {
    await renderAt('/settings/delete-account', <DeleteAccountPage />);
    submit('my-secret', word);
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('Type DELETE to confirm')));
    expect(errorUnder('Type DELETE to confirm')).toBe('Type DELETE to confirm.');
    expect(service.requestsTo('POST /auth/delete-account')).toHaveLength(0);
  });

  it.each(['delete', '  DELETE  ', 'Delete'])(
    'deletes with %j and leaves nothing of the member on the device',
    async (word) => {
      service.always('POST /auth/delete-account', { status: 200, body: { ok: true, deleted: true } });
      await renderAt('/settings/delete-account', <DeleteAccountPage />);
      submit('my-secret', word);
      await waitFor(() => expect(where()).toBe('/welcome'));
      expect(service.requestsTo('POST /auth/delete-account')[0]?.json).toEqual({
        password: 'my-secret',
        confirm: true,
      });
      expect([...phone.secureStore.data.keys()]).toEqual([]);
      for (const key of [LOCK, DRAFT, DRAFT_INDEX, 'zrd_last_user_id']) {
        expect(phone.preferences.data.has(key), key).toBe(false);
      }
    },
  );

  it('shows a refusal and removes nothing while the member stays signed in', async () => {
    service.refuse('POST /auth/delete-account', 403, 'Your current password is not correct.');
    await renderAt('/settings/delete-account', <DeleteAccountPage />);
    submit('wrong', 'DELETE');
    expect((await screen.findByRole('alert')).textContent).toBe('Your current password is not correct.');
    expect(where()).toBe('/settings/delete-account');
    expect((screen.getByLabelText('Type DELETE to confirm') as HTMLInputElement).value).toBe('DELETE');
    expect(phone.secureStore.data.get('zrd_session_token')).toBe('sess-1');
    expect(phone.preferences.data.get(LOCK)).toBe('1');
    expect(phone.preferences.data.get(DRAFT)).toBe('Salaam, ');
  });
});
