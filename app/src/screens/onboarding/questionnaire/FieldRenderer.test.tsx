/*
 * Checks the controls for single profile questions through the rendered page: what they show in
 * English and Somali, and which English values they report. Two kinds of set-up are used. Some
 * tests pass fixed answers and a spy, and look only at the changes reported; others wrap the
 * control in a small holder that feeds each change back, as the real screen does. The language is
 * stored and prepared before rendering, and the tests wait for a first text or control to appear
 * before acting on it.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COMMON_COUNTRIES, findQuestion, normalisePhone, QUALITIES } from '@zerudan/contract';
import { prefsStore } from '../../../service/storage';
import { LanguageProvider, LOCALE_STORAGE_KEY, prepareLanguage, so } from '../../../translations';
import { setStartingLocale } from '../../../translations/catalogues';
import type { Answers } from './engine';
import { FieldRenderer } from './FieldRenderer';
import { en as enLabels } from './labels/en';
import { so as soLabels } from './labels/so';

/**
 * The assertion means that a contract without this question fails the whole test file while it
 * loads, not one test.
 */
const PHONE = findQuestion('phone')!.field;
const WHO_SEES = 'Only our staff see this number. Other members never do.';

/**
 * The answers stay as given, because the spy does not feed changes back. What a test sees after
 * typing is therefore what the control itself keeps.
 */
function renderPhone(answers: Answers) {
  const onChange = vi.fn<(changes: Answers) => void>();
  render(
    <LanguageProvider>
      <h1 id="title">Phone number</h1>
      <p id="hint">Required</p>
      <FieldRenderer
        field={PHONE}
        answers={answers}
        onChange={onChange}
        labelledBy="title"
        describedBy="hint"
      />
    </LanguageProvider>,
  );
  // The controls are looked up anew at each call and by accessible name, so the lookups also prove
  // that the heading labels the number field.
  const number = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Phone number' });
  const code = () => screen.getByRole<HTMLSelectElement>('combobox', { name: 'Country code' });
  const typeNumber = (text: string) => fireEvent.change(number(), { target: { value: text } });
  // The phone of the latest change. When nothing was reported this is the text "undefined", so a
  // comparison fails with a readable message instead of throwing.
  const sent = () => String(onChange.mock.lastCall?.[0].phone);
  return { number, code, typeNumber, sent };
}

/** Stores the language and lets the provider start in it, as the app does before its first render. */
async function startIn(locale: 'en' | 'so') {
  // The order matters: the choice is stored first, then the starting locale set by an earlier test
  // is cleared, and only then is the language prepared.
  await prefsStore.set(LOCALE_STORAGE_KEY, locale);
  setStartingLocale(null);
  await prepareLanguage();
}

// English is the default for each test. A beforeEach inside a describe block runs after this one
// and can replace the language.
beforeEach(async () => {
  await startIn('en');
});

// Removes the rendered tree after each test. The lookups by role expect exactly one match and
// would throw if an earlier control were still on the page.
afterEach(cleanup);

describe('the phone question', () => {
  // Each row gives the case, the answers, the typed text, the region the drop-down then shows and
  // the number stored in the end. A typed + switches the drop-down, as +44 does from SO to GB. A
  // typed 00 leaves it at SO, yet the number still ends up as the Kenyan +254712345678.
  it.each<[string, Answers, string, string, string]>([
    ['a number of the answered country', { country: 'Somalia' }, '61 234 5678', 'SO', '+252612345678'],
    ['a number with its trunk zero', { country: 'Kenya' }, '0712 345678', 'KE', '+254712345678'],
    ['a number typed with its code', { country: 'Somalia' }, '+44 7912 345678', 'GB', '+447912345678'],
    ['a number typed with 00', { country: 'Somalia' }, '00254712345678', 'SO', '+254712345678'],
  ])('sends %s with its country code', async (_case, answers, typed, region, e164) => {
    const { code, typeNumber, sent } = renderPhone(answers);
    await screen.findByText(WHO_SEES);
    typeNumber(typed);
    expect(code().value).toBe(region);
    // The service reads what is sent by the member's own country, as it stores it.
    expect(normalisePhone(sent(), answers.country)).toBe(e164);
  });

  it('offers the codes of every country, starting at the answered one', async () => {
    const { code } = renderPhone({ country: 'Kenya' });
    await screen.findByText(WHO_SEES);
    expect(code().value).toBe('KE');
    expect(code().selectedOptions[0]!.textContent).toBe('+254 Kenya');
    // Options are told apart by region and not by dialling code. Several countries share one code,
    // such as +1, so using the code as value would break this check.
    const values = [...code().options].map((option) => option.value);
    expect(new Set(values).size).toBe(values.length);
  });

  it('puts the number after another code the member chooses', async () => {
    const { code, typeNumber, sent } = renderPhone({ country: 'Somalia' });
    await screen.findByText(WHO_SEES);
    typeNumber('0712 345678');
    fireEvent.change(code(), { target: { value: 'KE' } });
    // The chosen code is put in front of the text exactly as typed, trunk zero included. Dropping
    // that zero is left to normalisePhone, which goes by the +254 here although the member's
    // country is Somalia.
    expect(sent()).toBe('+254 0712 345678');
    expect(normalisePhone(sent(), 'Somalia')).toBe('+254712345678');
  });

  it('shows a stored number as its code and national part', async () => {
    const { code, number } = renderPhone({ country: 'Somalia', phone: '+254712345678' });
    await screen.findByText(WHO_SEES);
    // The stored form is taken apart again: +254 selects KE, and the remaining 712345678 is shown
    // in national form, with its leading zero and a space.
    expect(code().value).toBe('KE');
    expect(number().value).toBe('0712 345678');
  });

  it('sends the number as typed while no code is known', async () => {
    const { code, typeNumber, sent } = renderPhone({});
    await screen.findByText(WHO_SEES);
    // With neither a country nor a stored number there is nothing to derive a code from, so none
    // is guessed and the digits go out without a prefix.
    expect(code().value).toBe('');
    typeNumber('612345678');
    expect(sent()).toBe('612345678');
  });

  it('says who sees the number, in Somali too', async () => {
    const { number } = renderPhone({ country: 'Somalia' });
    const note = await screen.findByText(WHO_SEES);
    // The order counts, since a screen reader reads the descriptions in the order of the ids:
    // first the question's hint, then the note on who sees the number.
    expect(number().getAttribute('aria-describedby')?.split(' ')).toEqual(['hint', note.id]);
    // The English tree has to go before the second render, or both would be on the page with the
    // same ids.
    cleanup();
    await startIn('so');
    renderPhone({ country: 'Somalia' });
    expect(await screen.findByText(so.phoneField.whoSees)).toBeTruthy();
    expect(screen.getByRole('combobox', { name: so.phoneField.countryCode })).toBeTruthy();
  });
});

describe('options in Somali', () => {
  // The key doubles as the heading text and so becomes the accessible name of the control. As with
  // the phone set-up, the answers are not updated by the spy.
  function renderField(key: string, answers: Answers) {
    const onChange = vi.fn<(changes: Answers) => void>();
    render(
      <LanguageProvider>
        <h1 id="title">{key}</h1>
        <p id="hint">hint</p>
        <FieldRenderer
          field={findQuestion(key)!.field}
          answers={answers}
          onChange={onChange}
          labelledBy="title"
          describedBy="hint"
        />
      </LanguageProvider>,
    );
    return onChange;
  }

  // Runs after the outer English set-up and replaces it for this block.
  beforeEach(async () => {
    await startIn('so');
  });

  // The last column is the change reported, not the full answers: it holds just the key that was
  // touched. For a question with several choices it is the complete new list, so a tap on
  // Run-sheeg with Kind already chosen gives Kind and Honest, in that order.
  it.each<[string, Answers, string, Answers]>([
    ['gender', {}, 'Haweeney', { gender: 'female' }],
    ['maritalStatus', {}, 'Furay', { maritalStatus: 'Divorced' }],
    ['maritalStatus', {}, 'Carmal', { maritalStatus: 'Widowed' }],
    ['qualities', { qualities: ['Kind'] }, 'Run-sheeg', { qualities: ['Kind', 'Honest'] }],
    ['pref_preferredCountries', {}, 'Kiiniya', { pref_preferredCountries: ['Kenya'] }],
  ])('%s: a tap on the Somali label stores the English option', async (key, answers, shown, sent) => {
    const onChange = renderField(key, answers);
    fireEvent.click(await screen.findByRole('button', { name: shown }));
    expect(onChange).toHaveBeenLastCalledWith(sent);
  });

  // Choosing a country also reports an empty city, because a city belongs to the country it was
  // chosen under. Choosing a city reports the city alone.
  it.each<[string, Answers, string, string, Answers]>([
    ['country', {}, 'Soomaaliya', 'Somalia', { country: 'Somalia', city: '' }],
    ['city', { country: 'Somalia' }, 'Muqdisho', 'Mogadishu', { city: 'Mogadishu' }],
    ['city', { country: 'Djibouti' }, 'Magaalada Jabuuti', 'Djibouti City', { city: 'Djibouti City' }],
  ])(
    '%s: the drop-down shows Somali names and keeps the English value',
    async (key, answers, shown, value, sent) => {
      const onChange = renderField(key, answers);
      const option = await screen.findByRole<HTMLOptionElement>('option', { name: shown });
      // Text and value differ on purpose: Muqdisho is shown, Mogadishu is stored. The stored
      // answer then means the same in both languages.
      expect(option.value).toBe(value);
      expect(screen.getAllByRole<HTMLOptionElement>('option')[0]!.textContent).toBe('Dooro…');
      fireEvent.change(screen.getByRole('combobox'), { target: { value } });
      expect(onChange).toHaveBeenLastCalledWith(sent);
    },
  );

  it('names the country codes in Somali', async () => {
    renderField('phone', { country: 'Ethiopia' });
    const code = await screen.findByRole<HTMLSelectElement>('combobox', { name: so.phoneField.countryCode });
    // The label is the dialling code with the Somali name, while the value stays the region, ET.
    expect(code.selectedOptions[0]!.textContent).toBe('+251 Itoobiya');
    expect(code.value).toBe('ET');
  });
});

/** The control for one question inside a holder of the answers, as the screen holds them. */
function renderHeld(key: string, initial: Answers, missing = 0) {
  const field = findQuestion(key)!.field;
  // One object for the whole test, whose answers property is replaced at each render of the
  // holder. Read held.answers when it is needed; a copy taken earlier keeps the old answers.
  const held: { answers: Answers } = { answers: initial };
  function Holder() {
    const [answers, setAnswers] = useState(initial);
    held.answers = answers;
    return (
      <>
        <h1 id="title">{key}</h1>
        <p id="hint">hint</p>
        <FieldRenderer
          field={field}
          answers={answers}
          onChange={(changes) => setAnswers((before) => ({ ...before, ...changes }))}
          labelledBy="title"
          describedBy="hint"
          missing={missing}
        />
      </>
    );
  }
  render(
    <LanguageProvider>
      <Holder />
    </LanguageProvider>,
  );
  return held;
}

/**
 * The group itself must exist, but it may hold no chips: queryAllByRole gives an empty list where
 * getAllByRole would throw. The search test without matches relies on this.
 */
const chipNames = (key: string) =>
  within(screen.getByRole('group', { name: key }))
    .queryAllByRole('button')
    .map((chip) => chip.textContent);
const optionTexts = (select: HTMLSelectElement) => [...select.options].map((option) => option.text);
/**
 * Sorts a copy, so the list under test keeps its own order for the comparison. Base sensitivity
 * ignores case and accents, so names that differ only in those count as equal.
 */
const sorted = (names: string[], locale: string) =>
  [...names].sort(new Intl.Collator(locale, { sensitivity: 'base', numeric: true }).compare);

// The whole block runs once for each language. The labels are already at hand while the tests are
// collected, which lets the tables below use them.
describe.each([
  ['en', enLabels],
  ['so', soLabels],
] as const)('place lists in %s', (locale, labels) => {
  // Turns the English name, which is the key of the catalogue, into the name shown in the language
  // of this run.
  const country = (name: string) => labels.options.countries[name as keyof typeof labels.options.countries];

  beforeEach(async () => {
    await startIn(locale);
  });

  it('offers the preferred countries ours first, then the rest alphabetically in the language shown', async () => {
    renderHeld('pref_preferredCountries', {});
    await screen.findByRole('button', { name: country('Somalia') });
    const names = chipNames('pref_preferredCountries');
    // 196 countries in all: the 14 of COMMON_COUNTRIES in their own fixed order, then the other
    // 182 sorted by name. Adding a country to the list means changing these numbers here and in
    // the residence test.
    expect(names).toHaveLength(196);
    expect(names.slice(0, 14)).toEqual(COMMON_COUNTRIES.map(country));
    expect(names.slice(14)).toEqual(sorted(names.slice(14), locale));
  });

  // The expected countries are written as English keys and translated before comparing. The whole
  // list of chips must match, so a query that also found a second country would fail. In the
  // Somali run the English name still has to find Ethiopia, although another name is shown.
  it.each<[string, string, string[]]>([
    [
      'its name in the language shown, in capitals',
      labels.options.countries.Somalia.toUpperCase(),
      ['Somalia'],
    ],
    ['its English name', 'ethiopia', ['Ethiopia']],
    ['a name without its accents', 'turkiye', ['Turkey']],
    ['another usual name', 'holland', ['Netherlands']],
  ])('finds a preferred country by %s', async (_case, query, found) => {
    renderHeld('pref_preferredCountries', {});
    const search = await screen.findByRole('searchbox', { name: labels.screen.searchCountries });
    fireEvent.change(search, { target: { value: query } });
    expect(chipNames('pref_preferredCountries')).toEqual(found.map(country));
  });

  it('keeps a country chosen while searching, and says when nothing matches', async () => {
    const held = renderHeld('pref_preferredCountries', { pref_preferredCountries: ['Kenya'] });
    const search = await screen.findByRole('searchbox', { name: labels.screen.searchCountries });
    // Part of a name is enough to find Sweden. The next query matches nothing and empties the
    // chips, but the search only filters what is shown: both choices survive it, with the new one
    // after Kenya.
    fireEvent.change(search, { target: { value: 'swed' } });
    fireEvent.click(screen.getByRole('button', { name: country('Sweden') }));
    fireEvent.change(search, { target: { value: 'zzz' } });
    expect(chipNames('pref_preferredCountries')).toEqual([]);
    expect(screen.getByText(labels.screen.noCountryMatch)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: labels.screen.clearSearch }));
    expect(chipNames('pref_preferredCountries')).toHaveLength(196);
    expect(held.answers.pref_preferredCountries).toEqual(['Kenya', 'Sweden']);
    expect(screen.getByRole('button', { name: country('Kenya') }).getAttribute('aria-pressed')).toBe('true');
  });

  it('offers the countries of residence in the same order, in two named groups', async () => {
    renderHeld('country', {});
    const select = await screen.findByRole<HTMLSelectElement>('combobox', { name: 'country' });
    const groups = [...select.querySelectorAll('optgroup')];
    expect(groups.map((group) => group.label)).toEqual([
      labels.screen.commonCountries,
      labels.screen.allCountries,
    ]);
    // Reads the options group by group, so an option outside both groups, such as a placeholder,
    // would not be counted in the totals.
    const [ours, rest] = groups.map((group) => [...group.querySelectorAll('option')].map((o) => o.text));
    expect(ours).toEqual(COMMON_COUNTRIES.map(country));
    expect(rest).toHaveLength(196 - 14);
    expect(rest).toEqual(sorted(rest!, locale));
  });

  it('offers a country’s cities alphabetically in the language shown, then "Other"', async () => {
    renderHeld('city', { country: 'Somalia' });
    const select = await screen.findByRole<HTMLSelectElement>('combobox', { name: 'city' });
    const texts = optionTexts(select);
    expect(texts[0]).toBe(labels.screen.select);
    expect(texts.at(-1)).toBe(labels.screen.otherTown);
    // The first entry is the placeholder and the last one is "Other"; both stand outside the
    // alphabetical order and are cut off before comparing.
    const cities = texts.slice(1, -1);
    expect(cities).toEqual(sorted(cities, locale));
    expect(cities).toContain(labels.cities.Burao);
  });

  it('orders the country codes of the phone question the same way', async () => {
    renderHeld('phone', {});
    const code = await screen.findByRole<HTMLSelectElement>('combobox', {
      name: locale === 'so' ? so.phoneField.countryCode : 'Country code',
    });
    // No country is answered here, so the first group shows its plain order. Three regions are
    // enough to tell it from an alphabetical one, where ET would precede KE.
    const first = [...code.querySelectorAll('optgroup')][0]!;
    expect([...first.querySelectorAll('option')].map((o) => o.value).slice(0, 3)).toEqual(['SO', 'KE', 'ET']);
  });
});

describe('a town of its own', () => {
  it('opens a text field from "Other" and answers the typed town without the spaces around it', async () => {
    const held = renderHeld('city', { country: 'Somalia', city: 'Hargeisa' });
    const select = await screen.findByRole<HTMLSelectElement>('combobox', { name: 'city' });
    expect(screen.queryByRole('textbox')).toBeNull();
    // "Other" is picked as the last option, so the test does not depend on the value it carries
    // inside.
    fireEvent.change(select, { target: { value: select.options[select.options.length - 1]!.value } });
    const town = screen.getByRole<HTMLInputElement>('textbox', { name: 'Name of your town' });
    expect(document.activeElement).toBe(town);
    // Picking "Other" clears the old town at once. Hargeisa must not stay the answer while the
    // text field is still empty.
    expect(held.answers.city).toBe('');
    fireEvent.change(town, { target: { value: '  Qardho ' } });
    // The field keeps the text as typed while the answer is trimmed. Showing the trimmed answer in
    // the field would swallow each space as it is typed, and a town of two words could not be
    // entered.
    expect(town.value).toBe('  Qardho ');
    expect(held.answers.city).toBe('Qardho');
    fireEvent.change(select, { target: { value: 'Burao' } });
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(held.answers.city).toBe('Burao');
  });

  it('shows a stored town that no list holds as typed', async () => {
    renderHeld('city', { country: 'Kenya', city: 'Kakuma' });
    const select = await screen.findByRole<HTMLSelectElement>('combobox', { name: 'city' });
    // Kakuma is not among the options for Kenya, so the control opens in its "Other" state by
    // itself and the stored town is neither lost nor hidden.
    expect(select.selectedOptions[0]!.text).toBe('Other — type it');
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Name of your town' }).value).toBe('Kakuma');
  });
});

describe('preferred ranges', () => {
  // Each row gives the stored answers, the first age or height offered and the value shown as
  // chosen. With a minimum of 35 and a stored maximum of 30, the list starts at 35, so 30 is no
  // longer an option and the drop-down shows nothing chosen.
  it.each<[string, Answers, string, string]>([
    ['starts the maximum age at the minimum', { pref_minAge: '30', pref_maxAge: '40' }, '30', '40'],
    ['starts the maximum height at the minimum', { pref_minHeight: '190' }, '190', ''],
    [
      'shows a maximum below a raised minimum as not chosen',
      { pref_minAge: '35', pref_maxAge: '30' },
      '35',
      '',
    ],
  ])('%s', async (_case, answers, first, shown) => {
    // The question under test follows from the answers: a row with a minimum age tests the maximum
    // age, any other row the maximum height.
    const key = 'pref_minAge' in answers ? 'pref_maxAge' : 'pref_maxHeight';
    renderHeld(key, answers);
    const select = await screen.findByRole<HTMLSelectElement>('combobox', { name: key });
    // Position 0 is the placeholder, so position 1 is the first real choice.
    expect(optionTexts(select)[1]).toBe(first);
    expect(select.value).toBe(shown);
  });

  it('offers the whole list to the minimum', async () => {
    renderHeld('pref_minHeight', { pref_maxHeight: '160' });
    const select = await screen.findByRole<HTMLSelectElement>('combobox', { name: 'pref_minHeight' });
    // The limit works in one direction only. A stored maximum of 160 does not shorten the list for
    // the minimum, which still begins at 140 and goes on to 145.
    expect(optionTexts(select).slice(1, 3)).toEqual(['140', '145']);
  });
});

describe('chips with a limit', () => {
  it('counts the chosen, and past the limit dims the others without taking them out of reach', async () => {
    // Starts one below the limit, so a single tap reaches it: QUALITIES[9] is the tenth. The count
    // is held as one element and read again later, so its text has to change in place.
    const held = renderHeld('qualities', { qualities: QUALITIES.slice(0, 9) });
    const count = await screen.findByText('9 of 10 chosen');
    const group = screen.getByRole('group', { name: 'qualities' });
    expect(group.getAttribute('aria-describedby')?.split(' ')).toEqual(['hint', count.id]);
    fireEvent.click(screen.getByRole('button', { name: QUALITIES[9] }));
    expect(count.textContent).toBe('10 of 10 chosen. Remove one to choose another.');

    const other = screen.getByRole('button', { name: QUALITIES[12] });
    // A chip past the limit is marked with aria-disabled and not with disabled, so it can still be
    // reached by keyboard and read out. The control therefore has to ignore the click itself,
    // which the unchanged ten answers show.
    expect(other.getAttribute('aria-disabled')).toBe('true');
    expect(other.hasAttribute('disabled')).toBe(false);
    fireEvent.click(other);
    expect(held.answers.qualities).toHaveLength(10);
    expect(other.getAttribute('aria-pressed')).toBe('false');

    // Dropping back to nine frees the others: the attribute disappears altogether and is not
    // merely set to false.
    fireEvent.click(screen.getByRole('button', { name: QUALITIES[0] }));
    expect(count.textContent).toBe('9 of 10 chosen');
    expect(other.hasAttribute('aria-disabled')).toBe(false);
  });

  // Hobbies have no upper limit here, so the text names only the two chosen and no total.
  it('counts in Somali, and without a limit counts alone', async () => {
    await startIn('so');
    renderHeld('hobbies', { hobbies: ['Reading', 'Travel'] });
    expect(await screen.findByText('Waxaad dooratay 2')).toBeTruthy();
  });
});
