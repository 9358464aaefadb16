/*
 * Draws the answer control for one onboarding question and hands edits back to the parent, which
 * holds the answers. FieldRenderer reads the current value, asks the contract which control and
 * options apply, and builds a body from buttons, chips, a drop-down, a town field or a plain
 * input. Edits pass through changesFor, so they leave as a set of changes and not as a bare value.
 * A rising count of failed attempts marks the control invalid, shows a message and moves the
 * focus; the focus search relies on the control carrying aria-invalid.
 */
import {
  controlFor,
  LONG_TEXT_MAX_LENGTH,
  offeredOptions,
  TEXT_MAX_LENGTH,
  TOWN_MAX_LENGTH,
  typedTown,
  type Country,
  type QuestionField,
} from '@zerudan/contract';
import { AlertCircle, Check, Plus, Search, X } from 'lucide-react';
import {
  Fragment,
  lazy,
  Suspense,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { useTranslation } from '../../../translations';
import type { Answers } from './engine';
import { toggleChoice } from './engine';
import {
  byShownName,
  countryGroups,
  countryMatches,
  fill,
  optionLabel,
  useQuestionnaireLabels,
  type QuestionnaireLabels,
} from './labels';

// The phone numbering plans of every country are large and only the last question needs them.
const PhoneField = lazy(() => import('./PhoneField'));

/** The drop-down entry that opens the typed town; it is never stored. */
const OTHER_TOWN = '__other_town__';

/**
 * The whole answer set is passed, not just this field's value, because the offered options are
 * worked out from it and the phone control reads the answered country.
 */
export interface FieldRendererProps {
  field: QuestionField;
  answers: Answers;
  /** Writes one or more answers at once (a new country also clears the city). */
  onChange: (changes: Answers) => void;
  /** The id of the question's title, which names the control. */
  labelledBy: string;
  /** The id of the hint line. */
  describedBy: string;
  /**
   * How many times the member has tried to move on with this required question empty; 0 while they
   * have not. Each try shows the message under the control and puts the focus on it.
   */
  missing?: number;
}

/**
 * Number answers become text so that inputs can show them and option lists can be compared with
 * them: 30 gives '30' and 0 gives '0'. Null, arrays, NaN and infinities give an empty string,
 * which the controls show as unanswered.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The changes for a value of this field: choosing a country also empties the city. */
function changesFor(field: QuestionField, value: unknown): Answers {
  // Both keys go out in one object, so the parent does not pass through a state where a new
  // country still has the old one's city. Taking the country back with the empty entry clears the
  // city too.
  return field.name === 'country' ? { country: value, city: '' } : { [field.name]: value };
}

interface ControlProps {
  labelledBy: string;
  describedBy: string;
  invalid: boolean;
}

/**
 * Leaves the attribute out when the answer is fine instead of writing false. focusInvalid searches
 * for the value "true", so a control without this attribute would not be found.
 */
const invalidProps = (invalid: boolean) => (invalid ? { 'aria-invalid': true as const } : {});

interface OptionButtonsProps extends ControlProps {
  options: readonly string[];
  labelOf: (option: string) => string;
  selected: string;
  onPick: (option: string) => void;
  /**
   * Changes the class name and nothing else.
   */
  pair?: boolean;
}

function OptionButtons({
  options,
  labelOf,
  selected,
  onPick,
  labelledBy,
  describedBy,
  invalid,
  pair,
}: OptionButtonsProps) {
  return (
    <div
      role="group"
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      {...invalidProps(invalid)}
      className={pair ? 'qn-options qn-options--pair' : 'qn-options'}
    >
      {options.map((option) => {
        // An empty selected text leaves the options unpressed. Pressing the chosen option again
        // sends the same value, so this group offers no way to unpick.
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

/**
 * Without a label the options go straight into the list and not under a heading.
 */
interface OptionGroup {
  label?: string;
  options: readonly string[];
}

interface DropDownProps extends ControlProps {
  id: string;
  groups: readonly OptionGroup[];
  labelOf: (option: string) => string;
  placeholder: string;
  /**
   * Expected to equal an entry or be empty, as the list is controlled and can show only a choice
   * it contains.
   */
  value: string;
  /**
   * Receives an empty string when the placeholder entry is picked, which is how an answer is taken
   * back.
   */
  onPick: (value: string) => void;
  autoFocus?: boolean;
}

function DropDown({
  id,
  groups,
  labelOf,
  placeholder,
  value,
  onPick,
  labelledBy,
  describedBy,
  invalid,
  autoFocus = true,
}: DropDownProps) {
  // The value stays the raw option while labelOf supplies the text, so what is stored does not
  // depend on the label shown.
  const entries = (options: readonly string[]) =>
    options.map((option) => (
      <option key={option} value={option}>
        {labelOf(option)}
      </option>
    ));
  return (
    <select
      id={id}
      className="qn-input qn-select"
      value={value}
      onChange={(event) => onPick(event.target.value)}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      {...invalidProps(invalid)}
      autoFocus={autoFocus}
    >
      <option value="">{placeholder}</option>
      {groups.map((group, at) =>
        group.label ? (
          <optgroup key={group.label} label={group.label}>
            {entries(group.options)}
          </optgroup>
        ) : (
          <Fragment key={at}>{entries(group.options)}</Fragment>
        ),
      )}
    </select>
  );
}

interface TownInputProps extends ControlProps {
  id: string;
  value: unknown;
  onTown: (town: string) => void;
  placeholder: string;
  autoFocus: boolean;
  inputRef?: Ref<HTMLInputElement>;
}

/** A typed town: shown as typed, answered without the spaces around it. */
function TownInput({
  id,
  value,
  onTown,
  placeholder,
  labelledBy,
  describedBy,
  invalid,
  autoFocus,
  inputRef,
}: TownInputProps) {
  // Holds the raw text because the answer is trimmed. After typing 'New ' the answer is 'New';
  // showing that back would eat the space before 'York' could follow. The starting text is read on
  // mount, so a later change of value from outside does not appear until the field is mounted
  // again.
  const [typed, setTyped] = useState(() => textOf(value));
  return (
    <input
      id={id}
      ref={inputRef}
      className="qn-input"
      type="text"
      autoComplete="address-level2"
      placeholder={placeholder}
      value={typed}
      maxLength={TOWN_MAX_LENGTH}
      onChange={(event) => {
        setTyped(event.target.value);
        onTown(typedTown(event.target.value));
      }}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      {...invalidProps(invalid)}
      autoFocus={autoFocus}
    />
  );
}

interface CityFieldProps extends ControlProps {
  id: string;
  cities: readonly string[];
  value: unknown;
  /**
   * Held by FieldRenderer, which needs it to choose between two error messages.
   */
  typing: boolean;
  onTyping: (typing: boolean) => void;
  onCity: (city: string) => void;
  labels: QuestionnaireLabels;
  labelOf: (option: string) => string;
}

/** The cities of the answered country with "Other" at the end, which opens a typed town. */
function CityField({
  id,
  cities,
  value,
  typing,
  onTyping,
  onCity,
  labels,
  labelOf,
  labelledBy,
  describedBy,
  invalid,
}: CityFieldProps) {
  const { locale } = useTranslation();
  const townRef = useRef<HTMLInputElement>(null);
  // Tells a town field opened by a pick from one that was already open on mount. In the second
  // case this stays false and the drop-down keeps its autofocus.
  const [openedNow, setOpenedNow] = useState(false);
  const townId = `${id}-town`;
  const townLabelId = `${townId}-label`;

  // Runs after the render that adds the town input, so the ref is filled by then. Focusing inside
  // the pick handler would find no input yet.
  useEffect(() => {
    if (openedNow) townRef.current?.focus();
  }, [openedNow]);

  // While a town is typed the drop-down is not marked invalid, though it comes first on the page.
  // focusInvalid takes the first marked element, so marking both would put the focus on the list
  // and not on the empty town input.
  return (
    <div className="qn-city">
      <DropDown
        id={id}
        groups={[{ options: [...byShownName(cities, labelOf, locale), OTHER_TOWN] }]}
        labelOf={(option) => (option === OTHER_TOWN ? labels.screen.otherTown : labelOf(option))}
        placeholder={labels.screen.select}
        value={typing ? OTHER_TOWN : textOf(value)}
        onPick={(picked) => {
          if (picked === OTHER_TOWN) {
            // The mode is kept apart from the answer, since the city is about to be empty and
            // could not tell "Other" from nothing chosen.
            onTyping(true);
            setOpenedNow(true);
            // Empties the city so that a listed one picked earlier, say 'Lyon', neither remains
            // the answer nor fills the town input, which takes its starting text from the value.
            onCity('');
          } else {
            // The placeholder entry lands here too and sends an empty city. Leaving typing mode
            // removes the town input along with the text it held.
            onTyping(false);
            onCity(picked);
          }
        }}
        labelledBy={labelledBy}
        describedBy={describedBy}
        invalid={invalid && !typing}
      />
      {typing ? (
        <div className="qn-city__town">
          <label className="qn-city__label" id={townLabelId} htmlFor={townId}>
            {labels.screen.townName}
          </label>
          <TownInput
            id={townId}
            inputRef={townRef}
            value={value}
            onTown={onCity}
            placeholder={labels.screen.enterCity}
            labelledBy={townLabelId}
            describedBy={describedBy}
            invalid={invalid}
            autoFocus={false}
          />
        </div>
      ) : null}
    </div>
  );
}

interface ChipsProps extends ControlProps {
  field: QuestionField;
  options: readonly string[];
  value: unknown;
  onPick: (next: string[]) => void;
  labels: QuestionnaireLabels;
  labelOf: (option: string) => string;
}

/** Toggle chips with a count of those chosen; past the limit the others are dimmed and do nothing. */
function Chips({
  field,
  options,
  value,
  onPick,
  labels,
  labelOf,
  labelledBy,
  describedBy,
  invalid,
}: ChipsProps) {
  const { locale } = useTranslation();
  const [query, setQuery] = useState('');
  const uid = useId();
  const countId = `${uid}-count`;
  const groupId = `${uid}-chips`;
  // A value that is not an array, such as that of an unanswered field, counts as nothing chosen.
  const picked = Array.isArray(value) ? (value as unknown[]) : [];
  const count = picked.length;
  const max = field.maxSelect;
  // With a limit of 3, two chosen gives false and three gives true. A stored list longer than the
  // limit is full as well, hence >= and not equality. Without a limit this stays false.
  const full = max !== undefined && count >= max;
  const countries = field.type === 'country-multi';

  // For countries the list comes from countryGroups, common ones first, and not from the options
  // passed in. It is remembered so that a keystroke in the search does not rebuild it while its
  // inputs are unchanged.
  const ordered = useMemo(() => {
    if (!countries) return options;
    const { common, rest } = countryGroups(labels, locale);
    return [...common, ...rest];
  }, [countries, options, labels, locale]);
  // The search hides chips without unpicking them. The count is taken from the value, so chosen
  // countries that do not match the search still use up the limit.
  const shown = countries ? ordered.filter((c) => countryMatches(labels, c as Country, query)) : ordered;

  return (
    <div className="qn-chooser">
      {countries ? (
        <div className="qn-search">
          <Search className="qn-search__icon" size={18} aria-hidden="true" />
          <input
            className="qn-input qn-search__input"
            type="search"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            placeholder={labels.screen.searchCountries}
            aria-label={labels.screen.searchCountries}
            aria-controls={groupId}
            autoComplete="off"
            enterKeyHint="search"
            onKeyDown={(event) => {
              // Enter searches; it does not send the question.
              if (event.key === 'Enter') event.preventDefault();
            }}
          />
          {query !== '' ? (
            <button
              type="button"
              className="qn-search__clear"
              aria-label={labels.screen.clearSearch}
              onClick={() => setQuery('')}
            >
              <X size={18} aria-hidden="true" />
            </button>
          ) : null}
        </div>
      ) : null}
      <p className="qn-chooser__count" id={countId} aria-live="polite">
        {max !== undefined
          ? fill(labels.screen.chosenOf, { count, max })
          : fill(labels.screen.chosen, { count })}
        {full ? `. ${labels.screen.limitReached}` : ''}
      </p>
      <div
        role="group"
        id={groupId}
        aria-labelledby={labelledBy}
        aria-describedby={`${describedBy} ${countId}`}
        {...invalidProps(invalid)}
        className="qn-chips"
      >
        {shown.map((option) => {
          const pressed = picked.includes(option);
          // A chosen chip is not dimmed, or a member at the limit could not drop one to pick
          // another. Dimming sets aria-disabled and not disabled, which keeps the chip focusable
          // but lets clicks through, so the click handler has to check it.
          const dimmed = full && !pressed;
          return (
            <button
              key={option}
              type="button"
              className="qn-chip"
              aria-pressed={pressed}
              aria-disabled={dimmed || undefined}
              onClick={() => {
                if (!dimmed) onPick(toggleChoice(value, option, max));
              }}
            >
              <span className="qn-chip__mark" aria-hidden="true">
                {pressed ? <Check size={16} strokeWidth={2.5} /> : <Plus size={16} strokeWidth={2} />}
              </span>
              <span className="qn-chip__text">{labelOf(option)}</span>
            </button>
          );
        })}
      </div>
      {shown.length === 0 ? <p className="qn-chooser__none">{labels.screen.noCountryMatch}</p> : null}
    </div>
  );
}

/**
 * Moves the focus to the control in error: the chosen or first option of a group, or the input. A control
 * that already holds the focus (Enter in a text field) takes it afresh, so its message is read out.
 */
function focusInvalid(root: HTMLElement | null): void {
  // Takes the first marked element in page order. With nothing marked, or no root, this is null
  // and the focus does not move.
  let target = root?.querySelector<HTMLElement>('[aria-invalid="true"]') ?? null;
  // The group is a plain div that cannot take the focus, so a button inside takes it. If the
  // second of three is pressed, that one is used; if none is, the first that is not dimmed. A
  // search that leaves no chips gives null.
  if (target?.getAttribute('role') === 'group') {
    const buttons = [...target.querySelectorAll<HTMLButtonElement>('button')];
    target =
      buttons.find((b) => b.getAttribute('aria-pressed') === 'true') ??
      buttons.find((b) => b.getAttribute('aria-disabled') !== 'true') ??
      null;
  }
  if (!target) return;
  // Calling focus on the element that already has it fires no focus event, so it is released
  // first.
  if (document.activeElement === target) target.blur();
  target.focus();
}

/** The control for one question, without its label: the screen's title names it. */
export function FieldRenderer({
  field,
  answers,
  onChange,
  labelledBy,
  describedBy,
  missing = 0,
}: FieldRendererProps) {
  const value = answers[field.name];
  // Worked out from the answers as well as the field: for a city the list follows the answered
  // country, and it can be empty.
  const options = offeredOptions(field, answers);
  const inputId = `qn-input-${field.name}`;
  const errorId = `qn-error-${field.name}`;
  const control = controlFor(field);
  // Lets the controls below send a bare value without knowing the field's name or that a country
  // clears the city.
  const set = (next: unknown) => onChange(changesFor(field, next));
  const labels = useQuestionnaireLabels();
  const { locale } = useTranslation();
  const labelOf = (option: string) => optionLabel(labels, field, option);
  // Surrounds whichever control is drawn, so focusInvalid can search it without a ref to each
  // kind.
  const rootRef = useRef<HTMLDivElement>(null);
  // A stored town that is not in the list was typed; it opens with the typed town shown.
  const [typingTown, setTypingTown] = useState(
    () => field.name === 'city' && textOf(value) !== '' && !options.includes(textOf(value)),
  );

  const invalid = missing > 0;
  // The message's id is added under the same condition that draws the message; otherwise the
  // attribute would point at an element that is not there.
  const described = invalid ? `${describedBy} ${errorId}` : describedBy;
  const common = { labelledBy, describedBy: described, invalid };

  // Depends on the count and not on invalid: between the first and second try invalid stays true,
  // but 1 to 2 runs this again and brings the focus back. It runs after the render, when
  // aria-invalid has been applied.
  useEffect(() => {
    if (missing > 0) focusInvalid(rootRef.current);
  }, [missing]);

  let message = labels.screen.answerQuestion;
  // Left undefined by a case that has nothing to draw; the block after the switch then supplies a
  // plain input.
  let body: ReactNode;

  switch (control) {
    case 'text-box':
      body = (
        <textarea
          id={inputId}
          className="qn-input qn-textarea"
          rows={4}
          placeholder={labels.screen.shortAnswer}
          value={textOf(value)}
          maxLength={LONG_TEXT_MAX_LENGTH}
          onChange={(event) => set(event.target.value)}
          aria-labelledby={labelledBy}
          aria-describedby={described}
          {...invalidProps(invalid)}
          autoFocus
        />
      );
      break;

    case 'two-buttons':
      message = labels.screen.chooseAnswer;
      // Takes the options straight from the field, while the cases below use the offered list.
      body = (
        <OptionButtons
          options={field.options}
          labelOf={labelOf}
          selected={textOf(value)}
          onPick={set}
          pair
          {...common}
        />
      );
      break;

    case 'chips':
      message = labels.screen.chooseAnswer;
      body = (
        <Chips
          field={field}
          options={options}
          value={value}
          onPick={set}
          labels={labels}
          labelOf={labelOf}
          {...common}
        />
      );
      break;

    case 'buttons':
      // Without options a group of buttons could not be answered, so the body stays unset and the
      // message stays the general one.
      if (options.length > 0) {
        message = labels.screen.chooseAnswer;
        body = (
          <OptionButtons
            options={options}
            labelOf={labelOf}
            selected={textOf(value)}
            onPick={set}
            {...common}
          />
        );
      }
      break;

    case 'city':
      if (options.length > 0) {
        // Follows the mode, so a member who opened the typed town is asked to type and not to
        // choose.
        message = typingTown ? labels.screen.typeTown : labels.screen.chooseAnswer;
        body = (
          <CityField
            id={inputId}
            cities={options}
            value={value}
            typing={typingTown}
            onTyping={setTypingTown}
            onCity={set}
            labels={labels}
            labelOf={labelOf}
            {...common}
          />
        );
      } else {
        // A country without a city list: the member types the town.
        message = labels.screen.typeTown;
        // Takes the focus on mount because no drop-down precedes it, unlike the town input inside
        // CityField.
        body = (
          <TownInput
            id={inputId}
            value={value}
            onTown={set}
            placeholder={labels.screen.enterCity}
            autoFocus
            {...common}
          />
        );
      }
      break;

    case 'drop-down':
      if (options.length > 0) {
        message = labels.screen.chooseAnswer;
        // Compared as text, so a stored number 30 matches the option '30'.
        const shown = textOf(value);
        let groups: OptionGroup[] = [{ options }];
        if (field.type === 'country-search') {
          // Renamed because common already holds the shared control props that are spread into the
          // drop-down.
          const { common: ours, rest } = countryGroups(labels, locale);
          groups = [
            { label: labels.screen.commonCountries, options: ours },
            { label: labels.screen.allCountries, options: rest },
          ];
        }
        body = (
          <DropDown
            id={inputId}
            groups={groups}
            labelOf={labelOf}
            placeholder={labels.screen.select}
            // A stored maximum below a newly raised minimum is not offered: it shows as not chosen.
            value={options.includes(shown) ? shown : ''}
            onPick={set}
            {...common}
          />
        );
      }
      break;

    case 'text-input':
      break;
  }

  // Reached by text-input, and by buttons and drop-down when they had no options. The field itself
  // then decides between a number, phone or text input.
  if (body === undefined) {
    if (field.type === 'number') {
      body = (
        <input
          id={inputId}
          className="qn-input"
          type="number"
          inputMode="decimal"
          value={textOf(value)}
          onChange={(event) => {
            const typed = event.target.value;
            // Number('') is 0, so without the first test clearing the box would store 0 as an
            // answer. '42' is stored as the number 42, and text that gives no finite number as an
            // empty string.
            set(typed === '' || !Number.isFinite(Number(typed)) ? '' : Number(typed));
          }}
          aria-labelledby={labelledBy}
          aria-describedby={described}
          {...invalidProps(invalid)}
          autoFocus
        />
      );
    } else if (field.name === 'phone') {
      // Shows nothing in this place until the module has loaded. The answered country goes along
      // to preset the calling code.
      body = (
        <Suspense fallback={null}>
          <PhoneField
            id={inputId}
            value={value}
            country={answers.country}
            onAnswer={set}
            labelledBy={labelledBy}
            describedBy={described}
            invalid={invalid}
          />
        </Suspense>
      );
    } else {
      // The browser may suggest the member's own name for the name field; for other fields
      // suggestions are turned off.
      body = (
        <input
          id={inputId}
          className="qn-input"
          type="text"
          autoComplete={field.name === 'name' ? 'name' : 'off'}
          value={textOf(value)}
          maxLength={TEXT_MAX_LENGTH}
          onChange={(event) => set(event.target.value)}
          aria-labelledby={labelledBy}
          aria-describedby={described}
          {...invalidProps(invalid)}
          autoFocus
        />
      );
    }
  }

  return (
    <div className="qn-control" ref={rootRef}>
      {body}
      {invalid ? (
        <p className="qn-field-error" id={errorId}>
          <AlertCircle size={16} aria-hidden="true" />
          <span>{message}</span>
        </p>
      ) : null}
    </div>
  );
}
