import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BiometricFailure, platform } from '../../platform';
import { createBrowserPlatform } from '../../platform/browser';
import type { FakePlatform } from '../../platform/fake';
import { setApiCsrfToken, setApiSessionToken } from '../../service/tokens';
import { SessionProvider, useSession } from '../../shell/SessionProvider';
import { ThemeProvider } from '../../shell/ThemeProvider';
import { recordingServer, type Reply } from '../../service/members/testServer';
import { en, LanguageProvider, so } from '../../translations';
import { pageLocation } from '../plans/external-links';
import { SettingsHomePage } from './SettingsHomePage';

vi.mock('../../platform', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../platform')>();
  const { createFakePlatform } = await import('../../platform/fake');
  return { ...actual, platform: createFakePlatform() };
});

const phone = platform as FakePlatform;
const LOCK_KEY = 'zrd_biometric_lock_enabled';
const NOTIFICATIONS_KEY = 'zrd_notifications_enabled';

const MEMBER: Reply = {
  status: 200,
  body: {
    user: { id: 'm1', email: 'amina@example.test', role: 'user' },
    accessState: { questionnaireComplete: true, hasPaidAccess: true },
  },
};
const staffAnswer = (role: 'admin' | 'owner'): Reply => ({
  status: 200,
  body: { user: { id: `${role}1`, email: `${role}@example.test`, role }, accessState: { role } },
});

const service = recordingServer();
let logoutAnswer: Reply;
let queryClient: QueryClient;

function Where() {
  const location = useLocation();
  return (
    <output data-testid="where" data-navigation={useNavigationType()}>
      {location.pathname}
    </output>
  );
}

/** Waits for the first answer of the session, as the route guard does, but never redirects. */
function OnceReady({ children }: { children: ReactNode }) {
  return useSession().ready ? <>{children}</> : null;
}

async function renderSettings(me: Reply = MEMBER) {
  service.always('GET /auth/me', me);
  service.always('POST /auth/logout', logoutAnswer);
  queryClient = new QueryClient();
  render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter initialEntries={['/settings']}>
        <ThemeProvider>
          <LanguageProvider>
            <SessionProvider>
              <Where />
              <OnceReady>
                <Routes>
                  <Route path="/settings" element={<SettingsHomePage />} />
                  <Route path="/welcome" element={<p>Welcome screen</p>} />
                </Routes>
              </OnceReady>
            </SessionProvider>
          </LanguageProvider>
        </ThemeProvider>
      </MemoryRouter>
    </QueryClientProvider>,
  );
  await screen.findByRole('main', { name: 'Settings' });
  await settle();
}

/** Lets the screen's reads of the device settle. */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

const where = () => screen.getByTestId('where');
/** A row's name is its title followed by its subtitle, as both are read out. */
const rowNamed = (title: string) => new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`);
const biometricSwitch = (name = 'Face ID') => screen.getByRole('switch', { name });
const describedText = (element: HTMLElement) =>
  document.getElementById(element.getAttribute('aria-describedby') ?? '')?.textContent;

beforeEach(async () => {
  // Forget the last test's tokens first: their removal reaches the device store a moment later.
  setApiSessionToken(null);
  setApiCsrfToken(null);
  await new Promise((resolve) => setTimeout(resolve, 0));
  phone.isNative = true;
  phone.preferences.data.clear();
  phone.preferences.data.set('zrd_locale', 'en');
  phone.secureStore.data.clear();
  phone.secureStore.data.set('zrd_session_token', 'sess-1');
  phone.biometry = { available: true, kind: 'faceId', reason: '' };
  phone.prompts.length = 0;
  phone.promptOutcomes = ['ok'];
  logoutAnswer = { status: 200, body: { ok: true } };
  document.documentElement.removeAttribute('data-theme');
});

afterEach(() => {
  cleanup();
});

const MEMBER_LINKS = [
  ['Profile & photos', '/profile'],
  ['Change password', '/settings/change-password'],
  ['Questionnaire', '/onboarding/questionnaire'],
  ['Plan & billing', '/plans'],
  ['Unlock Premium', '/plans?upgrade=premium'],
  ['Privacy Policy', '/legal/privacy'],
  ['Safety', '/legal/safety'],
  ['Community guidelines', '/legal/guidelines'],
  ['Message support', '/settings/support'],
  ['Help', '/legal/help'],
  ['About', '/legal/about'],
  ['Terms of Service', '/legal/terms'],
  ['Delete account', '/settings/delete-account'],
];
const STAFF_TAIL = [
  ['Change password', '/settings/change-password'],
  ['Privacy Policy', '/legal/privacy'],
  ['Safety', '/legal/safety'],
  ['Community guidelines', '/legal/guidelines'],
  ['Help', '/legal/help'],
  ['About', '/legal/about'],
  ['Terms of Service', '/legal/terms'],
];
const ADMIN_HEAD = [
  ['Admin home', '/admin'],
  ['Support messages', '/admin/messages'],
  ['Announcements', '/admin/announcements'],
];
const STAFF_GROUPS = ['Account', 'Preferences', 'Privacy', 'Security', 'Support', 'Legal', 'Session'];

describe('SettingsHomePage rows', () => {
  it.each([
    {
      who: 'a member',
      me: MEMBER,
      account: ['amina@example.test', 'Signed in'],
      staffTools: null,
      groups: ['Account', 'Subscription', ...STAFF_GROUPS.slice(1), 'Danger Zone'],
      links: MEMBER_LINKS,
    },
    {
      who: 'an admin',
      me: staffAnswer('admin'),
      account: ['admin@example.test', 'Signed in · Admin'],
      staffTools: 'Admin tools',
      groups: STAFF_GROUPS,
      links: [...ADMIN_HEAD, ...STAFF_TAIL],
    },
    {
      who: 'an owner',
      me: staffAnswer('owner'),
      account: ['owner@example.test', 'Signed in · Owner'],
      staffTools: 'Owner tools',
      groups: STAFF_GROUPS,
      links: [...ADMIN_HEAD, ['Invite admin', '/admin/invites'], ...STAFF_TAIL],
    },
  ])('shows $who the rows of their form, in order', async ({ me, account, staffTools, groups, links }) => {
    await renderSettings(me);
    const main = screen.getByRole('main', { name: 'Settings' });
    expect(within(main).getByRole('heading', { level: 1 }).textContent).toBe('Settings');
    expect(
      within(main)
        .getAllByRole('heading', { level: 2 })
        .map((h) => h.textContent),
    ).toEqual(groups);

    const shown = within(main).getAllByRole('link');
    expect(shown).toHaveLength(links.length);
    links.forEach(([name, href], index) => {
      expect(shown[index]).toBe(within(main).getByRole('link', { name: rowNamed(name) }));
      expect(shown[index].getAttribute('href')).toBe(href);
    });

    const accountGroup = within(main).getByRole('region', { name: 'Account' });
    for (const text of account) expect(within(accountGroup).getByText(text)).toBeTruthy();
    if (staffTools) {
      expect(within(accountGroup).getByText(staffTools)).toBeTruthy();
      expect(within(accountGroup).getByText(/hidden for staff/)).toBeTruthy();
    } else {
      expect(within(accountGroup).queryByText(/tools$/)).toBeNull();
    }
  });
});

describe('SettingsHomePage preferences', () => {
  it('switches the language at once: texts, the page language and the stored choice', async () => {
    await renderSettings();
    const language = screen.getByRole('group', { name: 'Language' });
    expect(within(language).getByRole('button', { name: 'EN' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('English')).toBeTruthy();

    fireEvent.click(within(language).getByRole('button', { name: 'SO' }));

    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(so.app.settings);
    expect(screen.getByRole('main', { name: so.app.settings })).toBeTruthy();
    expect(screen.getByText(so.common.languageSomali)).toBeTruthy();
    expect(screen.getByRole('link', { name: rowNamed(so.settingsPage.deleteAccount) })).toBeTruthy();
    expect(within(language).getByRole('button', { name: 'SO' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(language).getByRole('button', { name: 'EN' }).getAttribute('aria-pressed')).toBe('false');
    expect(document.documentElement.lang).toBe('so');
    await waitFor(() => expect(phone.preferences.data.get('zrd_locale')).toBe('so'));
  });

  it('applies the chosen appearance to the page and stores it', async () => {
    await renderSettings();
    const appearance = screen.getByRole('group', { name: 'Appearance' });
    expect(within(appearance).getByRole('button', { name: 'Auto' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(screen.getByText('Match device setting')).toBeTruthy();

    fireEvent.click(within(appearance).getByRole('button', { name: 'Dark' }));
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    expect(screen.getByText('Dark appearance')).toBeTruthy();
    expect(within(appearance).getByRole('button', { name: 'Dark' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await waitFor(() => expect(phone.preferences.data.get('zer_theme_mode')).toBe('dark'));

    fireEvent.click(within(appearance).getByRole('button', { name: 'Light' }));
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
    expect(screen.getByText('Light appearance')).toBeTruthy();
  });

  it.each([
    ['false', false],
    ['0', false],
    ['true', true],
    ['1', true],
    [null, true],
    ['paused', true],
  ])('reads a stored notifications value %s as %s', async (stored, on) => {
    if (stored !== null) phone.preferences.data.set(NOTIFICATIONS_KEY, stored);
    await renderSettings();
    const toggle = screen.getByRole('switch', { name: 'Notifications' });
    expect(toggle.getAttribute('aria-checked')).toBe(String(on));
    expect(describedText(toggle)).toBe(
      on ? 'Alerts for messages and matches' : 'Notifications are paused on this device',
    );
  });

  it('stores the notifications switch as "0" and "1"', async () => {
    await renderSettings();
    const toggle = screen.getByRole('switch', { name: 'Notifications' });
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    await waitFor(() => expect(phone.preferences.data.get(NOTIFICATIONS_KEY)).toBe('0'));
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    await waitFor(() => expect(phone.preferences.data.get(NOTIFICATIONS_KEY)).toBe('1'));
  });
});

describe('SettingsHomePage biometric lock', () => {
  it.each([
    [
      'the device reports why',
      { available: false, kind: 'none', reason: 'No biometrics enrolled' } as const,
      'No biometrics enrolled',
    ],
    ['the platform fails', new Error('Biometric plugin missing'), 'Biometric plugin missing'],
  ])('cannot be switched on when %s, and says so', async (_case, biometry, reason) => {
    phone.biometry = biometry;
    await renderSettings();
    const toggle = biometricSwitch('Biometric unlock');
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect((toggle as HTMLButtonElement).disabled).toBe(true);
    expect(describedText(toggle)).toBe(reason);
  });

  it('words the reason of a browser in the language on screen, also after a switch', async () => {
    const browser = createBrowserPlatform();
    phone.biometry = await browser.biometrics.check();
    await renderSettings();
    expect(describedText(biometricSwitch('Biometric unlock'))).toBe(en.biometrics.browserOnly);

    const language = screen.getByRole('group', { name: en.settingsPage.language });
    fireEvent.click(within(language).getByRole('button', { name: 'SO' }));
    const toggle = await screen.findByRole('switch', { name: so.mobilePhase5.biometricTitle });
    expect(describedText(toggle)).toBe(so.biometrics.browserOnly);
    expect((toggle as HTMLButtonElement).disabled).toBe(true);
  });

  it('can still be switched off, without a prompt, once biometry is gone', async () => {
    phone.biometry = { available: false, kind: 'none', reason: 'No biometrics enrolled' };
    phone.preferences.data.set(LOCK_KEY, '1');
    await renderSettings();
    const toggle = biometricSwitch('Biometric unlock');
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect((toggle as HTMLButtonElement).disabled).toBe(false);

    fireEvent.click(toggle);
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('false'));
    expect(phone.preferences.data.has(LOCK_KEY)).toBe(false);
    expect(phone.prompts).toHaveLength(0);
    expect((toggle as HTMLButtonElement).disabled).toBe(true);
  });

  it('switches on after the device confirms, naming its biometry', async () => {
    await renderSettings();
    const toggle = biometricSwitch('Face ID');
    expect(describedText(toggle)).toBe(
      'Optional device unlock when reopening the app. It does not replace your password.',
    );
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('true'));
    expect(phone.prompts.map((prompt) => prompt.reason)).toEqual(['Enable Face ID for Zerudan']);
    expect(phone.preferences.data.get(LOCK_KEY)).toBe('1');
  });

  it.each([
    ['cancelled', new BiometricFailure('cancelled', 'User cancelled'), 'Cancelled'],
    ['refused', new BiometricFailure('failed', 'Too many attempts'), 'Biometric authentication failed'],
    ['broken', new Error('Keystore unavailable'), 'Keystore unavailable'],
  ])('stays off when the prompt is %s, with a note', async (_case, outcome, note) => {
    phone.promptOutcomes = [outcome];
    await renderSettings();
    const toggle = biometricSwitch('Face ID');
    fireEvent.click(toggle);
    expect((await screen.findByText(note)).getAttribute('role')).toBe('status');
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect((toggle as HTMLButtonElement).disabled).toBe(false);
    expect(phone.preferences.data.has(LOCK_KEY)).toBe(false);
  });
});

describe('SettingsHomePage actions', () => {
  it('clears the cached lists but keeps the member signed in', async () => {
    await renderSettings();
    queryClient.setQueryData(['matches'], [{ id: 'x1' }]);

    fireEvent.click(screen.getByRole('button', { name: rowNamed('Clear cached data') }));

    const info = screen.getByText('Cached lists were cleared. Your server account was not deleted.');
    expect(info.getAttribute('role')).toBe('status');
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    await settle();
    expect(where().textContent).toBe('/settings');
    expect(screen.getByText('amina@example.test')).toBeTruthy();
    expect(phone.secureStore.data.get('zrd_session_token')).toBe('sess-1');
    expect(service.requestsTo('POST /auth/logout')).toHaveLength(0);
  });

  it.each([
    ['answers', { status: 200, body: { ok: true } } as Reply],
    ['fails', { status: 500, body: { message: 'Internal error' } } as Reply],
    ['cannot be reached', 'network-down' as Reply],
  ])('logs out to /welcome, replacing the entry, when the service %s', async (_case, answer) => {
    logoutAnswer = answer;
    await renderSettings();
    queryClient.setQueryData(['matches'], [{ id: 'x1' }]);

    fireEvent.click(screen.getByRole('button', { name: rowNamed('Log out') }));

    await screen.findByText('Welcome screen');
    expect(where().textContent).toBe('/welcome');
    expect(where().dataset.navigation).toBe('REPLACE');
    expect(service.requestsTo('POST /auth/logout')).toHaveLength(1);
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    expect(phone.secureStore.data.has('zrd_session_token')).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    [
      'switching the notifications',
      () => fireEvent.click(screen.getByRole('switch', { name: 'Notifications' })),
    ],
    [
      'choosing an appearance',
      () =>
        fireEvent.click(
          within(screen.getByRole('group', { name: 'Appearance' })).getByRole('button', { name: 'Dark' }),
        ),
    ],
    [
      'choosing a language',
      () =>
        fireEvent.click(
          within(screen.getByRole('group', { name: 'Language' })).getByRole('button', { name: 'SO' }),
        ),
    ],
    ['switching the app lock', () => fireEvent.click(biometricSwitch('Face ID'))],
  ])('takes the cleared-cache line away at the next action: %s', async (_action, act2) => {
    await renderSettings();
    fireEvent.click(screen.getByRole('button', { name: rowNamed('Clear cached data') }));
    expect(
      screen
        .getByText('Cached lists were cleared. Your server account was not deleted.')
        .getAttribute('role'),
    ).toBe('status');
    act2();
    await settle();
    expect(screen.queryByText('Cached lists were cleared. Your server account was not deleted.')).toBeNull();
    expect(screen.queryByText(so.settingsPage.cacheCleared)).toBeNull();
  });

  it('shows no cleared-cache line when the screen is entered again', async () => {
    await renderSettings();
    fireEvent.click(screen.getByRole('button', { name: rowNamed('Clear cached data') }));
    expect(screen.getByText('Cached lists were cleared. Your server account was not deleted.')).toBeTruthy();
    cleanup();
    await renderSettings();
    expect(screen.queryByText('Cached lists were cleared. Your server account was not deleted.')).toBeNull();
  });

  it('opens the mail app to the support address', async () => {
    const assign = vi.spyOn(pageLocation, 'assign').mockImplementation(() => undefined);
    await renderSettings();
    const row = screen.getByRole('button', { name: rowNamed('Email support') });
    expect(row.textContent).toContain('support@zerudan.app');
    fireEvent.click(row);
    expect(assign).toHaveBeenCalledWith('mailto:support@zerudan.app?subject=Zerudan%20support');
  });

  it('says when the device is offline', async () => {
    await renderSettings();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(screen.getByText('You appear offline.')).toBeTruthy();
  });
});
