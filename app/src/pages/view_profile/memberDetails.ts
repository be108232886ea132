// The member details record (reply of /fetch_my_details.php), read by every screen that
// shows a member's profile data. Each screen names the keys it uses; the record counts
// only when every one of them is there as text, so a screen never shows half a record.

import { jsonType, textForm, type Why } from '../../state/replyCodes';

export type { Why };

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

const ignore: Why = () => undefined;

function texts(
  entry: unknown,
  keys: readonly string[],
  where: string,
  why: Why,
): Record<string, string> | null {
  if (!isObject(entry)) {
    why(`\`${where}\` is ${jsonType(entry)}, not an object`);
    return null;
  }
  const taken: Record<string, string> = {};
  for (const key of keys) {
    const value = own(entry, key);
    if (typeof value !== 'string') {
      why(
        value === undefined
          ? `\`${key}\` is missing in \`${where}\``
          : `\`${key}\` in \`${where}\` is ${jsonType(value)} where a text is needed`,
      );
      return null;
    }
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
  why: Why = ignore,
): MemberDetails<N> | null {
  if (!isObject(body)) {
    why(`the record is ${jsonType(body)}, not an object`);
    return null;
  }
  const result: Record<string, unknown> = {};
  for (const [group, keys] of Object.entries(needs)) {
    if (group === 'optional' || keys === undefined) continue;
    const value = own(body, group);
    let entry: unknown;
    let where = group;
    if ((LIST_GROUPS as readonly string[]).includes(group)) {
      if (!Array.isArray(value) || value.length === 0) {
        why(
          Array.isArray(value)
            ? `\`${group}\` is an empty list`
            : `\`${group}\` is ${jsonType(value)} where a list is needed`,
        );
        return null;
      }
      entry = value[0];
      where = `${group}[0]`;
    } else {
      entry = value;
    }
    const taken = texts(entry, keys as readonly string[], where, why);
    if (!taken) return null;
    result[group] = taken;
  }
  for (const key of needs.optional ?? []) {
    const value = own(body, key);
    if (value === null || value === undefined) result[key] = '';
    else if (typeof value === 'string') result[key] = value;
    else {
      why(`\`${key}\` is ${jsonType(value)} where a text or null is needed`);
      return null;
    }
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
  why: Why = ignore,
): string | null {
  if (!isObject(body)) {
    why(`the record is ${jsonType(body)}, not an object`);
    return null;
  }
  const value = own(body, group);
  const entry = (LIST_GROUPS as readonly string[]).includes(group)
    ? Array.isArray(value)
      ? value[0]
      : undefined
    : value;
  if (!isObject(entry) || !Object.hasOwn(entry, key)) {
    why(`\`${key}\` is missing in \`${group}\``);
    return null;
  }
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

/** The personal keys of `user_details` that every profile shows as text. */
const PERSON_KEYS = [
  'first_name',
  'last_name',
  'date_of_birth',
  'gender',
  'sub_caste',
  'living_in',
  'profile_for',
  'marital_status',
  'mobile',
] as const;
const WORK_KEYS = [
  'highest_qualification',
  'working_with',
  'working_as',
  'company_location',
  'company_email',
  'annual_income',
] as const;
const FAMILY_KEYS = [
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
] as const;
const HOROSCOPE_KEYS = [
  'country_of_birth',
  'city_of_birth',
  'time_of_birth',
  'am_or_pm',
  'maglik_dosham',
] as const;

/** What a profile's personal values and photo need of the record. */
export const PERSON_NEEDS = {
  user_details: PERSON_KEYS,
  profile_images: ['profile_img'],
  optional: ['religion_deco', 'caste_deco'],
} as const;

/** What another member's profile reads of the record: everything it shows, all or nothing. */
export const PROFILE_NEEDS = {
  ...PERSON_NEEDS,
  user_details: [...PERSON_KEYS, 'sv_user_id', 'age'],
  education_profession: WORK_KEYS,
  family_details: FAMILY_KEYS,
  horoscopedata: HOROSCOPE_KEYS,
} as const;

/** The member's own values and photo, as texts exactly as the service sent them. */
export interface PersonalDetails {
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
}

export interface WorkDetails {
  qualification: string;
  employmentType: string;
  designation: string;
  companyLocation: string;
  companyEmail: string;
  annualIncome: string;
}

export interface FamilyDetails {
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
}

export interface HoroscopeDetails {
  countryOfBirth: string;
  cityOfBirth: string;
  timeOfBirth: string;
  dosham: string;
}

/** The shown member's values, as texts exactly as the service sent them. */
export interface ProfileDetails
  extends PersonalDetails, WorkDetails, FamilyDetails, HoroscopeDetails {}

type BackgroundDetails = WorkDetails & FamilyDetails & HoroscopeDetails;

/** `sv_user_id` and `age` come apart: the own profile takes the id in any JSON type. */
export function personalDetailsFrom(
  record: MemberDetails<typeof PERSON_NEEDS>,
  svUserId: string,
  age: string,
): PersonalDetails {
  const user = record.user_details;
  return {
    displayName: displayName(user),
    svUserId,
    age,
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
  };
}

function workDetails(work: Texts<typeof WORK_KEYS>): WorkDetails {
  return {
    qualification: work.highest_qualification,
    employmentType: work.working_with,
    designation: work.working_as,
    companyLocation: work.company_location,
    companyEmail: work.company_email,
    annualIncome: work.annual_income,
  };
}

function familyDetails(family: Texts<typeof FAMILY_KEYS>): FamilyDetails {
  return {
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
  };
}

function horoscopeDetails(horoscope: Texts<typeof HOROSCOPE_KEYS>): HoroscopeDetails {
  return {
    countryOfBirth: horoscope.country_of_birth,
    cityOfBirth: horoscope.city_of_birth,
    timeOfBirth: timeOfBirth(horoscope),
    dosham: horoscope.maglik_dosham,
  };
}

/** The profile's values, or null when the reply is not a usable record. */
export function profileDetailsFrom(body: unknown, why: Why = ignore): ProfileDetails | null {
  const record = readMemberDetails(body, PROFILE_NEEDS, why);
  if (!record) return null;
  const user = record.user_details;
  return {
    ...personalDetailsFrom(record, user.sv_user_id, user.age),
    ...workDetails(record.education_profession),
    ...familyDetails(record.family_details),
    ...horoscopeDetails(record.horoscopedata),
  };
}

/** Every key of a group with an empty value. */
function blank<K extends string>(keys: readonly K[]): { [P in K]: string } {
  return Object.fromEntries(keys.map((key) => [key, ''])) as { [P in K]: string };
}

/**
 * The work, family and horoscope values, each group read on its own: a group that is
 * missing or holds a value that is not text shows no values, and the others still show.
 */
export function backgroundDetailsFrom(body: unknown): BackgroundDetails {
  const work = readMemberDetails(body, { education_profession: WORK_KEYS });
  const family = readMemberDetails(body, { family_details: FAMILY_KEYS });
  const horoscope = readMemberDetails(body, { horoscopedata: HOROSCOPE_KEYS });
  return {
    ...workDetails(work?.education_profession ?? blank(WORK_KEYS)),
    ...familyDetails(family?.family_details ?? blank(FAMILY_KEYS)),
    ...horoscopeDetails(horoscope?.horoscopedata ?? blank(HOROSCOPE_KEYS)),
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
