/*
 * Makes up the questionnaire answers of one fictional member from a random source. demoAnswers
 * starts from randomAnswers, then overwrites or deletes fields group by group, so that later
 * choices can rest on earlier ones: age steers the wished ages, education and marital history,
 * while the country steers city and languages. The small helpers turn draws from 0 up to but not
 * including 1 into list entries, weighted choices and whole numbers.
 */
import { AGES, citiesFor, HEIGHTS, WEIGHTS, type Gender, type QuestionnaireAnswers } from '@zerudan/contract';
import { randomAnswers } from '../matching';

/**
 * Expected to return at least 0 and less than 1; a 1 would make pick read past the end of its
 * list.
 */
type Random = () => number;

function pick<T>(random: Random, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

/** One of the entries, each as likely as its weight. */
function weighted<T>(random: Random, entries: ReadonlyArray<readonly [T, number]>): T {
  const total = entries.reduce((sum, [, weight]) => sum + weight, 0);
  // Walks the entries, using up the drawn amount. With COUNTRIES, whose weights add up to 100, a
  // draw of 0.35 gives 35; Somalia leaves 5, Kenya takes it to -7 and is returned. A weight of 0
  // leaves the rest unchanged and so takes its entry out of the draw.
  let left = random() * total;
  for (const [value, weight] of entries) {
    left -= weight;
    if (left < 0) return value;
  }
  return entries[entries.length - 1]![0];
}

/**
 * Both ends are included: -1 to 2 gives four possible values.
 */
function between(random: Random, low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1));
}

/** Where Somali speakers live, roughly as many as live there. Every one has a list of cities. */
const COUNTRIES: ReadonlyArray<readonly [string, number]> = [
  ['Somalia', 30],
  ['Kenya', 12],
  ['United Kingdom', 12],
  ['United States', 10],
  ['Ethiopia', 8],
  ['Canada', 6],
  ['Djibouti', 5],
  ['Sweden', 5],
  ['Norway', 3],
  ['Netherlands', 3],
  ['Germany', 2],
  ['United Arab Emirates', 2],
  ['Saudi Arabia', 1],
  ['Turkey', 1],
];

const LOCAL_LANGUAGE: Readonly<Record<string, string>> = {
  Kenya: 'Swahili',
  Djibouti: 'French',
  Sweden: 'Swedish',
  Norway: 'Norwegian',
  Netherlands: 'Dutch',
  Germany: 'German',
  'United Arab Emirates': 'Arabic',
  'Saudi Arabia': 'Arabic',
  Turkey: 'Other',
};
const ENGLISH_SPEAKING = new Set(['United Kingdom', 'United States', 'Canada', 'Kenya']);

const SUBSTANCES = [
  'Occasional shisha',
  'I smoke a few cigarettes a week and want to stop',
  'Khat now and then',
];

/** The nearest listed value of a list of numbers in steps, capped at its open end. */
function listed(list: readonly string[], value: number): string {
  let best = list[0]!;
  for (const option of list) {
    const n = Number.parseInt(option, 10);
    // A tie goes to the later option: between 150 and 152, a value of 151 becomes 152.
    if (Math.abs(n - value) <= Math.abs(Number.parseInt(best, 10) - value)) best = option;
  }
  return best;
}

/**
 * Turns years into the contract's option by position, which requires AGES to start at 18 and run
 * without gaps to 60. A value of 11 is raised to 18 and reads index 0.
 */
function age(value: number): string {
  return AGES[Math.min(Math.max(value, 18), 60) - 18]!;
}

/** A fictional telephone number from the range set aside for fiction and examples. */
function fictionalPhone(index: number): string {
  // Wraps after 100 members: index 7 and index 107 both end in 0107.
  return `+1202555${String(100 + (index % 100)).padStart(4, '0')}`;
}

/**
 * Complete answers of one fictional member that hang together: the city is in the country, ages and
 * wished ages fit each other, children, earlier marriages and co-wives agree, and only a member who
 * uses a substance describes it. The rest is picked from the questionnaire's options at random.
 */
export function demoAnswers(
  random: Random,
  gender: Gender,
  fullName: string,
  index: number,
): QuestionnaireAnswers {
  // Every field not touched below keeps this random answer. Draws are taken in sequence, so
  // adding, removing or moving one changes the later answers of a repeatable source.
  const answers: Record<string, unknown> = { ...randomAnswers(random, gender) };
  const woman = gender === 'female';

  // Most members are in their twenties and early thirties.
  const years = woman
    ? 20 + Math.floor(19 * random() ** 1.5)
    : random() < 0.8
      ? between(random, 25, 36)
      : between(random, 37, 46);
  // The exponent pulls women's ages toward the low end of 20 to 38: a draw of 0.5 gives 26, not
  // 29. Four in five men fall between 25 and 36, the others between 37 and 46.
  answers.age = age(years);
  // The ranges cannot cross. A woman of 30 wishes for at least 29 to 32 and at most 35 to 42; a
  // man's lower limit lies 6 to 14 years below his own age and his upper limit never does.
  if (woman) {
    answers.pref_minAge = age(years + between(random, -1, 2));
    answers.pref_maxAge = age(years + between(random, 5, 12));
  } else {
    answers.pref_minAge = age(years - between(random, 6, 14));
    answers.pref_maxAge = age(years + between(random, 0, 3));
  }

  const country = weighted(random, COUNTRIES);
  answers.country = country;
  answers.city = pick(random, citiesFor(country));
  // A set, because Arabic can come both from the country and from the extra draw.
  const languages = new Set(['Somali']);
  if (ENGLISH_SPEAKING.has(country) || random() < 0.5) languages.add('English');
  const local = LOCAL_LANGUAGE[country];
  if (local) languages.add(local);
  if (random() < 0.3) languages.add('Arabic');
  answers.languagesSpoken = [...languages];

  const height = woman ? between(random, 148, 178) : between(random, 162, 198);
  answers.height = listed(HEIGHTS, height);
  // Derived from the exact height and not the listed one: 170 cm gives 65 kg, shifted by -8 to
  // +10, so 57 to 75 before it is matched to an option.
  answers.weight = listed(WEIGHTS, Math.round(height - 105 + between(random, -8, 10)));
  answers.pref_minHeight = listed(HEIGHTS, woman ? between(random, 160, 175) : between(random, 145, 155));
  answers.pref_maxHeight = listed(HEIGHTS, woman ? between(random, 185, 205) : between(random, 168, 182));

  answers.prayerFrequency = weighted(random, [
    ['Always', 55],
    ['Most of the time', 30],
    ['Sometimes', 12],
    ['Rarely', 3],
  ]);
  answers.spousePrayerImportance = weighted(random, [
    ['Very important', 60],
    ['Preferred', 30],
    ['No preference', 10],
  ]);
  // Her portrait shows her in a headscarf.
  if (woman) answers.wearsHijab = 'Yes';
  answers.education = weighted(random, [
    ['High School', 20],
    ['Diploma', 20],
    ['Bachelor', 35],
    ['Master', years >= 24 ? 18 : 0],
    ['PhD', years >= 28 ? 4 : 0],
    ['Other', 3],
  ]);

  // Below 27 this is always false and uses no draw. The result also raises the weights for having
  // children already and for accepting a partner's.
  const marriedBefore = years >= 27 && random() < 0.2;
  answers.maritalStatus = marriedBefore ? (random() < 0.85 ? 'Divorced' : 'Widowed') : 'Never married';
  answers.wantChildren = weighted(random, [
    ['Yes', 70],
    ['Maybe', 18],
    ['No', 5],
    ['Already have and open to more', marriedBefore ? 60 : 0],
  ]);
  answers.marrySomeoneWithChildren = weighted(random, [
    ['Yes', marriedBefore ? 60 : 30],
    ['Depends', 50],
    ['No', 20],
  ]);
  // Deleted and not merely skipped, since randomAnswers may have filled it in. "Depends" becomes a
  // yes in 60 percent of cases.
  if (answers.marrySomeoneWithChildren === 'No') delete answers.pref_acceptChildren;
  else {
    answers.pref_acceptChildren = answers.marrySomeoneWithChildren === 'Yes' || random() < 0.6 ? 'Yes' : 'No';
  }
  if (woman) {
    answers.acceptPreviouslyMarriedMan = weighted(random, [
      ['Yes', 40],
      ['Depends', 45],
      ['No', 15],
    ]);
    answers.acceptFutureCoWife = weighted(random, [
      ['No', 78],
      ['Maybe', 17],
      ['Yes', 5],
    ]);
  } else {
    answers.hasCurrentWife = years >= 32 && random() < 0.04 ? 'Yes' : 'No';
    answers.openToSecondWife =
      answers.hasCurrentWife === 'Yes'
        ? 'Maybe'
        : weighted(random, [
            ['No', 78],
            ['Maybe', 17],
            ['Yes', 5],
          ]);
  }

  answers.substanceUse = random() < 0.05 ? 'Yes' : 'No';
  if (answers.substanceUse === 'Yes') answers.substanceDetails = pick(random, SUBSTANCES);
  else delete answers.substanceDetails;

  // Seven in ten name their own country, and half of those draw a second one. That may be the same
  // country again, which the set removes.
  const preferred = random() < 0.7 ? [country, ...(random() < 0.5 ? [weighted(random, COUNTRIES)] : [])] : [];
  if (preferred.length > 0) answers.pref_preferredCountries = [...new Set(preferred)];
  else delete answers.pref_preferredCountries;

  answers.name = fullName;
  answers.phone = fictionalPhone(index);
  return answers as QuestionnaireAnswers;
}
