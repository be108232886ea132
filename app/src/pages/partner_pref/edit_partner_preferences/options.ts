// Option lists of the partner-preference editors. Plain data with no imports, so the
// local service can hold its validation lists against these very arrays. The value of an
// option is its text, sent and stored exactly as written here (odd spellings included).

/** Feet, a full stop, inches without a leading zero, and the ASCII inch mark. */
export const HEIGHTS: readonly string[] = [
  '4.5"',
  '4.6"',
  '4.7"',
  '4.8"',
  '4.9"',
  '4.10"',
  '4.11"',
  '5.0"',
  '5.1"',
  '5.2"',
  '5.3"',
  '5.4"',
  '5.5"',
  '5.6"',
  '5.7"',
  '5.8"',
  '5.9"',
  '5.10"',
  '5.11"',
  '6.0"',
  '6.1"',
  '6.2"',
  '6.3"',
  '6.4"',
  '6.5"',
  '6.6"',
  '6.7"',
  '6.8"',
  '6.9"',
  '6.10"',
  '6.11"',
  '7.0"',
];

export const MARITAL_STATUSES: readonly string[] = ['Single', 'Married', 'Divorced', 'Widowed'];

export const MOTHER_TONGUES: readonly string[] = [
  'Assamese',
  'Bengali',
  'English',
  'Gujarati',
  'Hindi',
  'Kannada',
  'Kokani',
  'Malayalam',
  'Marathi',
  'Odia',
  'Punjabi',
  'Sindhi',
  'Tamil',
  'Telugu',
  'Urdu',
  'Other',
];

export const EDUCATIONS: readonly string[] = [
  'B.E / B.Tech',
  'M.E / M.Tech',
  'M.S Engineering',
  'B.Eng (Hons)',
  'M.Eng (Hons)',
  'Engineering Diploma',
  'AE',
  'AET',
  'B.A',
  'B.Ed',
  'BJMC',
  'BFA',
  'B.Arch',
  'B.Des',
  'BMM',
  'MFA',
  'M.Ed',
  'M.A',
  'MSW',
  'MJMC',
  'M.Arch',
  'M.Des',
  'BA (Hons)',
  'B.Arch (Hons)',
  'DFA',
  'D.Ed',
  'D.Arch',
  'AA',
  'AFA',
  'B.Com',
  'CA / CPA',
  'CFA',
  'CS',
  'BSc / BFin',
  'M.Com',
  'MSc / MFin / MS',
  'BCom (Hons)',
  'PGD Finance',
  'BCA',
  'B.IT',
  'BCS',
  'BA Computer Science',
  'MCA',
  'PGDCA',
  'IT Diploma',
  'ADIT',
  'B.Sc',
  'M.Sc',
  'BSc (Hons)',
  'DipSc',
  'AS',
  'AAS',
  'MBBS',
  'BDS',
  'BPT',
  'BAMS',
  'BHMS',
  'B.Pharma',
  'BVSc',
  'BSN / BScN',
  'MDS',
  'MCh',
  'M.D',
  'M.S Medicine',
];

export const PROFESSIONS: readonly string[] = [
  'Banking Professional',
  'Chartered Accountant',
  'Company Secretary',
  'Finance Professional',
  'Investment Professional',
  'Accounting Professional',
  'Admin Professional',
  'Human Resources Professional',
  'Actor',
  'Advertising Professional',
  'Entertainment Professional',
  'Event Manager',
  'Journalist',
  'Media Professional',
  'Public Relations Professional',
  'Farming',
  'Horticulturist',
  'Agricultural Professional',
  'Air Hostess / Flight Attendant',
  'Pilot / Co-Pilot',
  'Other Airline Professional',
  'Architect',
  'Interior Designer',
  'Landscape Architect',
  'Animator',
  'Commercial Artist',
  'Web / UX Designers',
  'Artist (Others)',
  'Beautician',
  'Fashion Designer',
  'Hairstylist',
  'Jewellery Designer',
  'Designer (Others)',
  'Customer Support / BPO / KPO Prof',
  'IAS / IRS / IES / IFS',
  'Indian Police Services (IPS)',
  'Law Enforcement Employee (Others)',
  'Airforce',
  'Army',
  'Navy',
  'Defense Services (Others)',
  'Lecturer',
  'Professor',
  'Research Assistant',
  'Research Scholar',
  'Teacher',
  'Training Professional (Others)',
  'Civil Engineer',
  'Electronics / Telecom Engineer',
  'Mechanical / Production Engineer',
  'Non IT Engineer (Others)',
  'Chef / Sommelier / Food Critic',
  'Catering Professional',
  'Hotel & Hospitality Professional',
  'Software Developer / Programmer',
  'Software Consultant',
  'Hardware & Networking professional',
  'Software Professional (Others)',
  'Lawyer',
  'Legal Assistant',
  'Legal Professional (Others)',
  'Dentist',
  'Doctor',
  'Medical Transcriptionist',
  'Nurse',
  'Pharmacist',
  'Physician Assistant',
  'Physiotherapist / Occupational Ther.',
  'Psychologist',
  'Surgeon',
  'Veterinary Doctor',
  'Therapist (Others)',
  'Medical / Healthcare Professional',
  'Merchant Naval Officer',
  'Mariner',
  'Marketing Professional',
  'Sales Professional',
  'Biologist / Botanist',
  'Physicist',
  'Science Professional (Others)',
  'CxO / Chairman / Director / President',
  'VP / AVP / GM / DGM',
  'Sr. Manager / Manager',
];

export const INDUSTRIES: readonly string[] = [
  'IT / Software',
  'Banking / Finance',
  'Healthcare / Medical',
  'Education / Teaching',
  'Engineering / Manufacturing',
  'Retail / E-commerce',
  'Media / Entertainment',
  'Government / Public Sector',
  'Defense / Civil Services',
  'Business / Self Employed',
  'Real Estate / Construction',
  'Automobile / Transport',
  'Hospitality / Travel',
  'Telecommunication',
  'NGO / Social Services',
  'Agriculture / Farming',
  'Not Working',
];

export const MIN_INCOMES: readonly string[] = [
  'Below 1 Lakh',
  '1 Lakh',
  '2 Lakhs',
  '4 Lakhs',
  '7 Lakhs',
  '10 Lakhs',
  '15 Lakhs',
  '20 Lakhs',
  '30 Lakhs',
  '50 Lakhs',
];

/** The minimum incomes and three more that only a maximum can be. */
export const MAX_INCOMES: readonly string[] = [
  ...MIN_INCOMES,
  '75 Lakhs',
  '1 Crore',
  'Above 1 Crore',
];

/** Countries in order, each with its cities in order. */
export const COUNTRY_CITIES: ReadonlyArray<{
  readonly country: string;
  readonly cities: readonly string[];
}> = [{ country: 'India', cities: ['Mumbai', 'Pune', 'Nashik'] }];

export const COUNTRIES: readonly string[] = COUNTRY_CITIES.map((c) => c.country);

/** The cities of a country; none for a text that is not in the list. */
export function citiesOf(country: string): readonly string[] {
  return COUNTRY_CITIES.find((c) => c.country === country)?.cities ?? [];
}

/** One choice of the other-details editor: its label, options and request field. */
export interface OtherDetailsField {
  readonly label: string;
  readonly options: readonly string[];
  /** The form field name the editor sends. */
  readonly field: string;
  /** The key of the partner preference record that holds the value. */
  readonly key: string;
}

/** The ten choices in screen order ("Horoscope" alone has no "Any"). */
export const OTHER_DETAILS_FIELDS: readonly OtherDetailsField[] = [
  {
    label: 'Drinking',
    options: ['Any', 'Yes', 'Occasionally', 'No'],
    field: 'drinking',
    key: 'drinking',
  },
  {
    label: 'Smoking',
    options: ['Any', 'Yes', 'Occasionally', 'No'],
    field: 'smoking',
    key: 'smoking',
  },
  {
    label: 'Physically Challenged',
    options: ['Any', 'Yes', 'No'],
    field: 'physically',
    key: 'physically_challenged',
  },
  {
    label: 'Marry to Other Cast',
    options: ['Any', 'Yes', 'No'],
    field: 'marryToOtherCast',
    key: 'marry_to_other_cast',
  },
  {
    label: 'Mangal',
    options: ['Any', 'Yes', 'No'],
    field: 'mangal',
    key: 'mangal',
  },
  {
    label: 'Horoscope',
    options: ['Yes', 'No'],
    field: 'horoscope',
    key: 'horoscope',
  },
  {
    label: 'Diet',
    options: ['Any', 'Veg', 'Non-Veg', 'Occasionally Non-Veg', 'Eggetarian', 'Jain', 'Vegan'],
    field: 'diet',
    key: 'diet',
  },
  {
    label: 'Build',
    options: ['Any', 'Slim', 'Athletic', 'Average', 'Heavy'],
    field: 'build',
    key: 'build',
  },
  {
    label: 'Complexion',
    options: ['Any', 'Fair', 'Wheatiesh', 'Medium', 'Dark'],
    field: 'complexion',
    key: 'complexion',
  },
  {
    label: 'Ready to Settle Abroad',
    options: ['Any', 'Yes', 'No'],
    field: 'readyToSettleAbroad',
    key: 'ready_to_settle_abroad',
  },
];

/**
 * Every option field of the partner preference record with the options its editor offers,
 * keyed by the record's own key. A city is any city of the table: the editor lets a member
 * pick one without a country.
 */
export const OPTIONS_BY_RECORD_KEY: Readonly<Record<string, readonly string[]>> = {
  height_min: HEIGHTS,
  height_max: HEIGHTS,
  marital_status: MARITAL_STATUSES,
  mother_tongue: MOTHER_TONGUES,
  education: EDUCATIONS,
  profession: PROFESSIONS,
  industry: INDUSTRIES,
  income: MIN_INCOMES,
  max_income: MAX_INCOMES,
  country: COUNTRIES,
  city: COUNTRY_CITIES.flatMap((c) => c.cities),
  ...Object.fromEntries(OTHER_DETAILS_FIELDS.map((f) => [f.key, f.options])),
};
