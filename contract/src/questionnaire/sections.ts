import type { QuestionKey } from './answers';
import { GENDER_OPTION_LABELS, OPTION_LISTS, type OptionListName } from './options';

export type FieldType =
  | 'gender-select'
  | 'select'
  | 'country-search'
  | 'multi-select'
  | 'country-multi'
  | 'radio'
  | 'textarea'
  | 'text'
  | 'number';

export type SectionPhase = 'about' | 'partner' | 'photo';

/**
 * The renderer the questionnaire screen uses for a field. `city` is a drop-down of the chosen country's
 * cities, or a text input when that country has no list.
 */
export type FieldControl =
  'two-buttons' | 'drop-down' | 'city' | 'buttons' | 'chips' | 'text-box' | 'text-input';

/** Asked only when the answer under `field` is exactly `value` (a missing answer never equals). */
export interface FieldCondition {
  readonly field: QuestionKey;
  readonly value: string;
}

/** Compares the answer under `field` as text (a missing answer as the empty text) with `values`. */
export interface FieldValuesRule {
  readonly field: QuestionKey;
  readonly values: readonly string[];
}

export interface QuestionField {
  readonly name: QuestionKey;
  readonly label: string;
  readonly type: FieldType;
  /** The named list the options come from; `cities` means the list of the answered country. */
  readonly optionList?: OptionListName | 'cities';
  /** Fixed options; empty for free text and for the city, whose options depend on the country. */
  readonly options: readonly string[];
  /** On-screen words for options whose stored value is not meant to be shown (the gender values). */
  readonly optionLabels?: Readonly<Record<string, string>>;
  readonly required: boolean;
  readonly maxSelect?: number;
  readonly condition?: FieldCondition;
  readonly showWhen?: FieldValuesRule;
  readonly hideWhen?: FieldValuesRule;
  /** Never asked and never sent. */
  readonly uiOnly?: boolean;
  /** The answer belongs to the member's partner preferences. */
  readonly preferences?: boolean;
  readonly control: FieldControl;
}

/** When a section is walked: always, only while the member's gender is unknown, or never. */
export type SectionWalk = 'always' | 'whileGenderUnknown' | 'never';

export interface QuestionnaireSection {
  /** Also the step number sent to the service. */
  readonly id: number;
  readonly title: string;
  readonly phase: SectionPhase;
  readonly walked: SectionWalk;
  readonly fields: readonly QuestionField[];
}

type FieldExtras = Partial<
  Pick<
    QuestionField,
    | 'required'
    | 'maxSelect'
    | 'condition'
    | 'showWhen'
    | 'hideWhen'
    | 'uiOnly'
    | 'preferences'
    | 'optionLabels'
  >
>;

function field(
  name: QuestionKey,
  label: string,
  type: FieldType,
  control: FieldControl,
  optionList: OptionListName | 'cities' | null,
  extras: FieldExtras = {},
): QuestionField {
  const options = optionList === null || optionList === 'cities' ? [] : OPTION_LISTS[optionList];
  return Object.freeze({
    name,
    label,
    type,
    ...(optionList === null ? {} : { optionList }),
    options,
    required: true,
    ...extras,
    control,
  });
}

const forMen = { condition: { field: 'gender', value: 'male' } } as const;
const forWomen = { condition: { field: 'gender', value: 'female' } } as const;
const preference = { preferences: true } as const;

function section(
  id: number,
  title: string,
  phase: SectionPhase,
  walked: SectionWalk,
  fields: QuestionField[],
): QuestionnaireSection {
  return Object.freeze({ id, title, phase, walked, fields: Object.freeze(fields) });
}

export const QUESTIONNAIRE_SECTIONS: readonly QuestionnaireSection[] = Object.freeze([
  section(0, 'About you', 'about', 'whileGenderUnknown', [
    field('gender', 'I am a', 'gender-select', 'two-buttons', 'genders', {
      optionLabels: GENDER_OPTION_LABELS,
    }),
  ]),
  section(1, 'Basic Information', 'about', 'always', [
    field('age', 'Age', 'select', 'drop-down', 'ages'),
    field('country', 'Country', 'country-search', 'drop-down', 'countries'),
    field('city', 'City', 'select', 'city', 'cities'),
    field('height', 'Height (cm)', 'select', 'drop-down', 'heights'),
    field('weight', 'Weight (kg)', 'select', 'drop-down', 'weights'),
    field('languagesSpoken', 'Languages you speak', 'multi-select', 'chips', 'languages'),
  ]),
  section(2, 'Your Religious Practice', 'about', 'always', [
    field('prayerFrequency', 'Do you perform the five daily prayers?', 'radio', 'buttons', 'prayerFrequency'),
    field('wearsHijab', 'Do you wear hijab?', 'radio', 'buttons', 'yesNo', forWomen),
  ]),
  section(3, 'Education', 'about', 'always', [
    field('education', 'Education Level', 'radio', 'buttons', 'educationLevels'),
  ]),
  section(4, 'Employment', 'about', 'always', [
    field('occupation', 'Employment Status', 'radio', 'buttons', 'employment'),
    field(
      'financialReadiness',
      'Financial readiness for marriage',
      'radio',
      'buttons',
      'financialReadiness',
      forMen,
    ),
    field(
      'marriageWorkPreference',
      'After marriage, what is your preference?',
      'radio',
      'buttons',
      'workAfterMarriage',
      forWomen,
    ),
  ]),
  section(5, 'Marriage & Family', 'about', 'always', [
    field('maritalStatus', 'What is your marital status?', 'radio', 'buttons', 'maritalStatus'),
    // Kept as content but never asked: its answer has no place in the service's record.
    field('hasChildren', 'Do you have children from a previous marriage?', 'radio', 'buttons', 'yesNo', {
      uiOnly: true,
      required: false,
      showWhen: { field: 'maritalStatus', values: ['Divorced', 'Widowed'] },
    }),
    field('wantChildren', 'Do you want children?', 'radio', 'buttons', 'wishForChildren'),
    field('hasCurrentWife', 'Do you currently have a wife?', 'radio', 'buttons', 'yesNo', forMen),
    field(
      'openToSecondWife',
      'Do you plan to marry another wife in the future?',
      'radio',
      'buttons',
      'yesNoMaybe',
      forMen,
    ),
    field(
      'acceptPreviouslyMarriedMan',
      'Would you accept a man who was previously married?',
      'radio',
      'buttons',
      'yesNoDepends',
      forWomen,
    ),
    field(
      'acceptFutureCoWife',
      'Would you accept if your husband marries another wife later?',
      'radio',
      'buttons',
      'yesNoMaybe',
      forWomen,
    ),
  ]),
  section(6, 'Lifestyle', 'about', 'always', [
    field('substanceUse', 'Do you use any substances (smoking, drugs, etc.)?', 'radio', 'buttons', 'yesNo'),
    field('substanceDetails', 'Please describe what you use', 'textarea', 'text-box', null, {
      condition: { field: 'substanceUse', value: 'Yes' },
    }),
    field('exercise', 'How often do you exercise?', 'radio', 'buttons', 'exerciseFrequency'),
  ]),
  section(7, 'About You', 'about', 'always', [
    field('marriageTimeline', 'Marriage Timeline', 'radio', 'buttons', 'marriageTimeline'),
    field('loveLanguage', 'What is your love language?', 'radio', 'buttons', 'loveLanguages'),
    field('qualities', 'Choose up to 10 qualities that describe you', 'multi-select', 'chips', 'qualities', {
      maxSelect: 10,
    }),
    field('hobbies', 'Choose your hobbies', 'multi-select', 'chips', 'hobbies'),
  ]),
  section(8, 'Partner Preferences', 'partner', 'always', [
    field(
      'spousePrayerImportance',
      'How important is it that your spouse prays regularly?',
      'radio',
      'buttons',
      'importance',
    ),
    field(
      'pref_partnerHijabLevel',
      'Hijab / niqab preference for your spouse',
      'radio',
      'buttons',
      'hijabPreference',
      { ...preference, ...forMen },
    ),
    field(
      'marrySomeoneWithChildren',
      'Would you marry someone with children?',
      'radio',
      'buttons',
      'yesNoDepends',
    ),
    field('pref_minAge', 'Preferred Min Age', 'select', 'drop-down', 'ages', preference),
    field('pref_maxAge', 'Preferred Max Age', 'select', 'drop-down', 'ages', preference),
    field('pref_minHeight', 'Preferred Min Height', 'select', 'drop-down', 'heights', preference),
    field('pref_maxHeight', 'Preferred Max Height', 'select', 'drop-down', 'heights', preference),
    field('pref_preferredCountries', 'Preferred Countries', 'country-multi', 'chips', 'countries', {
      ...preference,
      required: false,
    }),
    field('pref_educationLevel', 'Preferred Education', 'radio', 'buttons', 'educationLevels', preference),
    field('pref_acceptChildren', 'Accept someone with children?', 'radio', 'buttons', 'yesNo', {
      ...preference,
      hideWhen: { field: 'marrySomeoneWithChildren', values: ['No'] },
    }),
  ]),
  section(9, 'Your contact details', 'about', 'always', [
    field('name', 'Full name', 'text', 'text-input', null),
    field('phone', 'Phone number', 'text', 'text-input', null),
  ]),
  section(10, 'Profile Photo', 'photo', 'never', []),
]);

export interface LocatedField {
  readonly section: QuestionnaireSection;
  readonly field: QuestionField;
}

const BY_KEY: ReadonlyMap<string, LocatedField> = new Map(
  QUESTIONNAIRE_SECTIONS.flatMap((s) => s.fields.map((f) => [f.name, { section: s, field: f }] as const)),
);

/** The question with this answer key and its section, or undefined for a key that is not a question. */
export function findQuestion(key: string): LocatedField | undefined {
  return BY_KEY.get(key);
}
