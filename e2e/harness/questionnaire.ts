import { QUESTIONNAIRE_SECTIONS, type QuestionField, type QuestionnaireAnswers } from '@zerudan/contract';
import type { Page } from 'playwright-core';
import { expect, type ExpectStatic } from 'vitest';
import type { en } from '../../app/src/screens/onboarding/questionnaire/labels/en';

export type QuestionnaireLabels = typeof en;

/**
 * Walks the questionnaire screen in the language of `labels`: finds each question by its title and
 * answers it through its own control, naming everything with the catalogue's texts. Tests that run side
 * by side pass their own `expect`.
 */
export function questionnaireWalker(page: Page, labels: QuestionnaireLabels, check: ExpectStatic = expect) {
  const titleOf = (field: QuestionField): string => labels.questions[field.name];
  const fieldByTitle = new Map<string, QuestionField>(
    QUESTIONNAIRE_SECTIONS.flatMap((section) =>
      section.fields.map((field) => [titleOf(field), field] as const),
    ),
  );
  const { next, finish, saveChanges } = labels.screen;
  const submitName = new RegExp(`^(${next}|${finish}|${saveChanges})$`);

  const screen = () => page.getByRole('main', { name: labels.screen.label });

  function shownOption(field: QuestionField, option: string): string {
    const table: Readonly<Record<string, string>> | undefined =
      field.optionList === 'cities'
        ? labels.cities
        : field.optionList
          ? (labels.options as Record<string, Readonly<Record<string, string>>>)[field.optionList]
          : undefined;
    return table?.[option] ?? option;
  }

  async function shownTitle(): Promise<string> {
    const title = screen().getByRole('heading', { level: 1 });
    await title.waitFor();
    return (await title.textContent()) ?? '';
  }

  /** The title of the question on screen, or the alert when one shows instead. */
  async function titleOrAlert(): Promise<string> {
    const alert = screen().getByRole('alert');
    if ((await alert.count()) > 0) return `alert: ${await alert.textContent()}`;
    return shownTitle();
  }

  /** The question on screen. */
  async function shownField(): Promise<QuestionField> {
    const title = await shownTitle();
    const field = fieldByTitle.get(title);
    if (!field) throw new Error(`no question of the questionnaire is titled "${title}"`);
    return field;
  }

  /** Answers the question on screen from `answers` through its control; gives the question back. */
  async function answerShown(answers: QuestionnaireAnswers): Promise<QuestionField> {
    const field = await shownField();
    const title = titleOf(field);
    const value: unknown = answers[field.name];
    if (value === undefined) {
      // An optional question may stay empty; a required one left empty is a fault of the answers.
      if (field.required) throw new Error(`the answers hold nothing for "${title}" (${field.name})`);
      return field;
    }
    const named = { name: title, exact: true };

    switch (field.control) {
      case 'two-buttons':
      case 'buttons': {
        const text = shownOption(field, String(value));
        const option = screen().getByRole('group', named).getByRole('button', { name: text, exact: true });
        await option.click();
        await check.poll(() => option.getAttribute('aria-pressed')).toBe('true');
        break;
      }
      case 'chips': {
        const group = screen().getByRole('group', named);
        for (const text of value as string[]) {
          const chip = group.getByRole('button', { name: shownOption(field, text), exact: true });
          await chip.click();
          await check.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
        }
        break;
      }
      case 'drop-down':
        await screen().getByRole('combobox', named).selectOption(String(value));
        break;
      case 'city': {
        // A country with a city list offers a drop-down; any other, a text input.
        const list = screen().getByRole('combobox', named);
        if ((await list.count()) > 0) await list.selectOption(String(value));
        else await screen().getByRole('textbox', named).fill(String(value));
        break;
      }
      case 'text-box':
      case 'text-input':
        await screen()
          .getByRole(field.type === 'number' ? 'spinbutton' : 'textbox', named)
          .fill(String(value));
        break;
    }
    return field;
  }

  /** Presses the submit button and waits for the next question; an alert in its place fails the walk. */
  async function moveOn(from: string): Promise<void> {
    await screen().getByRole('button', { name: submitName }).click();
    await check.poll(() => titleOrAlert()).not.toBe(from);
    const shown = await titleOrAlert();
    if (shown.startsWith('alert: ')) throw new Error(`"${from}" was not saved: ${shown.slice(7)}`);
  }

  /**
   * Answers `count` questions (or all of them, then the last button); gives back the keys asked, in
   * order. `onQuestion` sees each question on screen before it is answered.
   */
  async function answerQuestions(
    answers: QuestionnaireAnswers,
    options: { count?: number; onQuestion?: (field: QuestionField) => Promise<void> } = {},
  ): Promise<string[]> {
    const { count = Infinity, onQuestion } = options;
    const asked: string[] = [];
    while (asked.length < count) {
      if (onQuestion) await onQuestion(await shownField());
      const field = await answerShown(answers);
      asked.push(field.name);
      const submit = screen().getByRole('button', { name: submitName });
      if ((await submit.textContent()) === finish) {
        await submit.click();
        break;
      }
      await moveOn(titleOf(field));
    }
    return asked;
  }

  return { screen, titleOf, fieldByTitle, shownTitle, titleOrAlert, answerShown, moveOn, answerQuestions };
}
