import {
  controlFor,
  LONG_TEXT_MAX_LENGTH,
  optionsFor,
  TEXT_MAX_LENGTH,
  type QuestionField,
} from '@zerudan/contract';
import { Check } from 'lucide-react';
import { lazy, Suspense } from 'react';
import type { Answers } from './engine';
import { toggleChoice } from './engine';
import { optionLabel, useQuestionnaireLabels } from './labels';

// The phone numbering plans of every country are large and only the last question needs them.
const PhoneField = lazy(() => import('./PhoneField'));

export interface FieldRendererProps {
  field: QuestionField;
  answers: Answers;
  /** Writes one or more answers at once (a new country also clears the city). */
  onChange: (changes: Answers) => void;
  /** The id of the question's title, which names the control. */
  labelledBy: string;
  /** The id of the hint line. */
  describedBy: string;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The changes for a value of this field: choosing a country also empties the city. */
function changesFor(field: QuestionField, value: unknown): Answers {
  return field.name === 'country' ? { country: value, city: '' } : { [field.name]: value };
}

interface OptionButtonsProps {
  options: readonly string[];
  labelOf: (option: string) => string;
  selected: string;
  onPick: (option: string) => void;
  labelledBy: string;
  describedBy: string;
  pair?: boolean;
}

function OptionButtons({
  options,
  labelOf,
  selected,
  onPick,
  labelledBy,
  describedBy,
  pair,
}: OptionButtonsProps) {
  return (
    <div
      role="group"
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      className={pair ? 'qn-options qn-options--pair' : 'qn-options'}
    >
      {options.map((option) => {
        const pressed = option === selected;
        return (
          <button
            key={option}
            type="button"
            className="qn-option"
            aria-pressed={pressed}
            onClick={() => onPick(option)}
          >
            <span className="qn-option__text">{labelOf(option)}</span>
            <span className="qn-option__mark" aria-hidden="true">
              {pressed ? <Check size={18} strokeWidth={2.5} /> : null}
            </span>
          </button>
        );
      })}
    </div>
  );
}

interface DropDownProps {
  id: string;
  options: readonly string[];
  labelOf: (option: string) => string;
  placeholder: string;
  value: string;
  onPick: (value: string) => void;
  labelledBy: string;
  describedBy: string;
}

function DropDown({
  id,
  options,
  labelOf,
  placeholder,
  value,
  onPick,
  labelledBy,
  describedBy,
}: DropDownProps) {
  return (
    <select
      id={id}
      className="qn-input qn-select"
      value={value}
      onChange={(event) => onPick(event.target.value)}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      autoFocus
    >
      <option value="">{placeholder}</option>
      {options.map((option) => (
        <option key={option} value={option}>
          {labelOf(option)}
        </option>
      ))}
    </select>
  );
}

/** The control for one question, without its label: the screen's title names it. */
export function FieldRenderer({ field, answers, onChange, labelledBy, describedBy }: FieldRendererProps) {
  const value = answers[field.name];
  const options = optionsFor(field, answers);
  const inputId = `qn-input-${field.name}`;
  const control = controlFor(field);
  const set = (next: unknown) => onChange(changesFor(field, next));
  const labels = useQuestionnaireLabels();
  const labelOf = (option: string) => optionLabel(labels, field, option);

  switch (control) {
    case 'text-box':
      return (
        <textarea
          id={inputId}
          className="qn-input qn-textarea"
          rows={4}
          placeholder={labels.screen.shortAnswer}
          value={textOf(value)}
          maxLength={LONG_TEXT_MAX_LENGTH}
          onChange={(event) => set(event.target.value)}
          aria-labelledby={labelledBy}
          aria-describedby={describedBy}
          autoFocus
        />
      );

    case 'two-buttons':
      return (
        <OptionButtons
          options={field.options}
          labelOf={labelOf}
          selected={textOf(value)}
          onPick={set}
          labelledBy={labelledBy}
          describedBy={describedBy}
          pair
        />
      );

    case 'chips': {
      const picked = Array.isArray(value) ? (value as unknown[]) : [];
      return (
        <div role="group" aria-labelledby={labelledBy} aria-describedby={describedBy} className="qn-chips">
          {options.map((option) => {
            const pressed = picked.includes(option);
            return (
              <button
                key={option}
                type="button"
                className="qn-chip"
                aria-pressed={pressed}
                onClick={() => set(toggleChoice(value, option, field.maxSelect))}
              >
                {pressed ? <Check size={16} strokeWidth={2.5} aria-hidden="true" /> : null}
                <span>{labelOf(option)}</span>
              </button>
            );
          })}
        </div>
      );
    }

    case 'buttons':
      if (options.length > 0) {
        return (
          <OptionButtons
            options={options}
            labelOf={labelOf}
            selected={textOf(value)}
            onPick={set}
            labelledBy={labelledBy}
            describedBy={describedBy}
          />
        );
      }
      break;

    case 'city':
    case 'drop-down':
      if (options.length > 0) {
        return (
          <DropDown
            id={inputId}
            options={options}
            labelOf={labelOf}
            placeholder={labels.screen.select}
            value={textOf(value)}
            onPick={set}
            labelledBy={labelledBy}
            describedBy={describedBy}
          />
        );
      }
      // A country without a city list: the member types the city.
      if (control === 'city') {
        return (
          <input
            id={inputId}
            className="qn-input"
            type="text"
            autoComplete="address-level2"
            placeholder={labels.screen.enterCity}
            value={textOf(value)}
            maxLength={TEXT_MAX_LENGTH}
            onChange={(event) => set(event.target.value)}
            aria-labelledby={labelledBy}
            aria-describedby={describedBy}
            autoFocus
          />
        );
      }
      break;

    case 'text-input':
      break;
  }

  if (field.type === 'number') {
    return (
      <input
        id={inputId}
        className="qn-input"
        type="number"
        inputMode="decimal"
        value={textOf(value)}
        onChange={(event) => {
          const typed = event.target.value;
          set(typed === '' || !Number.isFinite(Number(typed)) ? '' : Number(typed));
        }}
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        autoFocus
      />
    );
  }
  if (field.name === 'phone') {
    return (
      <Suspense fallback={null}>
        <PhoneField
          id={inputId}
          value={value}
          country={answers.country}
          onAnswer={set}
          labelledBy={labelledBy}
          describedBy={describedBy}
        />
      </Suspense>
    );
  }
  return (
    <input
      id={inputId}
      className="qn-input"
      type="text"
      autoComplete={field.name === 'name' ? 'name' : 'off'}
      value={textOf(value)}
      maxLength={TEXT_MAX_LENGTH}
      onChange={(event) => set(event.target.value)}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      autoFocus
    />
  );
}
