/*
 * Exercises the gender step inside the real session and language providers, with a recording
 * server in place of the service. Each test scripts the server's answers through one render
 * helper, acts on the page by its accessible names, then checks the screen, the route and the
 * requests sent. Tokens and language are set before each render, and after each test the recorded
 * requests are compared with a list of allowed routes. Most waiting is done by the find queries,
 * since the session loads before the step appears.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordingServer, type Reply } from '../../service/members/testServer';
import { prefsStore } from '../../service/storage';
import { getApiSessionToken, setApiCsrfToken, setApiSessionToken } from '../../service/tokens';
import { SessionProvider, useSession } from '../../shell/SessionProvider';
import { LanguageProvider, LOCALE_STORAGE_KEY, so } from '../../translations';
import { GenderOnboardingPage } from './GenderOnboardingPage';

const service = recordingServer();

/**
 * The member stays the same in each answer; only the access state, which decides whether the step
 * asks or moves on, varies.
 */
const me = (accessState: object): Reply => ({
  status: 200,
  body: { user: { id: 'u1', email: 'amina@example.so' }, accessState },
});
/**
 * Both completion flags are false, which is what keeps the member on this step.
 */
const CHOOSING = me({ nextRoute: '/register/complete', genderComplete: false, registrationComplete: false });
const CHOSEN = me({
  nextRoute: '/onboarding/questionnaire',
  genderComplete: true,
  registrationComplete: true,
});

/**
 * Sits outside the routes, so it survives page changes. It exposes the path as text and the kind
 * of the last navigation as a data attribute, which lets tests tell REPLACE from PUSH.
 */
function Where() {
  return (
    <span data-testid="where" data-navigation={useNavigationType()}>
      {useLocation().pathname}
    </span>
  );
}

/**
 * Holds the step back until the session reports ready, so tests have to await its heading or a
 * button before touching it.
 */
function OnceReady() {
  return useSession().ready ? <GenderOnboardingPage /> : null;
}

/**
 * The only requests a test may make; afterEach reports any other.
 */
const ROUTES = [
  'GET /auth/me',
  'POST /auth/register/complete',
  'POST /auth/logout',
  'PATCH /auth/me/language',
];

/** The last answer of /auth/me stands; once the given saves are used up, a save is never answered. */
function renderStep(answers: { me: Reply[]; complete?: Reply[] }) {
  // With no saves given, the queue is just the hanging answer, which keeps the page in its saving
  // state for as long as a test needs.
  service.answer({
    'GET /auth/me': answers.me,
    'POST /auth/register/complete': [...(answers.complete ?? []), 'hang'],
    'PATCH /auth/me/language': [{ status: 200, body: { ok: true, language: 'so' } }],
  });
  // Starts on the second history entry with the welcome page behind it. The initial navigation
  // type is POP, so a later REPLACE proves that the page itself navigated.
  render(
    <MemoryRouter initialEntries={['/welcome', '/onboarding/gender']} initialIndex={1}>
      <LanguageProvider>
        <SessionProvider>
          <Where />
          <Routes>
            <Route path="/welcome" element={<p>Welcome</p>} />
            <Route path="/onboarding/gender" element={<OnceReady />} />
            <Route path="/onboarding/questionnaire" element={<p>Questionnaire</p>} />
          </Routes>
        </SessionProvider>
      </LanguageProvider>
    </MemoryRouter>,
  );
}

/**
 * The genders sent, in request order. An empty list proves that nothing was saved, and a single
 * entry that no second save went out.
 */
const sentGenders = () =>
  service
    .requestsTo('POST /auth/register/complete')
    .map((request) => (request.json as { gender: string }).gender);
const meCalls = () => service.requestsTo('GET /auth/me').length;
const where = () => screen.getByTestId('where');
/**
 * A string name has to match the whole accessible name, so 'Man' does not pick up 'Woman'.
 */
const option = (name: string) => screen.getByRole('button', { name });
/**
 * Gives null while no question is shown, so it checks both presence and wording.
 */
const confirmText = () => document.getElementById('gender-confirm-text')?.textContent ?? null;

/** Taps an option and confirms it once the question shows. */
async function chooseAndConfirm(name: string) {
  fireEvent.click(option(name));
  fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
}

// Runs before the render, so the providers start with a signed-in member and English texts, which
// most queries below rely on.
beforeEach(async () => {
  setApiSessionToken('sess-1');
  setApiCsrfToken('csrf-1');
  await prefsStore.set(LOCALE_STORAGE_KEY, 'en');
});

afterEach(() => {
  // The tree is unmounted before the tokens are cleared, so no mounted page is left when they go.
  cleanup();
  setApiSessionToken(null);
  setApiCsrfToken(null);
  // Soft, so the stand-in's own clean-up still runs after a stray request.
  expect
    .soft(service.requests.filter((request) => !ROUTES.includes(`${request.method} ${request.path}`)))
    .toEqual([]);
});

describe('GenderOnboardingPage', () => {
  it('saves the choice, refreshes the session and moves on to the questionnaire', async () => {
    // The first /auth/me answer serves the initial load and the second the refresh after the save,
    // hence the two calls expected below.
    renderStep({ me: [CHOOSING, CHOSEN], complete: [{ status: 200, body: { ok: true } }] });
    expect(await screen.findByRole('heading', { name: 'I am a…' })).toBeTruthy();
    expect(screen.getByText('Profile setup')).toBeTruthy();
    expect(
      screen.getByText('Choose man or woman for your marriage profile. You only choose this once.'),
    ).toBeTruthy();
    expect(document.querySelector('.onboarding-progress')?.getAttribute('aria-hidden')).toBe('true');
    await chooseAndConfirm('Woman');
    await screen.findByText('Questionnaire');
    expect(sentGenders()).toEqual(['female']);
    expect(meCalls()).toBe(2);
    // Replacing the history entry means that going back does not return to a choice already made.
    expect(where().dataset.navigation).toBe('REPLACE');
  });

  it('marks the choice and takes no second one while saving', async () => {
    // No save answer is given, so the request stays pending and the disabled state can be
    // inspected.
    renderStep({ me: [CHOOSING] });
    await screen.findByRole('heading', { name: 'I am a…' });
    await chooseAndConfirm('Man');
    await waitFor(() => expect(option('Man')).toHaveProperty('disabled', true));
    expect(option('Woman')).toHaveProperty('disabled', true);
    expect(option('Man').getAttribute('aria-pressed')).toBe('true');
    expect(option('Woman').getAttribute('aria-pressed')).toBe('false');
    // Tapping the disabled option must change nothing; the single 'male' at the end shows that no
    // second save followed.
    fireEvent.click(option('Woman'));
    expect(screen.getByRole('button', { name: 'Confirm' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Go back' })).toHaveProperty('disabled', true);
    expect(sentGenders()).toEqual(['male']);
  });

  // Each row pairs an option and a language with its exact question and button texts. The Somali
  // question and buttons come from the translation table, while names and headings are spelled
  // out.
  it.each([
    ['Man', 'en', 'I am a…', 'You chose Man. This cannot be changed later.', 'Confirm', 'Go back'],
    ['Woman', 'en', 'I am a…', 'You chose Woman. This cannot be changed later.', 'Confirm', 'Go back'],
    ['Nin', 'so', 'Waxaan ahay…', so.auth.genderConfirmMale, so.auth.genderConfirm, so.auth.genderGoBack],
    [
      'Haweeney',
      'so',
      'Waxaan ahay…',
      so.auth.genderConfirmFemale,
      so.auth.genderConfirm,
      so.auth.genderGoBack,
    ],
  ])(
    'asks once more after %s (%s) and saves nothing on going back',
    async (name, locale, heading, question, confirm, goBack) => {
      // Overrides the English set in beforeEach, and has to come before the render to take effect
      // from the start.
      await prefsStore.set(LOCALE_STORAGE_KEY, locale);
      renderStep({ me: [CHOOSING] });
      await screen.findByRole('heading', { name: heading });
      expect(confirmText()).toBeNull();
      fireEvent.click(option(name));
      await waitFor(() => expect(confirmText()).toBe(question));
      const confirmButton = screen.getByRole('button', { name: confirm });
      // Focus moves to the confirm button when the question opens and returns to the tapped option
      // on going back, so keyboard users keep their place.
      expect(document.activeElement).toBe(confirmButton);
      expect(screen.getByRole('group', { name: question })).toBeTruthy();
      expect(option(name).getAttribute('aria-pressed')).toBe('true');

      fireEvent.click(screen.getByRole('button', { name: goBack }));
      expect(confirmText()).toBeNull();
      expect(option(name).getAttribute('aria-pressed')).toBe('false');
      expect(document.activeElement).toBe(option(name));
      expect(sentGenders()).toEqual([]);
      expect(where().textContent).toBe('/onboarding/gender');
    },
  );

  // Tapping the other option while the question is open replaces the question instead of being
  // ignored, and only the last choice reaches the service.
  it('asks about the other choice when the member taps it instead, and sends that one once', async () => {
    renderStep({ me: [CHOOSING, CHOSEN], complete: [{ status: 200, body: { ok: true } }] });
    await screen.findByRole('heading', { name: 'I am a…' });
    fireEvent.click(option('Man'));
    await waitFor(() => expect(confirmText()).toBe('You chose Man. This cannot be changed later.'));
    fireEvent.click(option('Woman'));
    // No waiting here: the question is already open, so its text has to change with the tap
    // itself.
    expect(confirmText()).toBe('You chose Woman. This cannot be changed later.');
    expect(option('Man').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await screen.findByText('Questionnaire');
    expect(sentGenders()).toEqual(['female']);
  });

  // Leaving by sign-out replaces the history entry, clears the session token on the device and
  // saves no gender.
  it('signs out from its header and lands on the welcome screen', async () => {
    renderStep({ me: [CHOOSING] });
    service.answer({ 'POST /auth/logout': { status: 200, body: { ok: true } } });
    await screen.findByRole('heading', { name: 'I am a…' });
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await screen.findByText('Welcome');
    expect(where().dataset.navigation).toBe('REPLACE');
    expect(service.requestsTo('POST /auth/logout')).toHaveLength(1);
    expect(getApiSessionToken()).toBeNull();
    expect(sentGenders()).toEqual([]);
  });

  it('switches its header’s texts with the language switch', async () => {
    renderStep({ me: [CHOOSING] });
    await screen.findByRole('button', { name: 'Sign out' });
    fireEvent.click(screen.getByRole('button', { name: 'Soomaali' }));
    // The texts and the document language are checked straight after the tap, so the switch may
    // not wait for the service's answer.
    expect(screen.getByRole('button', { name: so.auth.signOut })).toBeTruthy();
    expect(screen.getByRole('group', { name: so.settingsPage.language })).toBeTruthy();
    expect(document.documentElement.lang).toBe('so');
    // Signed in, so the service hears of it too (its mails follow the member's language).
    await waitFor(() =>
      expect(service.requestsTo('PATCH /auth/me/language').map((request) => request.json)).toEqual([
        { language: 'so' },
      ]),
    );
  });

  // A refusal shows the service's own message, while a failure without an answer falls back to the
  // page's text. The const assertion keeps 'network-down' a literal type, so it fits as a scripted
  // reply.
  it.each([
    [
      'the service refuses it',
      { status: 409, body: { message: 'Gender is already set.' } },
      'Gender is already set.',
    ],
    ['the service cannot be reached', 'network-down', 'Could not save gender'],
  ] as const)('when %s, says why and lets the member choose again', async (_case, failure, message) => {
    // The failure is used up by the first save and the success by the second. As /auth/me keeps
    // answering with the unfinished state, reaching the questionnaire here does not depend on
    // refreshed flags.
    renderStep({ me: [CHOOSING], complete: [failure, { status: 200, body: { ok: true } }] });
    await screen.findByRole('heading', { name: 'I am a…' });
    await chooseAndConfirm('Woman');
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(message));
    // The refused choice stays marked, yet the other option is enabled again, so the member can
    // switch without going back first.
    expect(option('Woman').getAttribute('aria-pressed')).toBe('true');
    expect(option('Man')).toHaveProperty('disabled', false);
    expect(where().textContent).toBe('/onboarding/gender');
    await chooseAndConfirm('Man');
    await screen.findByText('Questionnaire');
    expect(sentGenders()).toEqual(['female', 'male']);
  });

  // One flag is enough: each row sets a single flag to true and the other to false, and both must
  // skip the step.
  it.each([
    ['genderComplete', { genderComplete: true, registrationComplete: false }],
    ['registrationComplete', { genderComplete: false, registrationComplete: true }],
  ])('sends a member whose %s is true on to the questionnaire without asking', async (_flag, accessState) => {
    renderStep({ me: [me(accessState)] });
    await screen.findByText('Questionnaire');
    expect(where().dataset.navigation).toBe('REPLACE');
    // Checked after the questionnaire has appeared, so the missing option reflects the redirect
    // and not a page still loading.
    expect(screen.queryByRole('button', { name: 'Man' })).toBeNull();
    expect(sentGenders()).toEqual([]);
  });
});
