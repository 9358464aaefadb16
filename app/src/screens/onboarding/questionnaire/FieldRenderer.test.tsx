import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findQuestion, normalisePhone } from '@zerudan/contract';
import { prefsStore } from '../../../service/storage';
import { LanguageProvider, LOCALE_STORAGE_KEY, so } from '../../../translations';
import type { Answers } from './engine';
import { FieldRenderer } from './FieldRenderer';

const PHONE = findQuestion('phone')!.field;
const WHO_SEES = 'Only our staff see this number. Other members never do.';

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
  const number = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Phone number' });
  const code = () => screen.getByRole<HTMLSelectElement>('combobox', { name: 'Country code' });
  const typeNumber = (text: string) => fireEvent.change(number(), { target: { value: text } });
  const sent = () => String(onChange.mock.lastCall?.[0].phone);
  return { number, code, typeNumber, sent };
}

beforeEach(async () => {
  await prefsStore.set(LOCALE_STORAGE_KEY, 'en');
});

afterEach(cleanup);

describe('the phone question', () => {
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
    const values = [...code().options].map((option) => option.value);
    expect(new Set(values).size).toBe(values.length);
  });

  it('puts the number after another code the member chooses', async () => {
    const { code, typeNumber, sent } = renderPhone({ country: 'Somalia' });
    await screen.findByText(WHO_SEES);
    typeNumber('0712 345678');
    fireEvent.change(code(), { target: { value: 'KE' } });
    expect(sent()).toBe('+254 0712 345678');
    expect(normalisePhone(sent(), 'Somalia')).toBe('+254712345678');
  });

  it('shows a stored number as its code and national part', async () => {
    const { code, number } = renderPhone({ country: 'Somalia', phone: '+254712345678' });
    await screen.findByText(WHO_SEES);
    expect(code().value).toBe('KE');
    expect(number().value).toBe('0712 345678');
  });

  it('sends the number as typed while no code is known', async () => {
    const { code, typeNumber, sent } = renderPhone({});
    await screen.findByText(WHO_SEES);
    expect(code().value).toBe('');
    typeNumber('612345678');
    expect(sent()).toBe('612345678');
  });

  it('says who sees the number, in Somali too', async () => {
    const { number } = renderPhone({ country: 'Somalia' });
    const note = await screen.findByText(WHO_SEES);
    expect(number().getAttribute('aria-describedby')?.split(' ')).toEqual(['hint', note.id]);
    cleanup();
    await prefsStore.set(LOCALE_STORAGE_KEY, 'so');
    renderPhone({ country: 'Somalia' });
    expect(await screen.findByText(so.phoneField.whoSees)).toBeTruthy();
    expect(screen.getByRole('combobox', { name: so.phoneField.countryCode })).toBeTruthy();
  });
});

describe('options in Somali', () => {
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

  beforeEach(async () => {
    await prefsStore.set(LOCALE_STORAGE_KEY, 'so');
  });

  it.each<[string, Answers, string, Answers]>([
    ['gender', {}, 'Haweeney', { gender: 'female' }],
    ['maritalStatus', {}, 'Furiin ayaan soo maray', { maritalStatus: 'Divorced' }],
    ['qualities', { qualities: ['Kind'] }, 'Run-sheeg', { qualities: ['Kind', 'Honest'] }],
    ['pref_preferredCountries', {}, 'Kiiniya', { pref_preferredCountries: ['Kenya'] }],
  ])('%s: a tap on the Somali label stores the English option', async (key, answers, shown, sent) => {
    const onChange = renderField(key, answers);
    fireEvent.click(await screen.findByRole('button', { name: shown }));
    expect(onChange).toHaveBeenLastCalledWith(sent);
  });

  it.each<[string, Answers, string, string, Answers]>([
    ['country', {}, 'Soomaaliya', 'Somalia', { country: 'Somalia', city: '' }],
    ['city', { country: 'Somalia' }, 'Muqdisho', 'Mogadishu', { city: 'Mogadishu' }],
    ['city', { country: 'Djibouti' }, 'Magaalada Jabuuti', 'Djibouti City', { city: 'Djibouti City' }],
  ])(
    '%s: the drop-down shows Somali names and keeps the English value',
    async (key, answers, shown, value, sent) => {
      const onChange = renderField(key, answers);
      const option = await screen.findByRole<HTMLOptionElement>('option', { name: shown });
      expect(option.value).toBe(value);
      expect(screen.getAllByRole<HTMLOptionElement>('option')[0]!.textContent).toBe('Dooro…');
      fireEvent.change(screen.getByRole('combobox'), { target: { value } });
      expect(onChange).toHaveBeenLastCalledWith(sent);
    },
  );

  it('names the country codes in Somali', async () => {
    renderField('phone', { country: 'Ethiopia' });
    const code = await screen.findByRole<HTMLSelectElement>('combobox', { name: so.phoneField.countryCode });
    expect(code.selectedOptions[0]!.textContent).toBe('+251 Itoobiya');
    expect(code.value).toBe('ET');
  });
});
