/**
 * The option lists of the marriage questionnaire. Option texts are sent to the service exactly as written,
 * so a change of wording here is a change of stored data.
 */

function wholeNumbers(from: number, to: number, step: number): string[] {
  // Both ends are included when the step lands on them: wholeNumbers(45, 100, 5) gives '45', '50'
  // and so on up to '100', 12 texts. An end the step jumps over is left out, and a `from` above
  // `to` gives an empty list. The step must be positive, since with 0 the loop would not finish.
  const out: string[] = [];
  for (let n = from; n <= to; n += step) out.push(String(n));
  return out;
}

/**
 * The open-ended ends of the height and weight lists. They are stored and sent as these very texts
 * (never as a number), so the screen can show them back as the option that was picked.
 */
export const HEIGHT_OPEN_END = '200+';
/**
 * The plus sign keeps this option apart from the plain '100', which is in the same list. In
 * payload.ts, toNumericMember turns '100' into the number 100, but '100+' fails its digits pattern
 * and stays text.
 */
export const WEIGHT_OPEN_END = '100+';

/**
 * 43 texts, '18' to '60'. The lists built by wholeNumbers are frozen, so a write to them is
 * refused at run time as well. The `as const` lists below are read-only to the type checker alone,
 * and code that sorts one must copy it first.
 */
export const AGES: readonly string[] = Object.freeze(wholeNumbers(18, 60, 1));
// Heights reach down to 140 cm: many members, women especially, are below 150.
export const HEIGHTS: readonly string[] = Object.freeze([...wholeNumbers(140, 200, 5), HEIGHT_OPEN_END]);
/**
 * 13 options: '45' to '100' in steps of 5, then the open end. The open end is appended by hand
 * because wholeNumbers can make plain numbers only.
 */
export const WEIGHTS: readonly string[] = Object.freeze([...wholeNumbers(45, 100, 5), WEIGHT_OPEN_END]);

/**
 * These lower-case values are what an answer holds; the words shown for them are kept apart below,
 * so a label can change without touching stored data.
 */
export const GENDER_OPTIONS = ['male', 'female'] as const;
/**
 * Keyed by the literal values of GENDER_OPTIONS, so a value added there without a label here does
 * not compile.
 */
export const GENDER_OPTION_LABELS: Readonly<Record<(typeof GENDER_OPTIONS)[number], string>> = {
  male: 'Man',
  female: 'Woman',
};

/**
 * `as const` keeps each text as its own literal type instead of plain string, which is what lets
 * types be derived from a list, as Country is from COUNTRIES.
 */
export const LANGUAGES = [
  'Somali',
  'English',
  'Arabic',
  'Swahili',
  'French',
  'Dutch',
  'Swedish',
  'Norwegian',
  'German',
  'Other',
] as const;

/**
 * 'Rarely' is also an exercise frequency, so a text identifies an answer only together with its
 * question.
 */
export const PRAYER_FREQUENCY = ['Always', 'Most of the time', 'Sometimes', 'Rarely'] as const;
/**
 * Answers are these capitalised texts, not booleans: a comparison with true or 'yes' does not
 * match.
 */
export const YES_NO = ['Yes', 'No'] as const;
export const YES_NO_MAYBE = ['Yes', 'No', 'Maybe'] as const;
/**
 * 'Depends' and the 'Maybe' of the list above are different stored texts, so swapping one list for
 * the other would leave earlier answers outside the options.
 */
export const YES_NO_DEPENDS = ['Yes', 'No', 'Depends'] as const;
export const EDUCATION_LEVELS = ['High School', 'Diploma', 'Bachelor', 'Master', 'PhD', 'Other'] as const;
export const EMPLOYMENT = ['Full Time', 'Part Time', 'Business Owner'] as const;

export const FINANCIAL_READINESS = [
  'Ready to support a family',
  'We should both work',
  'Still building financially',
  'Prefer not to say',
] as const;

/**
 * The long dash in the third option is part of the stored text. Typing a hyphen in its place makes
 * a different value, which no longer equals the answers already saved.
 */
export const WORK_AFTER_MARRIAGE = [
  'Prefer to focus on home and family',
  'Want to continue working after marriage',
  'Open to either — depends on agreement',
  'Prefer not to say',
] as const;

export const MARITAL_STATUS = ['Never married', 'Divorced', 'Widowed'] as const;
/**
 * Repeats the three texts of YES_NO_MAYBE rather than extending that list, so the fourth option is
 * not offered by questions that use the shared one.
 */
export const WISH_FOR_CHILDREN = ['Yes', 'No', 'Maybe', 'Already have and open to more'] as const;
export const EXERCISE_FREQUENCY = ['Daily', 'Weekly', 'Rarely', 'Never'] as const;
/**
 * Plain texts with no length of time attached. Code that needs to compare timelines has to map
 * them itself; sorting the texts would put 'No timeline' first.
 */
export const MARRIAGE_TIMELINE = [
  'Within 3 months',
  'Within 6 months',
  'Within 1 year',
  'No timeline',
] as const;
export const LOVE_LANGUAGES = [
  'Words of Affirmation',
  'Acts of Service',
  'Receiving Gifts',
  'Quality Time',
] as const;

/**
 * An answer can hold several of these, as an array of the texts: picking two gives ['Religious',
 * 'Calm'], which the payload carries unchanged.
 */
export const QUALITIES = [
  'Religious',
  'Honest',
  'Kind',
  'Patient',
  'Funny',
  'Calm',
  'Romantic',
  'Loyal',
  'Hardworking',
  'Family Oriented',
  'Financially Responsible',
  'Educated',
  'Good Communication',
  'Respectful',
  'Supportive',
  'Confident',
  'Ambitious',
  'Generous',
] as const;

export const HOBBIES = [
  'Reading',
  'Cooking',
  'Travel',
  'Gym',
  'Football',
  'Technology',
  'Business',
  'Nature',
  'Gaming',
  'Photography',
  'Islamic Studies',
  'Volunteering',
  'Other',
] as const;

/**
 * 'No preference' is a choice with a text of its own, not the same as a question left empty.
 */
export const IMPORTANCE = ['Very important', 'Preferred', 'No preference'] as const;

/**
 * The last option is one answer in itself, not the second and third picked together, so code
 * testing for 'Hijab preferred' must consider it separately.
 */
export const HIJAB_PREFERENCE = [
  'No preference',
  'Hijab preferred',
  'Niqab preferred',
  'Hijab or niqab preferred',
] as const;

/**
 * The exact spelling here is the key into CITY_LISTS and into COUNTRY_REGION_CODES in phone.ts, so
 * a country is renamed in all the places that use it together.
 */
export const COUNTRIES = [
  'Afghanistan',
  'Albania',
  'Algeria',
  'Andorra',
  'Angola',
  'Antigua and Barbuda',
  'Argentina',
  'Armenia',
  'Australia',
  'Austria',
  'Azerbaijan',
  'Bahamas',
  'Bahrain',
  'Bangladesh',
  'Barbados',
  'Belarus',
  'Belgium',
  'Belize',
  'Benin',
  'Bhutan',
  'Bolivia',
  'Bosnia and Herzegovina',
  'Botswana',
  'Brazil',
  'Brunei',
  'Bulgaria',
  'Burkina Faso',
  'Burundi',
  'Cambodia',
  'Cameroon',
  'Canada',
  'Cape Verde',
  'Central African Republic',
  'Chad',
  'Chile',
  'China',
  'Colombia',
  'Comoros',
  'Congo',
  'Costa Rica',
  'Croatia',
  'Cuba',
  'Cyprus',
  'Czech Republic',
  'Denmark',
  'Djibouti',
  'Dominica',
  'Dominican Republic',
  'East Timor',
  'Ecuador',
  'Egypt',
  'El Salvador',
  'Equatorial Guinea',
  'Eritrea',
  'Estonia',
  'Eswatini',
  'Ethiopia',
  'Fiji',
  'Finland',
  'France',
  'Gabon',
  'Gambia',
  'Georgia',
  'Germany',
  'Ghana',
  'Greece',
  'Grenada',
  'Guatemala',
  'Guinea',
  'Guinea-Bissau',
  'Guyana',
  'Haiti',
  'Honduras',
  'Hungary',
  'Iceland',
  'India',
  'Indonesia',
  'Iran',
  'Iraq',
  'Ireland',
  'Israel',
  'Italy',
  'Ivory Coast',
  'Jamaica',
  'Japan',
  'Jordan',
  'Kazakhstan',
  'Kenya',
  'Kiribati',
  'Kosovo',
  'Kuwait',
  'Kyrgyzstan',
  'Laos',
  'Latvia',
  'Lebanon',
  'Lesotho',
  'Liberia',
  'Libya',
  'Liechtenstein',
  'Lithuania',
  'Luxembourg',
  'Madagascar',
  'Malawi',
  'Malaysia',
  'Maldives',
  'Mali',
  'Malta',
  'Marshall Islands',
  'Mauritania',
  'Mauritius',
  'Mexico',
  'Micronesia',
  'Moldova',
  'Monaco',
  'Mongolia',
  'Montenegro',
  'Morocco',
  'Mozambique',
  'Myanmar',
  'Namibia',
  'Nauru',
  'Nepal',
  'Netherlands',
  'New Zealand',
  'Nicaragua',
  'Niger',
  'Nigeria',
  'North Korea',
  'North Macedonia',
  'Norway',
  'Oman',
  'Pakistan',
  'Palau',
  'Palestine',
  'Panama',
  'Papua New Guinea',
  'Paraguay',
  'Peru',
  'Philippines',
  'Poland',
  'Portugal',
  'Qatar',
  'Romania',
  'Russia',
  'Rwanda',
  'Saint Kitts and Nevis',
  'Saint Lucia',
  'Saint Vincent and the Grenadines',
  'Samoa',
  'San Marino',
  'Sao Tome and Principe',
  'Saudi Arabia',
  'Senegal',
  'Serbia',
  'Seychelles',
  'Sierra Leone',
  'Singapore',
  'Slovakia',
  'Slovenia',
  'Solomon Islands',
  'Somalia',
  'South Africa',
  'South Korea',
  'South Sudan',
  'Spain',
  'Sri Lanka',
  'Sudan',
  'Suriname',
  'Sweden',
  'Switzerland',
  'Syria',
  'Taiwan',
  'Tajikistan',
  'Tanzania',
  'Thailand',
  'Togo',
  'Tonga',
  'Trinidad and Tobago',
  'Tunisia',
  'Turkey',
  'Turkmenistan',
  'Tuvalu',
  'Uganda',
  'Ukraine',
  'United Arab Emirates',
  'United Kingdom',
  'United States',
  'Uruguay',
  'Uzbekistan',
  'Vanuatu',
  'Vatican City',
  'Venezuela',
  'Vietnam',
  'Yemen',
  'Zambia',
  'Zimbabwe',
] as const;

/**
 * A country added to the list needs a region code in phone.ts before the code compiles, because
 * that table must cover the whole union. City lists are optional.
 */
export type Country = (typeof COUNTRIES)[number];

/**
 * The countries most members live in, offered before all others (in this order) wherever a country is
 * chosen; the rest follow in the alphabetical order of the language shown.
 */
export const COMMON_COUNTRIES = [
  'Somalia',
  'Kenya',
  'Ethiopia',
  'Djibouti',
  'United Kingdom',
  'United States',
  'Canada',
  'Sweden',
  'Norway',
  'Netherlands',
  'Germany',
  'United Arab Emirates',
  'Saudi Arabia',
  'Turkey',
] as const satisfies readonly Country[];

/**
 * `satisfies` rejects a key that is not a Country, while `as const` keeps the exact set of keys
 * that citiesFor relies on. Object.freeze below returns this same object and freezes only its top
 * level: a country cannot be added or replaced at run time, but the inner arrays are guarded by
 * their types alone.
 */
const CITY_LISTS = {
  Somalia: [
    'Mogadishu',
    'Hargeisa',
    'Kismayo',
    'Bosaso',
    'Baidoa',
    'Garowe',
    'Burao',
    'Borama',
    'Berbera',
    'Erigavo',
    'Las Anod',
    'Galkayo',
    'Beledweyne',
    'Jowhar',
    'Marka',
    'Dhusamareb',
  ],
  Kenya: ['Nairobi', 'Mombasa', 'Eldoret', 'Kisumu', 'Nakuru', 'Garissa', 'Wajir', 'Mandera', 'Eastleigh'],
  Ethiopia: ['Addis Ababa', 'Dire Dawa', 'Hawassa', 'Mekelle', 'Jimma', 'Jijiga', 'Gode', 'Kebri Dahar'],
  Djibouti: ['Djibouti City', 'Ali Sabieh', 'Tadjoura', 'Dikhil', 'Obock', 'Arta'],
  'United States': [
    'New York',
    'Los Angeles',
    'Chicago',
    'Houston',
    'Dallas',
    'Miami',
    'Seattle',
    'Boston',
    'Minneapolis',
    'Columbus',
    'San Diego',
    'Phoenix',
    'Saint Paul',
    'Atlanta',
    'Washington',
  ],
  'United Kingdom': [
    'London',
    'Manchester',
    'Birmingham',
    'Leeds',
    'Glasgow',
    'Edinburgh',
    'Bristol',
    'Leicester',
    'Sheffield',
    'Cardiff',
    'Liverpool',
  ],
  Canada: ['Toronto', 'Vancouver', 'Montreal', 'Calgary', 'Ottawa', 'Edmonton', 'Winnipeg'],
  Australia: ['Sydney', 'Melbourne', 'Brisbane', 'Perth', 'Adelaide', 'Canberra'],
  Germany: ['Berlin', 'Munich', 'Frankfurt', 'Hamburg', 'Cologne', 'Stuttgart'],
  France: ['Paris', 'Lyon', 'Marseille', 'Toulouse', 'Nice', 'Bordeaux'],
  Netherlands: ['Amsterdam', 'Rotterdam', 'The Hague', 'Utrecht', 'Eindhoven'],
  Sweden: ['Stockholm', 'Gothenburg', 'Malmö', 'Uppsala', 'Örebro', 'Västerås'],
  Norway: ['Oslo', 'Bergen', 'Stavanger', 'Trondheim', 'Drammen'],
  Denmark: ['Copenhagen', 'Aarhus', 'Odense'],
  Ireland: ['Dublin', 'Cork', 'Galway', 'Limerick'],
  'United Arab Emirates': ['Dubai', 'Abu Dhabi', 'Sharjah', 'Ajman', 'Al Ain'],
  'Saudi Arabia': ['Riyadh', 'Jeddah', 'Mecca', 'Medina', 'Dammam', 'Khobar'],
  Malaysia: ['Kuala Lumpur', 'Penang', 'Johor Bahru', 'Ipoh', 'Shah Alam'],
  Turkey: ['Istanbul', 'Ankara', 'Izmir', 'Bursa', 'Antalya'],
  Pakistan: ['Karachi', 'Lahore', 'Islamabad', 'Rawalpindi', 'Faisalabad'],
  Egypt: ['Cairo', 'Alexandria', 'Giza', 'Luxor'],
  Morocco: ['Casablanca', 'Rabat', 'Marrakech', 'Fes', 'Tangier'],
  Italy: ['Rome', 'Milan', 'Turin', 'Naples', 'Bologna'],
  Spain: ['Madrid', 'Barcelona', 'Valencia', 'Seville'],
  Belgium: ['Brussels', 'Antwerp', 'Ghent', 'Liège'],
  Finland: ['Helsinki', 'Espoo', 'Tampere', 'Vantaa'],
  'South Africa': ['Johannesburg', 'Cape Town', 'Durban', 'Pretoria'],
  Qatar: ['Doha', 'Al Wakrah', 'Al Khor'],
  Kuwait: ['Kuwait City', 'Hawalli', 'Salmiya'],
  Oman: ['Muscat', 'Salalah', 'Sohar'],
  Bahrain: ['Manama', 'Riffa', 'Muharraq'],
} as const satisfies Partial<Record<Country, readonly string[]>>;

/** The countries whose city question offers a list, each with its cities in the order shown. */
export const CITIES_BY_COUNTRY: Readonly<Partial<Record<Country, readonly string[]>>> =
  Object.freeze(CITY_LISTS);

/**
 * The cities offered for a country answer, looked up by its exact text. A blank, unlisted or non-text
 * answer has no list, and the city is then typed.
 */
export function citiesFor(country: unknown): readonly string[] {
  // The own-property check matters because a plain object also inherits names: without it
  // 'constructor' would return a function instead of a list. 'Kenya' passes and gives 9 cities;
  // 'kenya' and 'Japan' give an empty array.
  if (typeof country !== 'string' || !Object.prototype.hasOwnProperty.call(CITY_LISTS, country)) return [];
  // The cast states what the check above has established, as hasOwnProperty does not narrow the
  // type of `country`. The caller receives the shared array itself, not a copy.
  return CITY_LISTS[country as keyof typeof CITY_LISTS];
}

/** Every named option list, by the name the questions refer to it with. */
export const OPTION_LISTS = {
  genders: GENDER_OPTIONS,
  ages: AGES,
  heights: HEIGHTS,
  weights: WEIGHTS,
  languages: LANGUAGES,
  prayerFrequency: PRAYER_FREQUENCY,
  yesNo: YES_NO,
  yesNoMaybe: YES_NO_MAYBE,
  yesNoDepends: YES_NO_DEPENDS,
  educationLevels: EDUCATION_LEVELS,
  employment: EMPLOYMENT,
  financialReadiness: FINANCIAL_READINESS,
  workAfterMarriage: WORK_AFTER_MARRIAGE,
  maritalStatus: MARITAL_STATUS,
  wishForChildren: WISH_FOR_CHILDREN,
  exerciseFrequency: EXERCISE_FREQUENCY,
  marriageTimeline: MARRIAGE_TIMELINE,
  loveLanguages: LOVE_LANGUAGES,
  qualities: QUALITIES,
  hobbies: HOBBIES,
  importance: IMPORTANCE,
  hijabPreference: HIJAB_PREFERENCE,
  countries: COUNTRIES,
} as const satisfies Record<string, readonly string[]>;

/**
 * The union of the exact keys above. It stays exact because the object uses `satisfies`;
 * annotating it as a Record of string would widen this type to string and let misspelt names
 * through. City lists have no name here, since they depend on the country answered and come from
 * citiesFor.
 */
export type OptionListName = keyof typeof OPTION_LISTS;
