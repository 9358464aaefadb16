/*
 * Drives the questionnaire page through a real router and language provider, with a recording
 * server behind it and a hand-built session around it. A test shapes the stored answers, opens the
 * page on them, acts through roles and visible text, and then checks the screen, the path and the
 * recorded requests. Leaving one answer out is the usual way to land on a chosen question, because
 * the page opens at the first open one. Replies, language and timers have to be set before the
 * page is rendered, since loading starts at once.
 */
import { buildStepPayload, PREFERENCE_PREFIX, QUALITIES, QUESTIONNAIRE_SECTIONS } from '@zerudan/contract';
import { MAN_ANSWERS, WOMAN_ANSWERS } from '@zerudan/contract/questionnaire-fixtures';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingServer } from '../../service/members/testServer';
import { prefsStore } from '../../service/storage';
import { setApiCsrfToken, setApiSessionToken } from '../../service/tokens';
import { SessionContext, type SessionContextValue } from '../../shell/SessionProvider';
import { LanguageProvider, LOCALE_STORAGE_KEY, so } from '../../translations';
import { so as soLabels } from './questionnaire/labels/so';
import { COMPLETE_MOMENT_MS, QuestionnaireOnboardingPage } from './QuestionnaireOnboardingPage';

/**
 * Shared by the tests of this file. Replies are registered under "METHOD /path", and `requests` is
 * the record that `posts` and the refresh snapshot read.
 */
const service = recordingServer();

type Answers = Record<string, unknown>;
const ALL_FIELDS = QUESTIONNAIRE_SECTIONS.flatMap((s) => s.fields);
/**
 * `MAN_ANSWERS` leaves the optional preferred countries open; adding Kenya gives a man with
 * nothing left to answer. Tests that need that one gap use `MAN_ANSWERS` itself.
 */
const MAN = { ...MAN_ANSWERS, pref_preferredCountries: ['Kenya'] } as Answers;
const WOMAN = WOMAN_ANSWERS as Answers;

/**
 * Builds a new object, so the shared fixtures stay unchanged from test to test.
 */
function without(answers: Answers, ...missing: string[]): Answers {
  return Object.fromEntries(Object.entries(answers).filter(([key]) => !missing.includes(key)));
}

/**
 * The two records the service answers for a member who saved these answers: the profile holds them as
 * saved (`smokes`, numbers), the partner preferences sit in their own record without the prefix.
 */
function stored(answers: Answers, flags: Answers = {}) {
  // Whatever is not 'female' counts as male here, including answers without a gender.
  const gender = answers.gender === 'female' ? 'female' : 'male';
  // The page's own payload builder shapes the records, for example `pref_minAge` becomes `minAge`
  // inside `preferences`. The flags are spread last, so a test can override the two completion
  // defaults or add a `questionnaireStep`.
  const { preferences, ...profile } = buildStepPayload(ALL_FIELDS, answers, gender) as Answers;
  return {
    profile: { registrationComplete: true, questionnaireComplete: false, ...profile, ...flags },
    preferences: (preferences ?? {}) as Answers,
  };
}

let refresh: ReturnType<typeof vi.fn<() => Promise<void>>>;
let logout: ReturnType<typeof vi.fn<() => Promise<void>>>;
/**
 * The requests made up to the latest refresh, as "METHOD /path". It lets a test prove that the
 * session was refreshed after the last save and not before it.
 */
let requestsAtRefresh: string[];

/**
 * Sits beside the routes and not inside one, so the current path can be read whichever screen is
 * showing.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/**
 * Both replies are registered before the page renders, because it asks for them as it loads. Tests
 * that want a refusal register their own replies and call `openAsIs`.
 */
async function open(records: { profile: Answers; preferences: Answers }, accessState: Answers = {}) {
  service.reply('GET /profile/me', { body: { profile: records.profile } });
  service.reply('GET /preferences/me', { body: { preferences: records.preferences } });
  return openAsIs(accessState);
}

/**
 * Checks the busy state first and resolves once the loading line is gone, so a test can use the
 * first question directly after awaiting it.
 */
async function openAsIs(accessState: Answers = {}) {
  renderPage(accessState);
  // The stored language arrives after the first paint, so the busy line is found by its role.
  expect(document.querySelector('.qn-loading[role="status"]')?.getAttribute('aria-busy')).toBe('true');
  await waitFor(() => expect(document.querySelector('.qn-loading')).toBeNull());
}

/** The screen with its answers never arriving. */
async function openHanging() {
  // A hanging profile request is enough to keep the page loading. Waiting for the English sentence
  // also makes sure that the stored language has been applied.
  service.reply('GET /profile/me', 'hang');
  renderPage({});
  await screen.findByText('Loading your answers…');
}

function renderPage(accessState: Answers) {
  // The cast lets the tests give just the session fields they need. `refresh` and `logout` are the
  // mocks made afresh in `beforeEach`, so calls are counted per test.
  const session = {
    ready: true,
    user: { id: 'm1', email: 'amina@example.test', role: 'user', hasPaid: false, banned: false, profile: {} },
    accessState,
    signedOutReason: 'none',
    offline: false,
    refresh,
    login: vi.fn(),
    register: vi.fn(),
    logout,
    deleteAccount: vi.fn(),
    error: null,
    clearError: vi.fn(),
  } as unknown as SessionContextValue;
  // The other three routes hold one line of text each, so leaving the questionnaire is judged by
  // the path without loading those screens.
  render(
    <MemoryRouter initialEntries={['/onboarding/questionnaire']}>
      <LanguageProvider>
        <SessionContext.Provider value={session}>
          <Where />
          <Routes>
            <Route path="/onboarding/questionnaire" element={<QuestionnaireOnboardingPage />} />
            <Route path="/plans" element={<p>Plans screen</p>} />
            <Route path="/profile" element={<p>Profile screen</p>} />
            <Route path="/welcome" element={<p>Welcome screen</p>} />
          </Routes>
        </SessionContext.Provider>
      </LanguageProvider>
    </MemoryRouter>,
  );
}

/**
 * Throws when the page has no level 1 heading or more than one, so each use also checks that a
 * single question is on show.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const progress = () => document.querySelector('.qn-progress__line > span')?.textContent;
/**
 * Finds by accessible name and throws when nothing matches. A string has to match the whole name,
 * so 'Back' does not match a longer label.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const where = () => screen.getByTestId('where').textContent;
/**
 * Leaves out the GET requests made while loading, so an empty list means that no answer has been
 * sent.
 */
const posts = () => service.requests.filter((r) => r.method === 'POST');

/**
 * The async `act` lets React settle the updates that follow directly from the click. A reply from
 * the service may take longer, so callers still wait for the new title or the recorded request.
 */
async function next(label: string | RegExp = 'Next') {
  await act(async () => {
    fireEvent.click(button(label));
  });
}

async function waitForTitle(text: string) {
  await waitFor(() => expect(title()).toBe(text));
}

// Every test starts signed in and in English, since most queries use English labels. A Somali test
// overwrites the language before it opens the page.
beforeEach(async () => {
  setApiSessionToken('sess-1');
  setApiCsrfToken('csrf-1');
  await prefsStore.set(LOCALE_STORAGE_KEY, 'en');
  logout = vi.fn(() => Promise.resolve());
  requestsAtRefresh = [];
  // Copies the request list at the moment of the call; reading it after the test would not show
  // what came first.
  refresh = vi.fn(() => {
    requestsAtRefresh = service.requests.map((r) => `${r.method} ${r.path}`);
    return Promise.resolve();
  });
});

// The page is unmounted before the real timers return, which undoes the fake ones installed by the
// reduced-motion cases.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('walking the questionnaire', () => {
  // Both genders come to 32 questions here, although the two do not get the same ones.
  it.each([
    ['a man', MAN],
    ['a woman', WOMAN],
  ])('shows %s the first open question with its progress', async (_who, answers) => {
    await open(stored(without(answers, 'age')));
    expect(progress()).toBe('Complete profile · 1/32');
    expect(title()).toBe('Age');
    expect(screen.getByText('Basic Information')).toBeTruthy();
    expect(screen.getByText('Choose an answer, then continue')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(button('Next')).toBeTruthy();
  });

  // An open question wins over the saved step: with the countries missing, step 9 still leads to
  // question 28. When nothing is open, the saved step picks the section, so step 7 leads to
  // question 17, and without a step the walk starts at question 1. `pick` leaves the gender out of
  // its ten, which makes the next one number 11.
  it.each([
    [
      'the first ten answered: the eleventh',
      { gender: 'male', ...pick(MAN, 10) },
      {},
      'What is your marital status?',
      11,
    ],
    [
      'only the optional countries left open',
      MAN_ANSWERS,
      { questionnaireStep: 9 },
      'Preferred Countries',
      28,
    ],
    ['all answered: the section last saved', MAN, { questionnaireStep: 7 }, 'Marriage Timeline', 17],
    ['all answered, no step: the first', MAN, {}, 'Age', 1],
    [
      'a woman’s description still open',
      without(WOMAN, 'substanceDetails'),
      { questionnaireStep: 9 },
      'Please describe what you use',
      17,
    ],
  ])('resumes: %s', async (_case, answers, flags, expected, number) => {
    await open(stored(answers as Answers, flags));
    expect(title()).toBe(expected);
    // The dot before and the slash after the number keep 1 from matching 11 or 17.
    expect(progress()).toMatch(new RegExp(`· ${number}/`));
  });

  // The total starts at 29, gender question included, because the questions that depend on the
  // gender cannot be counted yet. The answer is saved as step 0, ahead of the numbered sections.
  it('asks the gender first when the service does not know it yet', async () => {
    await open({ profile: { registrationComplete: false }, preferences: {} });
    expect(title()).toBe('I am a');
    // The questions of one gender wait for the answer.
    expect(progress()).toBe('Complete profile · 1/29');
    fireEvent.click(button('Woman'));
    expect(button('Woman').getAttribute('aria-pressed')).toBe('true');
    await next();
    await waitForTitle('Age');
    expect(posts()[0].json).toEqual({ step: 0, data: { gender: 'female' } });
  });

  // The total follows the answer before anything is saved: 32 becomes 33 on "Yes" and 32 again on
  // "No". After "No" the next press has to skip the description and land on the exercise question.
  it('adds and removes a conditional question at once', async () => {
    await open(stored(without(MAN, 'substanceUse', 'substanceDetails')));
    expect(title()).toBe('Do you use any substances (smoking, drugs, etc.)?');
    expect(progress()).toMatch(/\/32$/);
    fireEvent.click(button('Yes'));
    expect(progress()).toMatch(/\/33$/);
    await next();
    await waitForTitle('Please describe what you use');
    const box = screen.getByRole('textbox', { name: 'Please describe what you use' });
    // The text box takes the focus when its question opens, so the member can type without tapping
    // it first.
    expect(document.activeElement).toBe(box);
    fireEvent.click(button('Back'));
    await waitForTitle('Do you use any substances (smoking, drugs, etc.)?');
    fireEvent.click(button('No'));
    expect(progress()).toMatch(/\/32$/);
    await next();
    await waitForTitle('How often do you exercise?');
  });

  // The control is given as a function because the table is built before the page is rendered,
  // when there is no element to find.
  it.each<[string, string, string, () => HTMLElement]>([
    ['a drop-down', 'age', 'Please choose an answer.', () => screen.getByRole('combobox', { name: 'Age' })],
    [
      'option buttons, on the first option',
      'prayerFrequency',
      'Please choose an answer.',
      () => button('Always'),
    ],
    ['chips, on the first chip', 'languagesSpoken', 'Please choose an answer.', () => button('Somali')],
    [
      'a text input',
      'name',
      'Please answer this question.',
      () => screen.getByRole('textbox', { name: 'Full name' }),
    ],
  ])(
    'refuses an empty required answer under %s, with the focus on it, before sending anything',
    async (_case, key, message, control) => {
      await open(stored(without(MAN, key)));
      await next();
      const error = screen.getByText(message);
      expect(error.closest('.qn-field')).toBeTruthy();
      expect(document.activeElement).toBe(control());
      // The message must belong to the control for a screen reader too. `aria-describedby` may
      // list several ids, so it is split before the lookup.
      const invalid = document.querySelector('.qn-field [aria-invalid="true"]')!;
      expect(invalid.getAttribute('aria-describedby')?.split(' ')).toContain(error.closest('p')!.id);
      // A missing answer is reported at its field. The alert role is kept for failures that come
      // back from saving or loading.
      expect(screen.queryByRole('alert')).toBeNull();
      expect(posts()).toEqual([]);
    },
  );

  // The language is stored before the page opens, replacing the English set in `beforeEach`.
  // Changing the value is enough to remove both the message and the invalid mark; no further press
  // is needed.
  it('clears the message once the question is answered, and words it in Somali', async () => {
    await prefsStore.set(LOCALE_STORAGE_KEY, 'so');
    await open(stored(without(MAN, 'age')));
    await next(soLabels.screen.next);
    expect(screen.getByText(soLabels.screen.chooseAnswer)).toBeTruthy();
    fireEvent.change(screen.getByRole('combobox', { name: soLabels.questions.age }), {
      target: { value: '31' },
    });
    expect(screen.queryByText(soLabels.screen.chooseAnswer)).toBeNull();
    expect(document.querySelector('[aria-invalid="true"]')).toBeNull();
  });

  // The skipped question still sends its step, with an empty `data` object. The step is 8, that of
  // the question's own section, and not the 9 held in the stored record.
  it('lets an optional question pass empty and sends an empty step', async () => {
    await open(stored(MAN_ANSWERS as Answers, { questionnaireStep: 9 }));
    expect(title()).toBe('Preferred Countries');
    expect(screen.getByText('Select all that apply, then continue')).toBeTruthy();
    await next();
    await waitForTitle('Preferred Education');
    expect(posts().map((r) => r.json)).toEqual([{ step: 8, data: {} }]);
  });
});

/**
 * Takes the first answers in the order of the questionnaire, not in the order of the object's
 * keys. Fields without an answer in the fixture are passed over and do not count towards `count`.
 */
function pick(answers: Answers, count: number): Answers {
  const order = ALL_FIELDS.map((f) => f.name).filter((key) => key in answers && key !== 'gender');
  return Object.fromEntries(order.slice(0, count).map((key) => [key, answers[key]]));
}

describe('what a step sends', () => {
  // The helpers below return a function of `screen`, so a table row can describe an action before
  // there is a page to act on.
  type Act = (el: typeof screen) => void;
  const choose =
    (name: string, value: string): Act =>
    (s) =>
      fireEvent.change(s.getByRole('combobox', { name }), { target: { value } });
  const tap =
    (name: string): Act =>
    (s) =>
      fireEvent.click(s.getByRole('button', { name }));
  const type =
    (name: string, value: string): Act =>
    (s) =>
      fireEvent.change(s.getByRole('textbox', { name }), { target: { value } });

  // Each row leaves out one answer, gives it on the screen and expects one request. The form holds
  // text and the payload converts it: '31' goes out as the number 31 while '200+' stays text,
  // `substanceUse` is sent as `smokes`, and `pref_minAge` of '25' becomes `minAge: 25` under
  // `preferences`.
  it.each<[string, Answers, string, Act, unknown]>([
    ['an age as a number', MAN, 'age', choose('Age', '31'), { step: 1, data: { age: 31 } }],
    [
      'the open-ended height as its text',
      MAN,
      'height',
      choose('Height (cm)', '200+'),
      { step: 1, data: { height: '200+' } },
    ],
    [
      'a typed city',
      WOMAN,
      'city',
      type('City', 'Pointe-Noire'),
      { step: 1, data: { city: 'Pointe-Noire' } },
    ],
    ['substance use as smokes', MAN, 'substanceUse', tap('No'), { step: 6, data: { smokes: 'No' } }],
    [
      'a preference under preferences',
      MAN,
      'pref_minAge',
      choose('Preferred Min Age', '25'),
      { step: 8, data: { preferences: { minAge: 25 } } },
    ],
    [
      'a preferred height of 200+',
      WOMAN,
      'pref_maxHeight',
      choose('Preferred Max Height', '200+'),
      { step: 8, data: { preferences: { maxHeight: '200+' } } },
    ],
    [
      'a choice as its option text',
      WOMAN,
      'marriageWorkPreference',
      tap('Prefer not to say'),
      { step: 4, data: { marriageWorkPreference: 'Prefer not to say' } },
    ],
    [
      'spaces pass the required check as they are',
      MAN,
      'name',
      type('Full name', '   '),
      { step: 9, data: { name: '   ' } },
    ],
  ])('%s', async (_case, answers, key, answer, body) => {
    await open(stored(without(answers, key)));
    answer(screen);
    await next();
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0].path).toBe('/profile/questionnaire/update');
    expect(posts()[0].json).toEqual(body);
  });

  // Ten picks fill the limit, so the eleventh quality is refused and stays unpressed. Removing the
  // first pick frees one place, which the twelfth quality takes at the end of the list. The
  // expected body is therefore picks two to ten followed by that one.
  it('keeps the chips within their limit, in the order picked', async () => {
    await open(stored(without(MAN, 'qualities')));
    expect(screen.getByText('Select up to 10, then continue')).toBeTruthy();
    // Picked in reverse, so that a page sorting the answer by the option list would fail the test.
    const picks = [...QUALITIES.slice(0, 10)].reverse();
    for (const quality of picks) fireEvent.click(button(quality));
    fireEvent.click(button(QUALITIES[10]));
    expect(button(QUALITIES[10]).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(button(picks[0]));
    expect(button(picks[0]).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(button(QUALITIES[11]));
    await next();
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0].json).toEqual({ step: 7, data: { qualities: [...picks.slice(1), QUALITIES[11]] } });
  });

  // The stored record has a city, so an empty city field after the change proves that the old one
  // was dropped. Kenya offers a drop-down, while Congo gets a plain text box.
  it('clears the city when the country changes and offers the new country’s cities', async () => {
    await open(stored(without(MAN, 'country')));
    const country = screen.getByRole('combobox', { name: 'Country' });
    expect(document.activeElement).toBe(country);
    fireEvent.change(country, { target: { value: 'Kenya' } });
    await next();
    await waitForTitle('City');
    const city = screen.getByRole<HTMLSelectElement>('combobox', { name: 'City' });
    expect(city.value).toBe('');
    // The whole list is compared: the empty entry has to come first and the entry for typing a
    // town last.
    expect([...city.options].map((o) => o.text)).toEqual([
      'Select…',
      'Eastleigh',
      'Eldoret',
      'Garissa',
      'Kisumu',
      'Mandera',
      'Mombasa',
      'Nairobi',
      'Nakuru',
      'Wajir',
      'Other — type it',
    ]);
    await next();
    // The cleared city counts as unanswered, so the page refuses to go on until a new one is
    // given.
    expect(screen.getByText('Please choose an answer.')).toBeTruthy();
    fireEvent.click(button('Back'));
    fireEvent.change(screen.getByRole('combobox', { name: 'Country' }), { target: { value: 'Congo' } });
    await next();
    await waitForTitle('City');
    const typed = screen.getByRole<HTMLInputElement>('textbox', { name: 'City' });
    expect(typed.placeholder).toBe('Enter your city');
    expect(typed.value).toBe('');
  });
});

describe('a town of its own and the preferred ranges', () => {
  it('stores a town typed under "Other", trimmed, and asks for it when left empty', async () => {
    await open(stored(without(MAN, 'city')));
    expect(title()).toBe('City');
    const city = screen.getByRole<HTMLSelectElement>('combobox', { name: 'City' });
    // The entry for another town is the last option. Its value is read from the list, so the test
    // does not depend on how the page marks that choice.
    fireEvent.change(city, { target: { value: city.options[city.options.length - 1]!.value } });
    await next();
    const town = screen.getByRole('textbox', { name: 'Name of your town' });
    // Choosing "Other" is not an answer by itself: the first press asks for the name, moves the
    // focus to its box and sends nothing.
    expect(screen.getByText('Please type the name of your town.')).toBeTruthy();
    expect(document.activeElement).toBe(town);
    expect(posts()).toEqual([]);
    fireEvent.change(town, { target: { value: ' Qardho  ' } });
    await next();
    await waitForTitle('Height (cm)');
    // The spaces around ' Qardho  ' are gone, and the town is sent as an ordinary `city`, with no
    // trace of the "Other" choice.
    expect(posts()[0].json).toEqual({ step: 1, data: { city: 'Qardho' } });
  });

  // Starts from a range of 25 to 30. Raising the minimum to 35 makes the stored maximum
  // impossible, so it is emptied and its list now begins at 35.
  it('offers the maximum from the minimum, and asks again for a maximum below a raised minimum', async () => {
    const records = stored({ ...MAN, pref_minAge: '25', pref_maxAge: '30' }, { questionnaireComplete: true });
    await open(records, { questionnaireComplete: true });
    fireEvent.click(screen.getByText('Go to a section'));
    fireEvent.click(button('Partner Preferences'));
    await waitForTitle('How important is it that your spouse prays regularly?');
    // The section opens at its first question, and the minimum age is three presses further on.
    // Each of these presses may send a request, which is why the count is taken after the loop.
    for (const expected of [
      'Hijab / niqab preference for your spouse',
      'Would you marry someone with children?',
      'Preferred Min Age',
    ]) {
      await next();
      await waitForTitle(expected);
    }
    const before = posts().length;
    fireEvent.change(screen.getByRole('combobox', { name: 'Preferred Min Age' }), {
      target: { value: '35' },
    });
    await next();
    await waitForTitle('Preferred Max Age');
    const max = screen.getByRole<HTMLSelectElement>('combobox', { name: 'Preferred Max Age' });
    expect(max.value).toBe('');
    // Index 0 is the empty entry, so index 1 is the lowest age on offer.
    expect(max.options[1]!.text).toBe('35');
    await next();
    expect(screen.getByText('Please choose an answer.')).toBeTruthy();
    // One more request than before: the new minimum was sent, and the press on the empty maximum
    // was refused before sending.
    expect(posts()).toHaveLength(before + 1);
    fireEvent.change(max, { target: { value: '40' } });
    await next();
    await waitForTitle('Preferred Min Height');
    expect(
      posts()
        .slice(before)
        .map((r) => r.json),
    ).toEqual([{ data: { preferences: { minAge: 35 } } }, { data: { preferences: { maxAge: 40 } } }]);
  });
});

describe('finishing', () => {
  // The last answer is saved as a step first, then the whole map goes to the completion request,
  // and after that the session is refreshed. The finished message comes before the plans, so the
  // path must not change until the button is pressed.
  it('completes with the whole answers map, refreshes the session, says so and goes on to the plans', async () => {
    const records = stored(without(MAN, 'phone'), { questionnaireStep: 9 });
    await open(records);
    expect(title()).toBe('Phone number');
    expect(button('Finish')).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: 'Phone number' }), {
      target: { value: '+252 61 555 0101' },
    });
    await next('Finish');
    const done = await screen.findByRole('heading', { level: 1, name: 'Your profile is complete' });
    // The new heading takes the focus, so a screen reader announces the result although the path
    // is still the same.
    expect(document.activeElement).toBe(done);
    expect(screen.getByText('Thank you for your answers. Next, choose a membership plan.')).toBeTruthy();
    expect(where()).toBe('/onboarding/questionnaire');
    fireEvent.click(button('Continue to plans'));
    await waitFor(() => expect(where()).toBe('/plans'));

    expect(posts().map((r) => r.path)).toEqual([
      '/profile/questionnaire/update',
      '/profile/complete-questionnaire',
    ]);
    expect(posts()[0].json).toEqual({ step: 9, data: { phone: '+252 61 555 0101' } });
    // Puts the prefix back on the stored preferences, because the completion request carries the
    // flat map of the form and not the nested shape of a step.
    const prefixed = Object.fromEntries(
      Object.entries(records.preferences).map(([k, v]) => [PREFERENCE_PREFIX + k, v]),
    );
    // The map holds what the profile record brought along, flags and `smokes` included, together
    // with the form's own `substanceUse` and the new phone number.
    expect(posts()[1].json).toEqual({
      ...records.profile,
      substanceUse: 'No',
      ...prefixed,
      phone: '+252 61 555 0101',
    });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(requestsAtRefresh.at(-1)).toBe('POST /profile/complete-questionnaire');
  });

  // `after` is the path expected once the waiting time has passed, and `noted` says whether the
  // page announces that it will move on. With reduced motion it neither announces nor moves.
  it.each([
    ['moves on to the plans by itself', false, '/plans', true],
    ['waits for the button when the device asks for less motion', true, '/onboarding/questionnaire', false],
  ])('after the last answer, the finished profile %s', async (_case, reducedMotion, after, noted) => {
    // Matches queries about reduced motion and no others. The two listener methods do nothing but
    // have to exist for code that subscribes to changes.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: reducedMotion && query.includes('prefers-reduced-motion'),
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    // Installed before the page opens, so that the timers it starts are fake ones. Only the
    // timeout functions are replaced, and `shouldAdvanceTime` keeps them moving with real time,
    // without which the waiting helpers could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    await open(stored(without(MAN, 'phone')));
    fireEvent.change(screen.getByRole('textbox', { name: 'Phone number' }), {
      target: { value: '0612345678' },
    });
    await next('Finish');
    await screen.findByRole('heading', { name: 'Your profile is complete' });
    expect(screen.queryByText('The plans open in a few seconds.') !== null).toBe(noted);
    // Twice the waiting time is well past the moment of moving on, so still being on the page
    // afterwards means that no move was planned. `act` lets the navigation render before the path
    // is read.
    await act(() => vi.advanceTimersByTimeAsync(COMPLETE_MOMENT_MS * 2));
    expect(where()).toBe(after);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // Both the title and the button of the finished screen are looked up in the Somali texts, so an
  // English remainder would not be found.
  it('shows the finished profile in Somali when Somali is chosen', async () => {
    await prefsStore.set(LOCALE_STORAGE_KEY, 'so');
    await open(stored(without(MAN, 'phone')));
    fireEvent.change(screen.getByRole('textbox', { name: soLabels.questions.phone }), {
      target: { value: '0612345678' },
    });
    await next(soLabels.screen.finish);
    await screen.findByRole('heading', { name: so.auth.profileCompleteTitle });
    expect(button(so.auth.continueToPlans)).toBeTruthy();
  });

  // The refusal holds for one request, so the second press meets a normal reply. The two equal
  // bodies show that the answer was kept and sent again, and the alert disappears once the save
  // succeeds.
  it('shows the service’s refusal, keeps the answer and resends on the next press', async () => {
    await open(stored(without(MAN, 'age')));
    fireEvent.change(screen.getByRole('combobox', { name: 'Age' }), { target: { value: '31' } });
    service.refuse('POST /profile/questionnaire/update', 400, '"Age" must be between 18 and 60.');
    await next();
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('"Age" must be between 18 and 60.'),
    );
    expect(title()).toBe('Age');
    expect(screen.getByRole<HTMLSelectElement>('combobox', { name: 'Age' }).value).toBe('31');
    expect(button('Next').hasAttribute('disabled')).toBe(false);

    await next();
    await waitForTitle('Country');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(posts().map((r) => r.json)).toEqual([
      { step: 1, data: { age: 31 } },
      { step: 1, data: { age: 31 } },
    ]);
  });

  // The step itself is saved and just the completion is refused. The session must not be refreshed
  // then, because the profile is not complete.
  it('stays on the last question when the completion is refused', async () => {
    await open(stored(without(MAN, 'phone')));
    fireEvent.change(screen.getByRole('textbox', { name: 'Phone number' }), {
      target: { value: '0612345678' },
    });
    service.refuse('POST /profile/complete-questionnaire', 400, 'Answer "Age" before you finish.');
    await next('Finish');
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('Answer "Age" before you finish.'),
    );
    expect(where()).toBe('/onboarding/questionnaire');
    expect(refresh).not.toHaveBeenCalled();
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Phone number' }).value).toBe('0612345678');
  });

  it('words a failure that never reached the service', async () => {
    await open(stored(without(MAN, 'age')));
    fireEvent.change(screen.getByRole('combobox', { name: 'Age' }), { target: { value: '31' } });
    // Set after the page has loaded, so the one rejection hits the save. No message from the
    // service exists in this case, and the page falls back to its own wording.
    vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await next();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Could not save answers'));
    expect(title()).toBe('Age');
  });
});

describe('edit mode', () => {
  // The loop presses "Next" 31 times and reaches question 32. "Save changes" then sends that
  // question and a final request with everything, which makes 32 + 1 = 33 requests.
  it('walks every question without the gender, saves edits, saves everything at the end and returns to the profile', async () => {
    const records = stored(MAN, { questionnaireComplete: true, questionnaireStep: 9 });
    await open(records, { questionnaireComplete: true });
    expect(title()).toBe('Age');
    expect(progress()).toBe('Edit profile · 1/32');
    expect(screen.getByRole('link', { name: 'Close' }).getAttribute('href')).toBe('/profile');

    fireEvent.change(screen.getByRole('combobox', { name: 'Age' }), { target: { value: '30' } });
    for (let n = 2; n <= 32; n += 1) {
      await next();
      await waitFor(() => expect(progress()).toBe(`Edit profile · ${n}/32`));
    }
    expect(title()).toBe('Phone number');
    await next('Save changes');
    await waitFor(() => expect(where()).toBe('/profile'));

    const edits = posts();
    expect(edits.every((r) => r.path === '/profile/questionnaire/save-edits')).toBe(true);
    expect(edits).toHaveLength(33);
    expect(edits[0].json).toEqual({ data: { age: 30 } });
    // Index 31 is the last question on its own and index 32 the complete save. Steps in edit mode
    // carry `data` without a step number, and unchanged answers are sent as well.
    expect(edits[31].json).toEqual({ data: { phone: MAN.phone } });
    expect(edits[32].json).toEqual({ data: buildStepPayload(ALL_FIELDS, { ...MAN, age: '30' }, 'male') });
    // The gender is not asked in edit mode but is still part of the complete save. The age appears
    // as the number 30, although the form held the text '30'.
    expect(edits[32].json).toMatchObject({
      data: { gender: 'male', age: 30, smokes: 'No', preferences: { minAge: 22 } },
    });
    expect(refresh).toHaveBeenCalledTimes(1);
    // All 33 saves had been requested by the time of the refresh, so the session is read again
    // after the last of them.
    expect(requestsAtRefresh.filter((r) => r.startsWith('POST'))).toHaveLength(33);
  });

  // Kenya is the sole country in the fixture, so switching it off empties the answer. In edit mode
  // the empty list must be sent: leaving the key out would not tell the service that a stored
  // value was removed.
  it('sends an emptied optional answer as an empty value, on its step and in the final save', async () => {
    const records = stored(MAN, { questionnaireComplete: true, questionnaireStep: 9 });
    await open(records, { questionnaireComplete: true });
    for (let n = 2; n <= 28; n += 1) {
      await next();
      await waitFor(() => expect(progress()).toBe(`Edit profile · ${n}/32`));
    }
    expect(title()).toBe('Preferred Countries');
    fireEvent.click(button('Kenya'));
    expect(button('Kenya').getAttribute('aria-pressed')).toBe('false');
    await next();
    await waitForTitle('Preferred Education');
    expect(posts().at(-1)?.json).toEqual({ data: { preferences: { preferredCountries: [] } } });
    for (let n = 30; n <= 32; n += 1) {
      await next();
      await waitFor(() => expect(progress()).toBe(`Edit profile · ${n}/32`));
    }
    await next('Save changes');
    await waitFor(() => expect(where()).toBe('/profile'));

    const last = posts().at(-1);
    expect(last?.path).toBe('/profile/questionnaire/save-edits');
    // Only the optional question goes out empty; every answer the member kept goes out as it is.
    const { preferences: sent, ...rest } = (last?.json as { data: Answers }).data;
    const { preferences: kept, ...expected } = buildStepPayload(ALL_FIELDS, MAN, 'male') as Answers;
    expect(rest).toEqual(expected);
    expect(sent).toEqual({ ...(kept as Answers), preferredCountries: [] });
  });

  // The section of the current question is marked with `aria-current`, and the mark moves with the
  // jump. Lifestyle begins at question 15 of 32. A jump sends no answer, so the list of posts
  // stays empty to the end.
  it('jumps to a section from the list, to its first question, with the focus on its title', async () => {
    await open(stored(MAN, { questionnaireComplete: true }), { questionnaireComplete: true });
    const list = screen.getByRole('navigation', { name: 'Go to a section' });
    const entries = within(list).getAllByRole('button');
    expect(entries.map((b) => b.textContent)).toEqual([
      'Basic Information',
      'Your Religious Practice',
      'Education',
      'Employment',
      'Marriage & Family',
      'Lifestyle',
      'About You',
      'Partner Preferences',
      'Your contact details',
    ]);
    expect(entries[0]!.getAttribute('aria-current')).toBe('step');
    fireEvent.click(within(list).getByText('Go to a section'));
    fireEvent.click(within(list).getByRole('button', { name: 'Lifestyle' }));
    await waitForTitle('Do you use any substances (smoking, drugs, etc.)?');
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1 }));
    expect(progress()).toBe('Edit profile · 15/32');
    expect(within(list).getByRole('button', { name: 'Lifestyle' }).getAttribute('aria-current')).toBe('step');

    // A question with a drop-down that focuses itself still hands the focus to the title.
    fireEvent.click(within(list).getByRole('button', { name: 'Basic Information' }));
    await waitForTitle('Age');
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1 }));
    expect(posts()).toEqual([]);
  });

  it('offers no section list while onboarding', async () => {
    await open(stored(without(MAN, 'age')));
    expect(screen.queryByRole('navigation', { name: 'Go to a section' })).toBeNull();
  });

  it('takes edit mode from the session when the profile does not say', async () => {
    const { profile, preferences } = stored(MAN);
    // Removes the flag altogether; a value of false would be the profile saying no, which is a
    // different case from saying nothing.
    const { questionnaireComplete: _unsaid, ...silent } = profile;
    await open({ profile: silent, preferences }, { questionnaireComplete: true });
    expect(progress()).toBe('Edit profile · 1/32');
  });
});

describe('the header', () => {
  // Each row holds a function, so the page is opened inside the test and not while the table is
  // being built. The header has to work before any answers have arrived.
  it.each([
    ['while a question is shown', () => open(stored(without(MAN, 'age')))],
    ['while the answers are still loading', () => openHanging()],
  ])('signs out %s and lands on the welcome screen', async (_case, show) => {
    await show();
    fireEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(where()).toBe('/welcome'));
    expect(logout).toHaveBeenCalledTimes(1);
    // Signing out leaves the current question as it is and sends no answer on the way.
    expect(posts()).toEqual([]);
  });

  it('lands on the welcome screen even when the service does not hear of the sign-out', async () => {
    await open(stored(without(MAN, 'age')));
    // The rejection is set for one call. The member must still reach the welcome screen, since a
    // lost connection should not hold anyone on this page.
    logout.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    fireEvent.click(button('Sign out'));
    await waitFor(() => expect(where()).toBe('/welcome'));
  });

  // The language changes while the question is open. The chosen '31' has to survive the new
  // labels, and nothing may be sent because of the switch.
  it('switches the header to Somali without losing the answer in hand', async () => {
    await open(stored(without(MAN, 'age')));
    fireEvent.change(screen.getByRole('combobox', { name: 'Age' }), { target: { value: '31' } });
    fireEvent.click(button('Soomaali'));
    expect(button(so.auth.signOut)).toBeTruthy();
    expect(title()).toBe(soLabels.questions.age);
    // The numbers are left open in the pattern, as this test is about the words around them.
    expect(progress()).toMatch(new RegExp(`^${soLabels.screen.completeProfile} · \\d+/\\d+$`));
    expect(screen.getByRole<HTMLSelectElement>('combobox', { name: soLabels.questions.age }).value).toBe(
      '31',
    );
    expect(posts()).toEqual([]);
  });
});

describe('loading', () => {
  // The profile is refused, so the gender comes from the session's access state. Without it the
  // page would have to begin with the gender question; with it the walk starts at the age, 1 of
  // 32.
  it('shows the service’s message and still offers the questions', async () => {
    service.refuse('GET /profile/me', 403, 'Your account is under review.');
    await openAsIs({ gender: 'female' });
    expect(screen.getByRole('alert').textContent).toBe('Your account is under review.');
    expect(title()).toBe('Age');
    expect(progress()).toBe('Complete profile · 1/32');
  });

  // The profile has its answers, so the first open question lies among the partner preferences.
  // Their failure raises no alert, unlike a refused profile, and the member is simply asked for
  // them again.
  it('counts failed preferences as none', async () => {
    const { profile } = stored(MAN);
    service.reply('GET /profile/me', { body: { profile } });
    service.refuse('GET /preferences/me', 500, 'broken');
    await openAsIs();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(title()).toBe('Hijab / niqab preference for your spouse');
  });
});
