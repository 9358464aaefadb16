import type { Gender } from '../wire/common';
import type {
  EDUCATION_LEVELS,
  EMPLOYMENT,
  EXERCISE_FREQUENCY,
  FINANCIAL_READINESS,
  HIJAB_PREFERENCE,
  IMPORTANCE,
  LOVE_LANGUAGES,
  MARITAL_STATUS,
  MARRIAGE_TIMELINE,
  PRAYER_FREQUENCY,
  WISH_FOR_CHILDREN,
  WORK_AFTER_MARRIAGE,
  YES_NO,
  YES_NO_DEPENDS,
  YES_NO_MAYBE,
  HEIGHT_OPEN_END,
  WEIGHT_OPEN_END,
} from './options';

type OneOf<T extends readonly string[]> = T[number];

/** The partner-preference questions' keys begin with this; the preferences record drops it. */
export const PREFERENCE_PREFIX = 'pref_';
type PreferenceKey = `${typeof PREFERENCE_PREFIX}${string}`;

/** A value as the questionnaire screen holds it: a text, a number or a list of texts. */
export type AnswerValue = string | number | readonly string[];

/**
 * An answers map as it arrives from outside (the screen's state, a request body, a profile record):
 * answer key to value, possibly carrying other profile fields beside the answers. Rules check every value.
 */
export type AnswersMap = Readonly<Record<string, unknown>>;

/** An age, height or weight as the screen holds it (the option text) or as a step payload carries it. */
type ListedNumber = string | number;

/**
 * The answers under their question keys, values in their on-screen form. This is also the body of the
 * onboarding completion, which additionally carries the profile fields that were loaded into the map.
 */
// A type alias (not an interface) so that it is assignable to the plain answers map.
export type QuestionnaireAnswers = {
  gender?: Gender;
  age?: ListedNumber;
  country?: string;
  city?: string;
  height?: ListedNumber;
  weight?: ListedNumber;
  languagesSpoken?: readonly string[];
  prayerFrequency?: OneOf<typeof PRAYER_FREQUENCY>;
  wearsHijab?: OneOf<typeof YES_NO>;
  education?: OneOf<typeof EDUCATION_LEVELS>;
  occupation?: OneOf<typeof EMPLOYMENT>;
  financialReadiness?: OneOf<typeof FINANCIAL_READINESS>;
  marriageWorkPreference?: OneOf<typeof WORK_AFTER_MARRIAGE>;
  maritalStatus?: OneOf<typeof MARITAL_STATUS>;
  hasChildren?: OneOf<typeof YES_NO>;
  wantChildren?: OneOf<typeof WISH_FOR_CHILDREN>;
  hasCurrentWife?: OneOf<typeof YES_NO>;
  openToSecondWife?: OneOf<typeof YES_NO_MAYBE>;
  acceptPreviouslyMarriedMan?: OneOf<typeof YES_NO_DEPENDS>;
  acceptFutureCoWife?: OneOf<typeof YES_NO_MAYBE>;
  substanceUse?: OneOf<typeof YES_NO>;
  substanceDetails?: string;
  exercise?: OneOf<typeof EXERCISE_FREQUENCY>;
  marriageTimeline?: OneOf<typeof MARRIAGE_TIMELINE>;
  loveLanguage?: OneOf<typeof LOVE_LANGUAGES>;
  qualities?: readonly string[];
  hobbies?: readonly string[];
  spousePrayerImportance?: OneOf<typeof IMPORTANCE>;
  pref_partnerHijabLevel?: OneOf<typeof HIJAB_PREFERENCE>;
  marrySomeoneWithChildren?: OneOf<typeof YES_NO_DEPENDS>;
  pref_minAge?: ListedNumber;
  pref_maxAge?: ListedNumber;
  pref_minHeight?: ListedNumber;
  pref_maxHeight?: ListedNumber;
  pref_preferredCountries?: readonly string[];
  pref_educationLevel?: OneOf<typeof EDUCATION_LEVELS>;
  pref_acceptChildren?: OneOf<typeof YES_NO>;
  name?: string;
  phone?: string;
};

export type QuestionKey = keyof QuestionnaireAnswers;

type ListAnswerKey = 'languagesSpoken' | 'qualities' | 'hobbies';

/**
 * A height as a step payload carries it: a number for the closed options, and the open-ended option as
 * its own text, because "200+" has no plain numeric reading.
 */
export type HeightMember = number | typeof HEIGHT_OPEN_END;
export type WeightMember = number | typeof WEIGHT_OPEN_END;

/** The partner preferences of a step payload, keyed without the preference prefix. */
export interface PreferencesPayload {
  partnerHijabLevel?: OneOf<typeof HIJAB_PREFERENCE>;
  minAge?: number;
  maxAge?: number;
  minHeight?: HeightMember;
  maxHeight?: HeightMember;
  preferredCountries?: string[];
  educationLevel?: OneOf<typeof EDUCATION_LEVELS>;
  acceptChildren?: OneOf<typeof YES_NO>;
}

/**
 * What one save of the questionnaire sends: each member only when its question is asked and answered.
 * `smokes` carries the answer to `substanceUse`.
 */
export type StepPayload = Omit<
  QuestionnaireAnswers,
  PreferenceKey | 'age' | 'height' | 'weight' | 'hasChildren' | 'substanceUse' | ListAnswerKey
> & {
  age?: number;
  height?: HeightMember;
  weight?: WeightMember;
  smokes?: OneOf<typeof YES_NO>;
  languagesSpoken?: string[];
  qualities?: string[];
  hobbies?: string[];
  preferences?: PreferencesPayload;
};

type Clearable<T> = { [K in keyof T]?: T[K] | null };

/**
 * What a save of edits sends: a step payload in which each optional question the member left empty is
 * sent as an empty value (an empty list, or null), so the save clears what was there.
 */
export type EditsPayload = Clearable<Omit<StepPayload, 'preferences'>> & {
  preferences?: Clearable<PreferencesPayload>;
};
