// The member details record (reply of /fetch_my_details.php), read by every screen that
// shows a member's profile data. Each screen names the keys it uses; the record counts
// only when every one of them is there as text, so a screen never shows half a record.

import { textForm } from '../../state/replyCodes';

/** Groups that are lists, of which only the first entry is read. */
export type ListGroup =
  'user_details' | 'education_profession' | 'family_details' | 'horoscopedata';
/** Groups that are single objects. */
export type ObjectGroup = 'profile_images' | 'personal_details';
/** Top-level texts that the service may send as null; null or absent reads as empty. */
export type OptionalText = 'religion_deco' | 'caste_deco';

export type DetailsNeeds = {
  readonly [G in ListGroup | ObjectGroup]?: readonly string[];
} & { readonly optional?: readonly OptionalText[] };

type Texts<Keys> = Keys extends readonly (infer K extends string)[]
  ? { readonly [P in K]: string }
  : never;

/** The values a screen asked for, each a text exactly as the service sent it. */
export type MemberDetails<N extends DetailsNeeds> = {
  readonly [G in Exclude<keyof N, 'optional'>]: Texts<N[G]>;
} & { readonly [P in NonNullable<N['optional']>[number]]: string };

const LIST_GROUPS: readonly ListGroup[] = [
  'user_details',
  'education_profession',
  'family_details',
  'horoscopedata',
];

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Own keys only: a key such as "constructor" must not read the object's prototype.
function own(record: Json, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function texts(entry: unknown, keys: readonly string[]): Record<string, string> | null {
  if (!isObject(entry)) return null;
  const taken: Record<string, string> = {};
  for (const key of keys) {
    const value = own(entry, key);
    if (typeof value !== 'string') return null;
    taken[key] = value;
  }
  return taken;
}

/** The endpoint of the member details record. */
export const FETCH_MY_DETAILS = '/fetch_my_details.php';

/**
 * The values that `needs` names, or null when the body is not a usable record: not an
 * object, a group missing or of the wrong kind, a list group without a first entry, or
 * a named key that is not text. Extra groups, entries and keys are ignored.
 */
export function readMemberDetails<const N extends DetailsNeeds>(
  body: unknown,
  needs: N,
): MemberDetails<N> | null {
  if (!isObject(body)) return null;
  const result: Record<string, unknown> = {};
  for (const [group, keys] of Object.entries(needs)) {
    if (group === 'optional' || keys === undefined) continue;
    const value = own(body, group);
    let entry: unknown;
    if ((LIST_GROUPS as readonly string[]).includes(group)) {
      if (!Array.isArray(value) || value.length === 0) return null;
      entry = value[0];
    } else {
      entry = value;
    }
    const taken = texts(entry, keys as readonly string[]);
    if (!taken) return null;
    result[group] = taken;
  }
  for (const key of needs.optional ?? []) {
    const value = own(body, key);
    if (value === null || value === undefined) result[key] = '';
    else if (typeof value === 'string') result[key] = value;
    else return null;
  }
  return result as MemberDetails<N>;
}

/**
 * One value of the record that a screen takes whatever its JSON type, in its text form (a
 * number shows its digits): from the first entry of a list group or from an object group.
 * Null when the group, its first entry or the key is missing, which makes the record
 * unusable for that screen as a missing text key would.
 */
export function anyValueText(
  body: unknown,
  group: ListGroup | ObjectGroup,
  key: string,
): string | null {
  if (!isObject(body)) return null;
  const value = own(body, group);
  const entry = (LIST_GROUPS as readonly string[]).includes(group)
    ? Array.isArray(value)
      ? value[0]
      : undefined
    : value;
  if (!isObject(entry) || !Object.hasOwn(entry, key)) return null;
  return textForm(entry[key]);
}

/** First name, one blank, last name. */
export function displayName(user: { first_name: string; last_name: string }): string {
  return `${user.first_name} ${user.last_name}`;
}

/** The time directly followed by AM or PM, e.g. "10:30AM". */
export function timeOfBirth(horoscope: { time_of_birth: string; am_or_pm: string }): string {
  return horoscope.time_of_birth + horoscope.am_or_pm;
}

// ----- The profile's values and rows -----

/** What a member's profile (another member's, and the sections of the own) reads of the record. */
export const PROFILE_NEEDS = {
  user_details: [
    'sv_user_id',
    'first_name',
    'last_name',
    'date_of_birth',
    'age',
    'gender',
    'sub_caste',
    'living_in',
    'profile_for',
    'marital_status',
    'mobile',
  ],
  profile_images: ['profile_img'],
  education_profession: [
    'highest_qualification',
    'working_with',
    'working_as',
    'company_location',
    'company_email',
    'annual_income',
  ],
  family_details: [
    'father_name',
    'father_status',
    'mother_name',
    'mother_status',
    'married_brothers',
    'not_married_brothers',
    'married_sisters',
    'not_married_sisters',
    'family_type',
    'family_values',
    'family_status',
  ],
  horoscopedata: [
    'country_of_birth',
    'city_of_birth',
    'time_of_birth',
    'am_or_pm',
    'maglik_dosham',
  ],
  optional: ['religion_deco', 'caste_deco'],
} as const;

/** The shown member's values, as texts exactly as the service sent them. */
export interface ProfileDetails {
  displayName: string;
  svUserId: string;
  age: string;
  dateOfBirth: string;
  gender: string;
  subCaste: string;
  livingIn: string;
  profileFor: string;
  maritalStatus: string;
  mobile: string;
  photoFileName: string;
  religion: string;
  caste: string;
  qualification: string;
  employmentType: string;
  designation: string;
  companyLocation: string;
  companyEmail: string;
  annualIncome: string;
  fatherName: string;
  fatherStatus: string;
  motherName: string;
  motherStatus: string;
  marriedBrothers: string;
  unmarriedBrothers: string;
  marriedSisters: string;
  unmarriedSisters: string;
  familyType: string;
  familyValues: string;
  familyStatus: string;
  countryOfBirth: string;
  cityOfBirth: string;
  timeOfBirth: string;
  dosham: string;
}

/** The profile's values, or null when the reply is not a usable record. */
export function profileDetailsFrom(body: unknown): ProfileDetails | null {
  const record = readMemberDetails(body, PROFILE_NEEDS);
  if (!record) return null;
  const user = record.user_details;
  const work = record.education_profession;
  const family = record.family_details;
  const horoscope = record.horoscopedata;
  return {
    displayName: displayName(user),
    svUserId: user.sv_user_id,
    age: user.age,
    dateOfBirth: user.date_of_birth,
    gender: user.gender,
    subCaste: user.sub_caste,
    livingIn: user.living_in,
    profileFor: user.profile_for,
    maritalStatus: user.marital_status,
    mobile: user.mobile,
    photoFileName: record.profile_images.profile_img,
    religion: record.religion_deco,
    caste: record.caste_deco,
    qualification: work.highest_qualification,
    employmentType: work.working_with,
    designation: work.working_as,
    companyLocation: work.company_location,
    companyEmail: work.company_email,
    annualIncome: work.annual_income,
    fatherName: family.father_name,
    fatherStatus: family.father_status,
    motherName: family.mother_name,
    motherStatus: family.mother_status,
    marriedBrothers: family.married_brothers,
    unmarriedBrothers: family.not_married_brothers,
    marriedSisters: family.married_sisters,
    unmarriedSisters: family.not_married_sisters,
    familyType: family.family_type,
    familyValues: family.family_values,
    familyStatus: family.family_status,
    countryOfBirth: horoscope.country_of_birth,
    cityOfBirth: horoscope.city_of_birth,
    timeOfBirth: timeOfBirth(horoscope),
    dosham: horoscope.maglik_dosham,
  };
}

/** One line of a profile section: label, separator, value. */
export interface ProfileRow {
  label: string;
  /** " :" everywhere but on "Gender". */
  separator: string;
  value: string;
  /** The blue "View Number" after the value. */
  viewNumber?: true;
  /** The value on a line of its own below the label. */
  valueBelow?: true;
}

export interface ProfileSection {
  /** Begins with one blank. */
  title: string;
  rows: ProfileRow[];
}

/** The separator of every row but "Gender". */
export const SEP = ' :';

/** A row with the usual separator; a label without a value in the record shows none. */
export function row(label: string, value = ''): ProfileRow {
  return { label, separator: SEP, value };
}

/** The "Gender" row, whose separator has a blank after the colon. */
export function genderRow(value: string): ProfileRow {
  return { label: 'Gender', separator: ' : ', value };
}
