/*
 * Opens the welcome, sign-in, registration and password-reset screens in a memory router and
 * checks what a visitor reads, what is sent to the service and where the visitor lands. Two render
 * helpers divide the work: one mounts the real session provider over scripted service answers, the
 * other gives the screens a session value built by the test. Both place a location probe beside
 * the routes, so a test reads the current path from the page itself. Tokens, browser storage and
 * the stored language are shared by the tests, so they are reset before each one, and the page and
 * stubbed globals are cleared after it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiCsrfToken, setApiSessionToken } from '../../service/tokens';
import { SessionContext, SessionProvider } from '../../shell/SessionProvider';
import type { SessionContextValue } from '../../shell/SessionProvider';
import { sessionValue } from '../../testing/session';
import { recordingServer, type Reply as Answer } from '../../service/members/testServer';
import { prefsStore } from '../../service/storage';
import { en, LanguageProvider, LOCALE_STORAGE_KEY, so } from '../../translations';
import { WelcomePage } from './AuthScreens';
import { LoginPage } from './SignInScreens';
import { ForgotPasswordPage, RegisterPage } from './SignUpScreens';

/**
 * The sign-in, registration and reset tests all expect this same sentence, so the three forms have
 * to word a malformed address alike.
 */
const INVALID_EMAIL = 'Enter an e-mail address like name@example.com.';
/**
 * Answers the session's opening "GET /auth/me", which leaves the visitor signed out and lets the
 * form appear.
 */
const SIGNED_OUT: Answer = { status: 401, body: { message: 'Not signed in' } };
/**
 * Serves as the second "GET /auth/me" answer, after a sign-in. Its nextRoute is not followed in
 * that test, because "/" is a plain paragraph in the routes below.
 */
const NEW_MEMBER: Answer = {
  status: 200,
  body: {
    user: { id: 'u1', email: 'amina@example.so' },
    accessState: { nextRoute: '/register/complete', genderComplete: false },
  },
};

/**
 * Puts the router's state on the page for tests to read. The navigation type is "POP" for the
 * first entry, "PUSH" for an ordinary link and "REPLACE" for a redirect that drops the page it
 * left. It uses router hooks, so it has to stay inside the MemoryRouter.
 */
function Where() {
  return (
    <span data-testid="where" data-navigation={useNavigationType()}>
      {useLocation().pathname}
    </span>
  );
}

/**
 * The real screens are mounted only at the four addresses under test. "/" is a bare paragraph, so
 * a hand-over to it stops there and can be observed, and the wildcard takes targets such as /home,
 * /plans and /onboarding/gender without loading their screens.
 */
const SCREENS = (
  <Routes>
    <Route path="/" element={<p>Root</p>} />
    <Route path="/welcome" element={<WelcomePage />} />
    <Route path="/login" element={<LoginPage />} />
    <Route path="/register" element={<RegisterPage />} />
    <Route path="/forgot-password" element={<ForgotPasswordPage />} />
    <Route path="*" element={<p>Elsewhere</p>} />
  </Routes>
);

/** The app's real session over a fake service; `table` answers `METHOD /path`, in order when a list. */
const service = recordingServer();

/**
 * Mounts the screens under the real session provider. It does not wait for anything: the form is
 * held back until the session has its first answer, so callers must await the screen's heading
 * before they type or click.
 */
function renderWithService(path: string, table: Record<string, Answer | Answer[]>) {
  // The answers must be in place before rendering, because the session asks who is signed in as
  // soon as it starts.
  service.answer(table);
  render(
    <MemoryRouter initialEntries={[path]}>
      <LanguageProvider>
        <SessionProvider>
          <Where />
          {SCREENS}
        </SessionProvider>
      </LanguageProvider>
    </MemoryRouter>,
  );
  // A function rather than a list, so each call counts the requests made up to that moment. It
  // gives the JSON body of each request to the key, which lets a test check both the number and
  // the content.
  return {
    sent: (key: string) => service.requestsTo(key).map((request) => request.json),
  };
}

/** Renders with a session of the test's own; waits until the stored language ("en" unless told) is on. */
async function renderWithSession(path: string, session: Partial<SessionContextValue>, locale = 'en') {
  // The test names just the session fields it cares about, such as ready or register, and
  // sessionValue supplies the rest.
  const value = sessionValue(session);
  const rendered = render(
    <MemoryRouter initialEntries={[path]}>
      <LanguageProvider>
        <SessionContext.Provider value={value}>
          <Where />
          {SCREENS}
        </SessionContext.Provider>
      </LanguageProvider>
    </MemoryRouter>,
  );
  // The stored language is read asynchronously, so the first render may come before it is applied.
  // Looking up labels straight after that render could then search for the wrong language's words.
  await waitFor(() => expect(document.documentElement.lang).toBe(locale));
  return rendered;
}

/**
 * This and the helpers below are functions so that each call looks at the page as it is now; an
 * element kept from before a navigation or a change of language could be out of date.
 */
const where = () => screen.getByTestId('where');
/**
 * Replaces the field's whole value in one change event instead of simulating keystrokes. The
 * selector limits the match to inputs, so another element that carries a matching label is not
 * picked up.
 */
const type = (label: string | RegExp, value: string) =>
  fireEvent.change(screen.getByLabelText(label, { selector: 'input' }), { target: { value } });
/**
 * Gives null when no alert is shown. The query throws when it finds several, so reading the text
 * also checks that there is at most one alert on the page.
 */
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
const terms = () => screen.getByRole('checkbox');
/**
 * Submits the form element directly, which reaches the submit handler even while the button is
 * disabled. Tests of the handler's own refusals depend on that, since a click on a disabled button
 * would do nothing.
 */
const submitForm = () => fireEvent.submit(document.querySelector('form')!);

/** The error a control is read with: marked invalid, described by an error that follows it on the page. */
function fieldError(control: HTMLElement): string | null {
  // The invalid mark decides first: an error text beside a control that is not marked counts as no
  // error.
  if (control.getAttribute('aria-invalid') !== 'true') return null;
  // The description can name several elements, as in "register-password-error
  // register-password-hint", where the hint must not be mistaken for the error. Hence the split at
  // spaces and the search for the id that ends in "-error". An absent attribute becomes an empty
  // list.
  const described = (control.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean);
  const error = described
    .map((id) => document.getElementById(id))
    .find((node) => node?.id.endsWith('-error'));
  // An invalid control whose description leads to no error element also gives null.
  if (!error) return null;
  // compareDocumentPosition returns a set of bits, and the FOLLOWING bit is set when the error
  // comes later in the document than the control. Reading an error through this helper therefore
  // also fails the test if the text stands before its field.
  expect(control.compareDocumentPosition(error) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  return error.textContent;
}

/** The errors of the named fields ("terms" for the terms box); a field without one gives null. */
const errorsOf = (labels: readonly string[]) =>
  Object.fromEntries(labels.map((label) => [label, fieldError(label === 'terms' ? terms() : field(label))]));
// The DOM stand-in names a button inside the terms label after the whole label, as no browser does.
const termsButton = (text: string) => screen.getByText(text, { selector: '.auth-check__label button' });

// Sign-in and registration tests leave tokens behind, and language tests leave a stored choice, so
// each test starts without them.
beforeEach(async () => {
  setApiSessionToken(null);
  setApiCsrfToken(null);
  localStorage.clear();
  sessionStorage.clear();
  // Written after the storages are emptied, so that clearing cannot remove it. The Somali group's
  // own beforeEach runs after this one and replaces the value.
  await prefsStore.set(LOCALE_STORAGE_KEY, 'en');
});

// Unmounting keeps the next test from finding two probes or two forms. Unstubbing puts back the
// fetch that the reset tests replace with one that rejects.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('signed-in visitors', () => {
  // The cast allows a user with just an id and an address; what decides the destination in these
  // cases is the access state.
  const member = { id: 'u1', email: 'amina@example.so' } as SessionContextValue['user'];

  // Each row gives an opened path, an access state and the expected landing place. An unfinished
  // questionnaire leads to the questionnaire, a finished one to /home with paid access and to
  // /plans without it, an owner goes to /admin, and the service's "/register/complete" is
  // translated to the app's /onboarding/gender.
  it.each([
    ['/welcome', { questionnaireComplete: false }, '/onboarding/questionnaire'],
    ['/login', { questionnaireComplete: true, hasPaidAccess: true }, '/home'],
    ['/login', { nextRoute: '/register/complete' }, '/onboarding/gender'],
    ['/register', { questionnaireComplete: true, hasPaidAccess: false }, '/plans'],
    ['/register', { role: 'owner' }, '/admin'],
  ])('opening %s with %j go straight to %s', async (path, accessState, next) => {
    const { container } = await renderWithSession(path, {
      user: member,
      accessState: accessState as SessionContextValue['accessState'],
    });
    expect(container.querySelector('form')).toBeNull();
    expect(where().textContent).toBe(next);
    // A pushed redirect would leave the sign-in page in the history, and going back would land
    // there only to be redirected again.
    expect(where().dataset.navigation).toBe('REPLACE');
  });

  // While ready is false it is not yet known whether the visitor is signed in. Showing the form at
  // this point would flash it at members who are about to be redirected.
  it('see no form while the session is still being asked for', async () => {
    const { container } = await renderWithSession('/login', { ready: false });
    expect(container.querySelector('form')).toBeNull();
    expect(screen.getByText('Loading…')).toBeTruthy();
  });
});

describe('WelcomePage', () => {
  it.each([
    ['en', en],
    ['so', so],
  ] as const)(
    'in "%s" says what the service is under one heading, with its three promises',
    async (locale, texts) => {
      // Overrides the "en" written by beforeEach, and has to happen before rendering because the
      // provider reads the stored value when it starts.
      await prefsStore.set(LOCALE_STORAGE_KEY, locale);
      await renderWithSession('/welcome', {}, locale);
      const headings = screen.getAllByRole('heading', { level: 1 });
      // Comparing the whole list checks the title and also that it is the only level-one heading
      // on the page.
      expect(headings.map((heading) => heading.textContent)).toEqual([texts.welcome.title]);
      const promises = within(screen.getByRole('list', { name: texts.welcome.promises })).getAllByRole(
        'listitem',
      );
      expect(promises.map((promise) => promise.textContent)).toEqual([
        texts.welcome.promiseHalal,
        texts.welcome.promiseFamily,
        texts.welcome.promisePhotos,
      ]);
    },
  );

  it('offers account creation, sign-in and the legal pages over the hero picture', async () => {
    const { container } = await renderWithSession('/welcome', {});
    expect(screen.getByRole('link', { name: 'Create account' }).getAttribute('href')).toBe('/register');
    expect(screen.getByRole('link', { name: 'Sign in' }).getAttribute('href')).toBe('/login');
    expect(screen.getByRole('link', { name: 'Privacy' }).getAttribute('href')).toBe('/legal/privacy');
    expect(screen.getByRole('link', { name: 'Terms' }).getAttribute('href')).toBe('/legal/terms');
    const picture = container.querySelector('img[src="/images/hero-couple.jpg"]');
    // The photograph is decoration, so it has to sit under an aria-hidden ancestor to stay out of
    // what a screen reader announces.
    expect(picture?.closest('[aria-hidden="true"]')).toBeTruthy();
    // Without a backTo the layout leaves out its whole top bar, so the welcome screen has no back
    // link.
    expect(screen.queryByRole('link', { name: 'Back' })).toBeNull();
  });
});

// A length of exactly one catches a missing logo as well as a second one, for example if the top
// bar were given a logo beside the one in the card.
it.each(['/welcome', '/login', '/register', '/forgot-password'])('%s shows the logo once', async (path) => {
  const { container } = await renderWithSession(path, {});
  expect(container.querySelectorAll('.brand-logo')).toHaveLength(1);
});

describe('the language switch', () => {
  // Each row pairs a path with a text in English and its Somali counterpart, so the test can see
  // the first disappear and the second take its place.
  it.each([
    ['/welcome', 'Create account', so.welcome.createAccount],
    ['/login', 'Sign in', so.signIn.title],
    ['/register', 'Create account', so.register.title],
    ['/forgot-password', 'Reset password', so.resetRequest.title],
  ])('on %s sets the language the settings screen sets', async (path, english, somali) => {
    await renderWithSession(path, {});
    // Waits for the switch under its English name, so that the click below starts from a page
    // settled in English.
    await screen.findByRole('group', { name: en.settingsPage.language });
    expect(screen.getAllByText(english).length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: 'Soomaali' }));
    // The group has to be looked up again under its Somali name, because the name is itself
    // translated and changes with the click.
    const group = screen.getByRole('group', { name: so.settingsPage.language });
    expect(within(group).getByRole('button', { name: 'Soomaali' }).getAttribute('aria-pressed')).toBe('true');
    expect(document.documentElement.lang).toBe('so');
    // The page changes at once but the choice is saved asynchronously, so the store is polled
    // until it holds "so".
    await waitFor(async () => expect(await prefsStore.get(LOCALE_STORAGE_KEY)).toBe('so'));
    // The screen itself stays in place, now in Somali.
    expect(screen.getAllByText(somali).length).toBeGreaterThan(0);
    expect(screen.queryByText(english)).toBeNull();
    expect(where().textContent).toBe(path);
  });
});

describe('LoginPage', () => {
  it('signs in with the trimmed email and the password as typed, then hands over to "/"', async () => {
    // The two "GET /auth/me" answers are used in order: signed out at the start, then the member
    // once sign-in has succeeded. The sign-in answer carries just the tokens; the account comes
    // from asking again.
    const { sent } = renderWithService('/login', {
      'GET /auth/me': [SIGNED_OUT, NEW_MEMBER],
      'POST /auth/login': { status: 200, body: { sessionToken: 's1', csrfToken: 'c1' } },
    });
    await screen.findByRole('heading', { name: 'Sign in' });
    expect(screen.getByRole('link', { name: 'Back' }).getAttribute('href')).toBe('/welcome');
    type('Email', '  amina@example.so ');
    // The outer spaces are deliberate. In an address they are typing slips and are cut off, but in
    // a password they may be part of it, so they must reach the service unchanged.
    type('Password', ' secret words ');
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(where().textContent).toBe('/'));
    expect(where().dataset.navigation).toBe('REPLACE');
    // Other fields (the language, a device mark) may go along.
    expect(sent('POST /auth/login')).toEqual([
      expect.objectContaining({ email: 'amina@example.so', password: ' secret words ' }),
    ]);
  });

  it('shows the session error and keeps the fields when sign-in is refused', async () => {
    const { sent } = renderWithService('/login', {
      'GET /auth/me': SIGNED_OUT,
      'POST /auth/login': { status: 401, body: { message: 'Wrong email or password' } },
    });
    await screen.findByRole('heading', { name: 'Sign in' });
    type('Email', 'amina@example.so');
    type('Password', 'not-the-one');
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(alertText()).toBe('Wrong email or password'));
    // The form's own line, just above the button it answers.
    expect(screen.getByRole('alert').nextElementSibling).toBe(
      screen.getByRole('button', { name: 'Sign in' }),
    );
    // A refusal by the service does not say which of the two values was wrong, so neither field
    // may be marked invalid.
    expect(errorsOf(['Email', 'Password'])).toEqual({ Email: null, Password: null });
    expect(where().textContent).toBe('/login');
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('amina@example.so');
    expect((screen.getByLabelText('Password', { selector: 'input' }) as HTMLInputElement).value).toBe(
      'not-the-one',
    );
    // The button has to be usable again after a refusal, or the visitor could not correct the
    // password and retry.
    expect(screen.getByRole('button', { name: 'Sign in' })).toHaveProperty('disabled', false);
    expect(sent('POST /auth/login')).toHaveLength(1);
  });

  // The last column holds the expected error of each field and also decides where focus should go.
  // "short" has 5 characters and fails the minimum of 8, while "long enough" has 11 and passes, so
  // in the address rows the e-mail field is the only one in error.
  it.each([
    ['an empty form', '', '', { Email: 'Enter your e-mail address.', Password: 'Enter your password.' }],
    ['an address without "@"', 'amina.example.so', 'long enough', { Email: INVALID_EMAIL, Password: null }],
    ['an address with a space', 'amina @example.so', 'long enough', { Email: INVALID_EMAIL, Password: null }],
    [
      'an address without its ending',
      'amina@example',
      'long enough',
      { Email: INVALID_EMAIL, Password: null },
    ],
    [
      'a short password',
      'amina@example.so',
      'short',
      { Email: null, Password: 'Your password has at least 8 characters. Check what you typed.' },
    ],
  ])(
    'refuses %s under the field, sends nothing and moves focus there',
    async (_case, email, password, errors) => {
      const { sent } = renderWithService('/login', { 'GET /auth/me': SIGNED_OUT });
      await screen.findByRole('heading', { name: 'Sign in' });
      type('Email', email);
      type('Password', password);
      fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
      // Checked without waiting, since the form's own checks finish within the click and involve
      // no request.
      expect(errorsOf(['Email', 'Password'])).toEqual(errors);
      // With both fields in error, as for the empty form, focus goes to the e-mail field because
      // it comes first.
      expect(document.activeElement).toBe(field(errors.Email ? 'Email' : 'Password'));
      // Errors found by the form belong under the fields; the alert line is kept for failures of
      // the request.
      expect(alertText()).toBeNull();
      // The browser's own bubble would stand in the way of these lines.
      expect(document.querySelector('form')!.noValidate).toBe(true);
      expect(sent('POST /auth/login')).toHaveLength(0);
      // Correcting a field takes its error away.
      type('Email', 'amina@example.so');
      type('Password', 'long enough');
      expect(errorsOf(['Email', 'Password'])).toEqual({ Email: null, Password: null });
    },
  );

  it('is busy while signing in and sends nothing for an incomplete form', async () => {
    // "hang" leaves the sign-in request unanswered, so the form stays in its busy state for the
    // rest of the test.
    const { sent } = renderWithService('/login', { 'GET /auth/me': SIGNED_OUT, 'POST /auth/login': 'hang' });
    await screen.findByRole('heading', { name: 'Sign in' });
    const form = screen.getByRole('button', { name: 'Sign in' }).closest('form')!;
    type('Email', 'amina@example.so');
    type('Password', 'short');
    fireEvent.submit(form);
    expect(sent('POST /auth/login')).toHaveLength(0);
    type('Password', 'long enough');
    fireEvent.submit(form);
    const busy = await screen.findByRole('button', { name: 'Signing in…' });
    expect(busy).toHaveProperty('disabled', true);
    // Goes past the disabled button on purpose. The count below stays at one only if the submit
    // handler itself ignores a second submission while the first is pending.
    fireEvent.submit(form);
    expect(sent('POST /auth/login')).toHaveLength(1);
  });

  // Password managers go by these attributes: "current-password" asks for a saved password,
  // whereas the registration fields use "new-password".
  it('describes its fields for password managers and lets the password be shown', async () => {
    await renderWithSession('/login', {});
    const email = screen.getByLabelText('Email') as HTMLInputElement;
    expect([email.id, email.type, email.autocomplete, email.inputMode, email.required]).toEqual([
      'login-email',
      'email',
      'email',
      'email',
      true,
    ]);
    const password = screen.getByLabelText('Password', { selector: 'input' }) as HTMLInputElement;
    expect([password.id, password.type, password.autocomplete, password.minLength]).toEqual([
      'login-password',
      'password',
      'current-password',
      8,
    ]);
    expect(password.placeholder).toBe('Password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    // The toggle changes the type of the same input element, so the reference taken earlier stays
    // valid and the typed value is not lost.
    expect(password.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password.type).toBe('password');
    expect(screen.getByRole('link', { name: 'Forgot password?' }).getAttribute('href')).toBe(
      '/forgot-password',
    );
  });
});

describe('RegisterPage', () => {
  // Fills the whole form. The terms parameter hides the outer helper of that name, so the box is
  // looked up by its role here. The click toggles the box, which means a second call with true
  // would untick it again.
  const fill = (password: string, confirmation: string, terms: boolean) => {
    type('Email', 'amina@example.so');
    type('Password', password);
    type('Confirm password', confirmation);
    if (terms) fireEvent.click(screen.getByRole('checkbox'));
  };
  // Looked up on each call, because the meter is on the page only while the password field holds
  // something.
  const meter = () => document.querySelector('.strength-meter');

  it('shows the signup stages with the first one current', async () => {
    await renderWithSession('/register', {});
    const stages = within(screen.getByRole('list', { name: 'Signup steps' })).getAllByRole('listitem');
    // aria-current tells assistive technology which stage is the present one; the other two must
    // not carry it at all.
    expect(stages.map((stage) => [stage.textContent, stage.getAttribute('aria-current')])).toEqual([
      ['1. Account', 'step'],
      ['2. Profile', null],
      ['3. Plan', null],
    ]);
    expect(screen.getByRole('checkbox').getAttribute('id')).toBe('register-terms');
    expect(screen.getByRole('checkbox', { name: /I agree to the Terms and Privacy Policy/ })).toBeTruthy();
    expect(document.querySelector('label[for="register-terms"]')?.textContent).toBe(
      'I agree to the Terms and Privacy Policy, and confirm I am 18+.',
    );
  });

  // The samples climb through the meter's four verdicts, from a three-letter password to a
  // twelve-character one that mixes letter cases, a digit and a sign.
  it.each([
    ['abc', 1, 'Too short'],
    ['qalbiyokaaga', 2, 'Okay'],
    ['Qalb7Wan', 3, 'Strong'],
    ['Abcdefghij1!', 4, 'Excellent'],
  ])('the meter for %j lights %i bars of 4 for a score and says "%s"', async (password, _score, label) => {
    await renderWithSession('/register', {});
    await screen.findByRole('group', { name: en.settingsPage.language });
    expect(meter()).toBeNull();
    type('Password', password);
    const bars = meter()!.querySelectorAll('.strength-meter__bar');
    const lit = meter()!.querySelectorAll('.strength-meter__bar--lit');
    expect(bars).toHaveLength(4);
    // The lit bars are what a sighted visitor sees of the score, so their number has to agree with
    // the data-score on the meter.
    expect(lit).toHaveLength(Number(meter()!.getAttribute('data-score')));
    const text = screen.getByText(label);
    // A polite live region lets a screen reader announce the new verdict when it has finished
    // speaking, rather than interrupting the typing.
    expect(text.getAttribute('aria-live')).toBe('polite');
    type('Password', '');
    expect(meter()).toBeNull();
  });

  // Two conditions disable the button: unaccepted terms and a confirmation that differs. An empty
  // confirmation is not yet called a mismatch, so ticking the box enables the button even though
  // nothing is confirmed. "correct hors" then disables it and "correct horse" enables it again.
  // The empty confirmation is refused on submission instead.
  it('flags a differing confirmation inline and holds "Continue" until the terms are accepted', async () => {
    await renderWithSession('/register', {});
    const submit = screen.getByRole('button', { name: 'Continue' });
    fill('correct horse', '', false);
    expect(screen.queryByText('Passwords do not match')).toBeNull();
    expect(submit).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(submit).toHaveProperty('disabled', false);
    type('Confirm password', 'correct hors');
    // This error follows the typing, so it has the status role and is read out as it changes;
    // errors from a submission move focus to the field instead.
    expect(screen.getByRole('status').textContent).toBe('Passwords do not match');
    expect(submit).toHaveProperty('disabled', true);
    type('Confirm password', 'correct horse');
    expect(screen.queryByText('Passwords do not match')).toBeNull();
    expect(submit).toHaveProperty('disabled', false);
  });

  // Each row changes some values of a valid form and lists just the errors it expects. In the last
  // row the address " " counts as empty after trimming, and the empty confirmation asks for the
  // password again instead of reporting a mismatch.
  it.each([
    [
      'differing passwords',
      { confirmation: 'correct hors' },
      { 'Confirm password': 'Passwords do not match' },
    ],
    [
      'a short password',
      { password: 'Ab1!', confirmation: 'Ab1!' },
      { Password: 'Password must be at least 8 characters' },
    ],
    ['unaccepted terms', { terms: false }, { terms: 'Please accept the Terms and Privacy Policy' }],
    ['an address without its ending', { email: 'amina@example' }, { Email: INVALID_EMAIL }],
    [
      'everything at once',
      { email: ' ', password: 'Ab1!', confirmation: '', terms: false },
      {
        Email: 'Enter your e-mail address.',
        Password: 'Password must be at least 8 characters',
        'Confirm password': 'Type the same password again.',
        terms: 'Please accept the Terms and Privacy Policy',
      },
    ],
  ])('refuses %s under the fields in error and moves focus to the first', async (_case, given, errors) => {
    const form = {
      email: 'amina@example.so',
      password: 'correct horse',
      confirmation: 'correct horse',
      terms: true,
    };
    // The row's values are spread last so that they win over the valid defaults. With { terms:
    // false }, for example, the address and both passwords stay valid.
    const { email, password, confirmation, terms: accepted } = { ...form, ...given };
    const register = vi.fn(() => Promise.resolve());
    const clearError = vi.fn();
    await renderWithSession('/register', { register, clearError });
    type('Email', email);
    type('Password', password);
    type('Confirm password', confirmation);
    if (accepted) fireEvent.click(terms());
    // Submitted through the form because differing passwords or unaccepted terms leave "Continue"
    // disabled, and a click would never reach the checks.
    submitForm();
    const labels = ['Email', 'Password', 'Confirm password', 'terms'] as const;
    expect(errorsOf(labels)).toEqual({
      Email: null,
      Password: null,
      'Confirm password': null,
      terms: null,
      ...errors,
    });
    // The labels are listed in page order, so the first one with an expected error is the topmost.
    // With everything wrong that is Email, and the terms box gets focus only when nothing above it
    // is in error.
    const first = labels.find((label) => label in errors)!;
    expect(document.activeElement).toBe(first === 'terms' ? terms() : field(first));
    expect(alertText()).toBeNull();
    // An earlier refusal by the service must not stay on the page beside the new field errors, so
    // the session error is cleared even though nothing is sent.
    expect(clearError).toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
  });

  it.each([
    ['Sign in', '/login', 'Sign in'],
    ['Reset your password', '/forgot-password', 'Reset password'],
  ])(
    'ties a taken address to the e-mail field, whose "%s" opens %s with the address filled in',
    async (link, path, heading) => {
      // The code "email_taken" is what moves this refusal from the alert line to the e-mail field.
      // The message's second sentence is not shown there; the two links under the error offer the
      // same ways out.
      renderWithService('/register', {
        'GET /auth/me': SIGNED_OUT,
        'POST /auth/register': {
          status: 409,
          body: {
            code: 'email_taken',
            message: 'An account with this e-mail already exists. Sign in instead, or reset your password.',
          },
        },
      });
      await screen.findByRole('heading', { name: 'Create account' });
      type('Email', 'amina@example.so');
      type('Password', 'correct horse');
      type('Confirm password', 'correct horse');
      fireEvent.click(terms());
      fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
      await waitFor(() =>
        expect(fieldError(field('Email'))).toBe('An account with this e-mail already exists.'),
      );
      expect(document.activeElement).toBe(field('Email'));
      expect(alertText()).toBeNull();
      // Nothing typed is lost.
      expect(['Email', 'Password', 'Confirm password'].map((label) => field(label).value)).toEqual([
        'amina@example.so',
        'correct horse',
        'correct horse',
      ]);
      expect(terms()).toHaveProperty('checked', true);

      // Searched within the e-mail field's own block, so that a link with the same name elsewhere
      // on the page is not clicked instead.
      fireEvent.click(within(field('Email').closest('.auth-field')!).getByRole('link', { name: link }));
      await screen.findByRole('heading', { name: heading });
      expect(where().textContent).toBe(path);
      // The address has to travel with the link, so the visitor need not type it again on the next
      // form.
      expect(field('Email').value).toBe('amina@example.so');
      // The refusal belonged to the registration; it does not follow the member.
      expect(alertText()).toBeNull();
    },
  );

  it('creates the account with the trimmed email, then opens the gender step', async () => {
    // Whatever the new access state says, the gender step comes next.
    const registered: Answer = {
      status: 200,
      body: { user: { id: 'u1' }, accessState: { questionnaireComplete: false } },
    };
    // The access state after registration has an unfinished questionnaire, which sends a member
    // opening /welcome to the questionnaire. Landing on the gender step shows that registration
    // chooses its own destination over that rule.
    const { sent } = renderWithService('/register', {
      'GET /auth/me': [SIGNED_OUT, registered],
      'POST /auth/register': { status: 201, body: { sessionToken: 's1', csrfToken: 'c1' } },
    });
    await screen.findByRole('heading', { name: 'Create account' });
    type('Email', ' amina@example.so  ');
    type('Password', ' my long words ');
    type('Confirm password', ' my long words ');
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(where().textContent).toBe('/onboarding/gender'));
    expect(sent('POST /auth/register')).toEqual([
      expect.objectContaining({ email: 'amina@example.so', password: ' my long words ' }),
    ]);
  });

  it('shows why the service refused the account and keeps the form', async () => {
    // The same 409 status as for a taken address, but without the code. The form does not guess
    // from the status or the wording, so the message goes to the alert line.
    renderWithService('/register', {
      'GET /auth/me': SIGNED_OUT,
      'POST /auth/register': { status: 409, body: { message: 'Email already registered' } },
    });
    await screen.findByRole('heading', { name: 'Create account' });
    fill('correct horse', 'correct horse', true);
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByRole('button', { name: 'Continue' })).toBeTruthy();
    await waitFor(() => expect(alertText()).toBe('Email already registered'));
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('amina@example.so');
    expect(where().textContent).toBe('/register');
  });

  // Each row names the button, the sheet's title, its number of sections and a way to close it, so
  // both the button and the Escape key are covered. slice(3) cuts the leading "1. " from the
  // section title, and the test puts it back when it looks up the heading.
  it.each([
    ['Terms', 'Terms of Service', 12, 'Back to the form', en.termsPage.s1Title.slice(3)],
    ['Privacy Policy', 'Privacy Policy', 10, 'Escape', en.privacyPage.s1Title.slice(3)],
  ])(
    'opens the %s in a sheet and comes back to the form as it was',
    async (opener, title, sections, closeBy, firstSection) => {
      const register = vi.fn(() => Promise.resolve());
      await renderWithSession('/register', { register });
      fill('correct horse', 'correct horse', false);
      await screen.findByRole('group', { name: en.settingsPage.language });
      // The button sits inside the label of the terms box, where a click could also tick the box.
      // The box is checked below to be still empty, since reading the terms is not accepting them.
      fireEvent.click(termsButton(opener));
      const sheet = screen.getByRole('dialog', { name: title });
      expect(within(sheet).getAllByRole('heading', { level: 3 })).toHaveLength(sections);
      expect(within(sheet).getByRole('heading', { name: `1. ${firstSection}` })).toBeTruthy();
      expect(screen.getByRole('checkbox')).toHaveProperty('checked', false);
      // The key is sent to the document and not to an element in the sheet, so Escape has to work
      // wherever focus is.
      if (closeBy === 'Escape') fireEvent.keyDown(document, { key: 'Escape' });
      else fireEvent.click(within(sheet).getByRole('button', { name: closeBy }));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(where().textContent).toBe('/register');
      const values = ['Email', 'Password', 'Confirm password'].map(
        (label) => (screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement).value,
      );
      // Had the sheet replaced the form, the typed values would be gone; both passwords and the
      // address must survive opening and closing it.
      expect(values).toEqual(['amina@example.so', 'correct horse', 'correct horse']);
      expect(register).not.toHaveBeenCalled();
    },
  );

  it('shows the terms in Somali when Somali is chosen', async () => {
    await prefsStore.set(LOCALE_STORAGE_KEY, 'so');
    await renderWithSession('/register', {}, 'so');
    await screen.findByRole('group', { name: so.settingsPage.language });
    fireEvent.click(termsButton(so.register.terms));
    const sheet = screen.getByRole('dialog', { name: so.termsPage.title });
    expect(within(sheet).getByText(so.termsPage.s1Body)).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: so.auth.legalSheetClose })).toBeTruthy();
  });

  it('shows both password fields together', async () => {
    await renderWithSession('/register', {});
    const fields = ['Password', 'Confirm password'].map(
      (label) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement,
    );
    expect(fields.map((field) => [field.id, field.autocomplete, field.minLength])).toEqual([
      ['register-password', 'new-password', 8],
      ['register-confirm', 'new-password', 8],
    ]);
    // One switch serves both fields: a password field without onToggle draws none. A single click
    // must therefore show the password and its confirmation together.
    expect(screen.getAllByRole('button', { name: 'Show password' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(fields.map((field) => field.type)).toEqual(['text', 'text']);
  });
});

describe('ForgotPasswordPage', () => {
  // The same sentence is expected for either address below, so the page does not reveal which
  // addresses have an account.
  const SENT = 'If that email is registered, reset instructions were sent. Check your inbox.';
  const send = (email: string) => {
    type('Email', email);
    fireEvent.click(screen.getByRole('button', { name: 'Send reset link' }));
  };

  it('answers every address with the same words and sends it trimmed', async () => {
    const { sent } = renderWithService('/forgot-password', {
      'GET /auth/me': SIGNED_OUT,
      'POST /auth/forgot-password': { status: 200, body: { ok: true } },
    });
    await screen.findByRole('heading', { name: 'Reset password' });
    expect(screen.getByRole('link', { name: 'Back' }).getAttribute('href')).toBe('/login');
    send(' amina@example.so ');
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(SENT));
    send('nobody@example.so');
    await waitFor(() => expect(sent('POST /auth/forgot-password')).toHaveLength(2));
    // The second request is counted when it is sent, which may be before its answer arrives.
    // Waiting for the idle button name makes sure the status is read after the answer.
    await screen.findByRole('button', { name: 'Send reset link' });
    expect(screen.getByRole('status').textContent).toBe(SENT);
    expect(sent('POST /auth/forgot-password')).toEqual([
      { email: 'amina@example.so' },
      { email: 'nobody@example.so' },
    ]);
  });

  // A refusal is shown in the service's words, whereas a dropped connection has no answer to
  // quote. "as const" keeps "network-down" a literal, as the answer table's type expects.
  it.each([
    [
      'a refusal',
      { status: 429, body: { message: 'Too many reset requests. Try again later.' } },
      'Too many reset requests. Try again later.',
    ],
    // The platform's own words are English only: the app's sentence stands in for them.
    ['a dropped connection', 'network-down', 'Network error. Check your connection.'],
  ] as const)('shows the message of %s and stays usable', async (_case, answer, message) => {
    renderWithService('/forgot-password', {
      'GET /auth/me': SIGNED_OUT,
      'POST /auth/forgot-password': answer,
    });
    await screen.findByRole('heading', { name: 'Reset password' });
    send('amina@example.so');
    await waitFor(() => expect(alertText()).toBe(message));
    // No success line may appear beside the failure, as this was the first attempt and nothing was
    // sent out.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('button', { name: 'Send reset link' })).toHaveProperty('disabled', false);
  });

  it('says "Request failed" for a failure that is no error, and keeps an earlier success', async () => {
    renderWithService('/forgot-password', {
      'GET /auth/me': SIGNED_OUT,
      'POST /auth/forgot-password': { status: 200, body: { ok: true } },
    });
    await screen.findByRole('heading', { name: 'Reset password' });
    send('amina@example.so');
    await screen.findByRole('status');
    // Replaced only after the first request has succeeded. It rejects with a plain string, which
    // has no message property to show, so the form must fall back to its own "Request failed".
    vi.stubGlobal('fetch', () => Promise.reject('dropped'));
    send('amina@example.so');
    await waitFor(() => expect(alertText()).toBe('Request failed'));
    // The first request did go through, so its confirmation stays on the page beside the later
    // failure.
    expect(screen.getByRole('status').textContent).toBe(SENT);
  });

  it.each([
    ['nothing', '', 'Enter your e-mail address.'],
    ['an address without "@"', 'amina.example.so', INVALID_EMAIL],
  ])('answers %s with its own line under the field and sends nothing', async (_case, email, message) => {
    const { sent } = renderWithService('/forgot-password', { 'GET /auth/me': SIGNED_OUT });
    await screen.findByRole('heading', { name: 'Reset password' });
    send(email);
    expect(fieldError(field('Email'))).toBe(message);
    expect(document.activeElement).toBe(field('Email'));
    expect(screen.queryByRole('status')).toBeNull();
    expect(sent('POST /auth/forgot-password')).toHaveLength(0);
  });

  it('shows "Sending…" and refuses a second request meanwhile', async () => {
    const { sent } = renderWithService('/forgot-password', {
      'GET /auth/me': SIGNED_OUT,
      'POST /auth/forgot-password': 'hang',
    });
    await screen.findByRole('heading', { name: 'Reset password' });
    send('amina@example.so');
    const busy = await screen.findByRole('button', { name: 'Sending…' });
    expect(busy).toHaveProperty('disabled', true);
    // The asynchronous act lets pending promise callbacks run before the count. Otherwise a second
    // request that starts a moment later could be missed.
    await act(async () => {
      fireEvent.submit(busy.closest('form')!);
      await Promise.resolve();
    });
    expect(sent('POST /auth/forgot-password')).toHaveLength(1);
  });
});

describe('the screens in Somali', () => {
  // Runs after the outer beforeEach and so replaces its "en" before each test here renders.
  beforeEach(async () => {
    await prefsStore.set(LOCALE_STORAGE_KEY, 'so');
  });

  it('welcome: both ways in and the legal row', async () => {
    await renderWithSession('/welcome', {}, 'so');
    expect(screen.getByRole('main', { name: so.welcome.label })).toBeTruthy();
    expect(screen.getByRole('link', { name: so.welcome.createAccount }).getAttribute('href')).toBe(
      '/register',
    );
    expect(screen.getByRole('link', { name: so.welcome.signIn }).getAttribute('href')).toBe('/login');
    expect(screen.getByRole('link', { name: so.welcome.privacy }).getAttribute('href')).toBe(
      '/legal/privacy',
    );
    expect(screen.getByRole('link', { name: so.welcome.terms }).getAttribute('href')).toBe('/legal/terms');
  });

  it('sign-in: heading, fields, toggle, links and the busy button', async () => {
    const { sent } = renderWithService('/login', { 'GET /auth/me': SIGNED_OUT, 'POST /auth/login': 'hang' });
    // Finding the Somali heading waits for two things at once: the session's first answer and the
    // stored language.
    await screen.findByRole('heading', { name: so.signIn.title });
    expect(screen.getByText(so.signIn.intro.replace('{{name}}', 'Zerudan'))).toBeTruthy();
    expect(screen.getByRole('link', { name: so.authForm.back }).getAttribute('href')).toBe('/welcome');
    expect(screen.getByText(so.brand.tagline)).toBeTruthy();
    type(so.authForm.email, 'amina@example.so');
    const password = screen.getByLabelText(so.authForm.password, { selector: 'input' }) as HTMLInputElement;
    expect(password.placeholder).toBe(so.authForm.password);
    fireEvent.click(screen.getByRole('button', { name: so.authForm.showPassword }));
    expect(screen.getByRole('button', { name: so.authForm.hidePassword })).toBeTruthy();
    expect(screen.getByRole('link', { name: so.signIn.forgotPassword }).getAttribute('href')).toBe(
      '/forgot-password',
    );
    expect(screen.getByRole('link', { name: so.signIn.createAccount }).getAttribute('href')).toBe(
      '/register',
    );
    // The inexact match accepts an element whose text holds more than this phrase.
    expect(screen.getByText(so.signIn.newHere, { exact: false })).toBeTruthy();
    type(so.authForm.password, 'long enough');
    fireEvent.click(screen.getByRole('button', { name: so.signIn.submit }));
    expect(await screen.findByRole('button', { name: so.signIn.submitting })).toHaveProperty(
      'disabled',
      true,
    );
    expect(sent('POST /auth/login')).toHaveLength(1);
  });

  it("sign-in: the session's own fallback in Somali when the service cannot be reached", async () => {
    renderWithService('/login', { 'GET /auth/me': SIGNED_OUT, 'POST /auth/login': 'network-down' });
    await screen.findByRole('heading', { name: so.signIn.title });
    type(so.authForm.email, 'amina@example.so');
    type(so.authForm.password, 'long enough');
    fireEvent.click(screen.getByRole('button', { name: so.signIn.submit }));
    // Sign-in replaces a connection failure with the session's own sentence; the reset form uses
    // the general network message instead, so the two expectations differ.
    await waitFor(() => expect(alertText()).toBe(so.session.signInFailed));
  });

  it('create account: stages, hints, the terms sentence and the buttons', async () => {
    await renderWithSession('/register', {}, 'so');
    expect(screen.getByRole('heading', { name: so.register.title })).toBeTruthy();
    expect(screen.getByText(so.register.intro.replace('{{name}}', 'Zerudan'))).toBeTruthy();
    const stages = within(screen.getByRole('list', { name: so.register.stages })).getAllByRole('listitem');
    expect(stages.map((stage) => stage.textContent)).toEqual([
      so.register.stageAccount,
      so.register.stageProfile,
      so.register.stagePlan,
    ]);
    expect(screen.getByText(so.register.emailHint)).toBeTruthy();
    expect(screen.getByText(so.register.passwordHint)).toBeTruthy();
    // The sentence is stored with placeholders so that a translation can put the two names where
    // its grammar needs them. The label's text, including its buttons, must read as the filled-in
    // sentence.
    const sentence = so.register.agreement
      .replace('{{terms}}', so.register.terms)
      .replace('{{privacy}}', so.register.privacy);
    // The DOM stand-in's accessible name of the box is not a browser's; its label holds the sentence.
    expect(document.querySelector('label[for="register-terms"]')?.textContent).toBe(sentence);
    expect(termsButton(so.register.terms)).toBeTruthy();
    expect(termsButton(so.register.privacy)).toBeTruthy();
    type(so.authForm.password, 'correct horse');
    type(so.register.confirmPassword, 'correct hors');
    expect(screen.getByRole('status').textContent).toBe(so.register.mismatch);
    expect(screen.getByRole('button', { name: so.register.submit })).toHaveProperty('disabled', true);
    expect(screen.getByRole('link', { name: so.register.signIn }).getAttribute('href')).toBe('/login');
    expect(screen.getByText(so.register.haveAccount, { exact: false })).toBeTruthy();
  });

  it('create account: a local refusal in Somali under its field, which follows a change of language', async () => {
    const register = vi.fn(() => Promise.resolve());
    await renderWithSession('/register', { register }, 'so');
    type(so.authForm.email, 'amina@example.so');
    type(so.authForm.password, 'Ab1!');
    type(so.register.confirmPassword, 'Ab1!');
    fireEvent.click(screen.getByRole('checkbox'));
    submitForm();
    expect(fieldError(field(so.authForm.password))).toBe(so.register.tooShort);
    // The refusal is already on the page when the language changes and must change with it. That
    // works only if the form remembers which rule failed rather than the finished Somali sentence.
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    expect(fieldError(field('Password'))).toBe('Password must be at least 8 characters');
    expect(register).not.toHaveBeenCalled();
  });

  it('reset request: the same words for every address, and a failure that is no error', async () => {
    renderWithService('/forgot-password', {
      'GET /auth/me': SIGNED_OUT,
      'POST /auth/forgot-password': { status: 200, body: { ok: true } },
    });
    await screen.findByRole('heading', { name: so.resetRequest.title });
    expect(screen.getByText(so.resetRequest.intro)).toBeTruthy();
    expect(screen.getByRole('link', { name: so.resetRequest.backToSignIn }).getAttribute('href')).toBe(
      '/login',
    );
    type(so.authForm.email, 'amina@example.so');
    fireEvent.click(screen.getByRole('button', { name: so.resetRequest.submit }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(so.resetRequest.sent));
    vi.stubGlobal('fetch', () => Promise.reject('dropped'));
    fireEvent.click(screen.getByRole('button', { name: so.resetRequest.submit }));
    await waitFor(() => expect(alertText()).toBe(so.resetRequest.failed));
  });

  it('reset request: a dropped connection in Somali, a refusal in the service’s own words', async () => {
    // The list gives the first attempt a dropped connection and the second a refusal, so one form
    // shows both kinds of message in turn.
    renderWithService('/forgot-password', {
      'GET /auth/me': SIGNED_OUT,
      'POST /auth/forgot-password': [
        'network-down',
        { status: 429, body: { message: 'Too many reset requests. Try again later.' } },
      ],
    });
    await screen.findByRole('heading', { name: so.resetRequest.title });
    type(so.authForm.email, 'amina@example.so');
    fireEvent.click(screen.getByRole('button', { name: so.resetRequest.submit }));
    await waitFor(() => expect(alertText()).toBe(so.errors.network));
    // The button is disabled and renamed while a request runs, so the retry has to wait until it
    // has its idle name again.
    await screen.findByRole('button', { name: so.resetRequest.submit });
    fireEvent.click(screen.getByRole('button', { name: so.resetRequest.submit }));
    // The service's message appears as it was sent, even in the Somali interface, because the app
    // has no translation for words it receives.
    await waitFor(() => expect(alertText()).toBe('Too many reset requests. Try again later.'));
  });
});

describe('a failure of the connection', () => {
  const fillEmail = () => type('Email', 'amina@example.so');
  // Each row gives the screen, the request that fails, the heading to wait for, a function that
  // fills in a valid form and the message expected. The values must pass the form's own checks, or
  // no request would be made to fail.
  it.each([
    [
      '/login',
      'POST /auth/login',
      'Sign in',
      () => {
        fillEmail();
        type('Password', 'long enough');
      },
      'Could not sign in. Check your connection and try again.',
    ],
    [
      '/register',
      'POST /auth/register',
      'Create account',
      () => {
        fillEmail();
        type('Password', 'correct horse');
        type('Confirm password', 'correct horse');
        fireEvent.click(terms());
      },
      'Could not create account. Try again.',
    ],
    [
      '/forgot-password',
      'POST /auth/forgot-password',
      'Reset password',
      fillEmail,
      'Network error. Check your connection.',
    ],
  ])(
    'on %s is gone once the connection is back, and the form stays',
    async (path, route, heading, fillIn, message) => {
      renderWithService(path, { 'GET /auth/me': SIGNED_OUT, [route]: 'network-down' });
      await screen.findByRole('heading', { name: heading });
      fillIn();
      submitForm();
      await waitFor(() => expect(alertText()).toBe(message));
      // The browser fires "online" on the window when the connection returns. Inside act the
      // resulting update is applied before the next line, so no waiting is needed; void discards
      // the boolean from dispatchEvent, leaving act a callback without a result.
      act(() => void window.dispatchEvent(new Event('online')));
      expect(alertText()).toBeNull();
      expect(field('Email').value).toBe('amina@example.so');
    },
  );

  // Regaining the connection cures a network failure but not a wrong password, so a message that
  // came from the service has to stay.
  it("leaves the service's refusal in place when the connection comes back", async () => {
    renderWithService('/login', {
      'GET /auth/me': SIGNED_OUT,
      'POST /auth/login': { status: 401, body: { message: 'Wrong email or password' } },
    });
    await screen.findByRole('heading', { name: 'Sign in' });
    fillEmail();
    type('Password', 'long enough');
    submitForm();
    await waitFor(() => expect(alertText()).toBe('Wrong email or password'));
    act(() => void window.dispatchEvent(new Event('online')));
    expect(alertText()).toBe('Wrong email or password');
  });

  it('lets a time-out of the client clear itself too', async () => {
    renderWithService('/forgot-password', {
      'GET /auth/me': SIGNED_OUT,
      'POST /auth/forgot-password': 'hang',
    });
    await screen.findByRole('heading', { name: 'Reset password' });
    // Faked after the form has appeared, so the initial loading runs on real time. Only the two
    // time-out functions are replaced, and this must come before the submission, since the
    // client's timer has to be created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fillEmail();
      submitForm();
      // The request never answers, so the client's own time limit has to end it within these 60
      // seconds. The asynchronous variant also lets promise callbacks run, which the message needs
      // to reach the page.
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(alertText()).toBe('The request timed out. Try again.');
      act(() => void window.dispatchEvent(new Event('online')));
      expect(alertText()).toBeNull();
    } finally {
      // Kept in finally so that a failed expectation does not leave later tests on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});
