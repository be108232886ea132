// The five sections of a member's profile, each written once as a table of rows: the label
// shown and where its value lies in the member details record. The same tables say what the
// record must hold (the reading) and draw the rows (the display); both profile screens use them.
import {
  anyValueText,
  displayName,
  readMemberDetails,
  type DetailsNeeds,
  type ListGroup,
  type ObjectGroup,
  type OptionalText,
} from '../../api_services/memberDetails';
import type { Why } from '../../state/replyCodes';
import { row, type ProfileRow, type ProfileSection } from '../../ui/profileSection';

/** Where a row's value lies: a group's key (several keys are shown joined), or a top-level text. */
type Source =
  | { group: ListGroup | ObjectGroup; key: string | readonly string[] }
  | { group: 'optional'; key: OptionalText };

/** A row of a section's table; one without `from` has no value in the record. */
export type FieldRow = {
  label: string;
  from?: Source;
  /** The blue "View Number" after the value (the value is the mobile as last fetched). */
  viewNumber?: true;
  /** Only "Gender" has another: a blank after the colon. */
  separator?: string;
};

export interface SectionTable {
  /** Begins with one blank. */
  title: string;
  rows: readonly FieldRow[];
}

const user = (key: string): Source => ({ group: 'user_details', key });
const work = (key: string): Source => ({ group: 'education_profession', key });
const family = (key: string): Source => ({ group: 'family_details', key });
const horoscope = (key: string | readonly string[]): Source => ({ group: 'horoscopedata', key });

export const PROFILE_SECTIONS: readonly SectionTable[] = [
  {
    title: ' Personal Details',
    rows: [
      { label: 'Mobile Number', from: user('mobile'), viewNumber: true },
      { label: 'Alternate Contact No' },
      { label: 'Date Of Birth', from: user('date_of_birth') },
      { label: 'Gender', from: user('gender'), separator: ' : ' },
      { label: 'Profile For', from: user('profile_for') },
      { label: 'Marital Status', from: user('marital_status') },
      { label: 'Mother Tongue' },
      { label: 'City' },
      { label: 'Native Place' },
      { label: 'Height' },
      { label: 'Weight' },
      { label: 'Assets' },
      { label: 'Lifestyle' },
      { label: 'Living In', from: user('living_in') },
      { label: 'Build' },
      { label: 'Complexion' },
      { label: 'Diet' },
      { label: 'Blood' },
      { label: 'Drinking' },
      { label: 'Smooking' },
      { label: 'Spectacles' },
      { label: 'Physical Disability' },
      { label: 'About Me' },
      { label: 'Hobbies' },
      { label: 'Marry from another Caste/Religion' },
      { label: 'Ready to settle in abroad' },
    ],
  },
  {
    title: ' Religious Background',
    rows: [
      { label: 'Religion', from: { group: 'optional', key: 'religion_deco' } },
      { label: 'Caste', from: { group: 'optional', key: 'caste_deco' } },
      { label: 'Sub Caste', from: user('sub_caste') },
    ],
  },
  {
    title: ' Profession Details',
    rows: [
      { label: 'Qualification:', from: work('highest_qualification') },
      { label: 'College Name' },
      { label: 'Employment Type', from: work('working_with') },
      { label: 'Designation', from: work('working_as') },
      { label: 'Company Name' },
      { label: 'Company Location', from: work('company_location') },
      { label: 'Company Email', from: work('company_email') },
      { label: 'Annual Income', from: work('annual_income') },
    ],
  },
  {
    title: ' About Family',
    rows: [
      { label: 'Father Name:', from: family('father_name') },
      { label: 'Father Status', from: family('father_status') },
      { label: 'Mother Name', from: family('mother_name') },
      { label: 'Mother Status', from: family('mother_status') },
      { label: 'Married Brothers', from: family('married_brothers') },
      { label: 'Unmarried Brothers', from: family('not_married_brothers') },
      { label: 'Married Sisters', from: family('married_sisters') },
      { label: 'Unmarried Sisters', from: family('not_married_sisters') },
      { label: 'Family Type', from: family('family_type') },
      { label: 'Family Values', from: family('family_values') },
      { label: 'Family Status', from: family('family_status') },
    ],
  },
  {
    title: ' Horoscope Details',
    rows: [
      { label: 'Country Of Birth:', from: horoscope('country_of_birth') },
      { label: 'City Of Birth', from: horoscope('city_of_birth') },
      // The time directly followed by AM or PM, e.g. "10:30AM".
      { label: 'Time Of Birth', from: horoscope(['time_of_birth', 'am_or_pm']) },
      { label: 'Manglik/Chevvai/Dosham', from: horoscope('maglik_dosham') },
    ],
  },
];

type Group = ListGroup | ObjectGroup;

function keysOf(source: Source): readonly string[] {
  return typeof source.key === 'string' ? [source.key] : source.key;
}

/** What the heading and the photo need beside the rows. */
const HEADING: Partial<Record<Group, readonly string[]>> = {
  user_details: ['first_name', 'last_name'],
  profile_images: ['profile_img'],
};

/** The keys the rows of `sections` read, by group, in table order after `first`. */
function needsOf(
  sections: readonly SectionTable[],
  first: Partial<Record<Group, readonly string[]>> = {},
): DetailsNeeds {
  const groups: Partial<Record<Group, string[]>> = {};
  const optional: OptionalText[] = [];
  for (const [group, keys] of Object.entries(first) as [Group, readonly string[]][]) {
    groups[group] = [...keys];
  }
  for (const { from } of sections.flatMap((section) => section.rows)) {
    if (from === undefined) continue;
    if (from.group === 'optional') {
      optional.push(from.key);
      continue;
    }
    const keys = (groups[from.group] ??= []);
    for (const key of keysOf(from)) {
      if (!keys.includes(key)) keys.push(key);
    }
  }
  return optional.length > 0 ? { ...groups, optional } : groups;
}

/** The record's texts by group and key, as the service sent them; a group not read has none. */
export type ProfileValues = Readonly<
  Partial<Record<Group | 'optional', Readonly<Record<string, string>>>>
>;

/** What a profile shows: the heading's values and every row's. */
export interface ProfileDetails {
  displayName: string;
  svUserId: string;
  age: string;
  mobile: string;
  photoFileName: string;
  values: ProfileValues;
}

/** The values of `needs` in `body`, or null when they are not all there as texts. */
function read(body: unknown, needs: DetailsNeeds, why?: Why): ProfileValues | null {
  const record = readMemberDetails(body, needs, why) as Record<string, unknown> | null;
  if (!record) return null;
  // The reading puts the top-level texts beside the groups; here they are a group of their own.
  const values: Record<string, unknown> = { optional: {} };
  for (const [name, value] of Object.entries(record)) {
    if (typeof value === 'string') (values.optional as Record<string, string>)[name] = value;
    else values[name] = value;
  }
  return values as ProfileValues;
}

function detailsOf(values: ProfileValues, svUserId: string, age: string): ProfileDetails {
  const person = values.user_details ?? {};
  return {
    displayName: displayName({
      first_name: person.first_name ?? '',
      last_name: person.last_name ?? '',
    }),
    svUserId,
    age,
    mobile: person.mobile ?? '',
    photoFileName: values.profile_images?.profile_img ?? '',
    values,
  };
}

const SHOWN_NEEDS = needsOf(PROFILE_SECTIONS, HEADING);

/** What another member's profile reads of the record: everything it shows, all or nothing. */
export const PROFILE_NEEDS: DetailsNeeds = {
  ...SHOWN_NEEDS,
  user_details: [...(SHOWN_NEEDS.user_details ?? []), 'sv_user_id', 'age'],
};

/** Another member's profile, or null when the reply is not a usable record. */
export function profileDetailsFrom(body: unknown, why?: Why): ProfileDetails | null {
  const record = read(body, PROFILE_NEEDS, why);
  if (!record) return null;
  const person = record.user_details ?? {};
  return detailsOf(record, person.sv_user_id ?? '', person.age ?? '');
}

const [PERSONAL, RELIGIOUS, ...BACKGROUND] = PROFILE_SECTIONS as [
  SectionTable,
  SectionTable,
  ...SectionTable[],
];

/** What the own profile needs of the record to show at all. */
export const MY_PROFILE_NEEDS: DetailsNeeds = {
  ...needsOf([PERSONAL, RELIGIOUS], HEADING),
  personal_details: ['mother_tongue'],
};

/** The own profile: its rows as another member's profile would show them, and the mother tongue. */
export interface MyProfileDetails {
  /** `age` is not shown here. */
  profile: ProfileDetails;
  motherTongue: string;
}

/**
 * The own record, or null when its personal part is not usable. The work, family and
 * horoscope rows are filled as on another member's profile where the record carries those
 * groups, each group on its own; they never keep the screen empty.
 */
export function myProfileDetailsFrom(body: unknown, why?: Why): MyProfileDetails | null {
  const record = read(body, MY_PROFILE_NEEDS, why);
  if (!record) return null;
  // Any JSON value: a number shows its digits.
  const svUserId = anyValueText(body, 'user_details', 'sv_user_id', why);
  if (svUserId === null) return null;
  const background = BACKGROUND.map((section) => read(body, needsOf([section])) ?? {});
  const values: ProfileValues = Object.assign({}, ...background, record);
  return {
    profile: detailsOf(values, svUserId, ''),
    motherTongue: record.personal_details?.mother_tongue ?? '',
  };
}

/** The value a row shows: its keys' texts joined, empty where the record has none. */
function valueOf(field: FieldRow, details: ProfileDetails, mobile: string): string {
  if (field.viewNumber) return mobile;
  const from = field.from;
  if (from === undefined) return '';
  const texts = details.values[from.group] ?? {};
  return keysOf(from)
    .map((key) => texts[key] ?? '')
    .join('');
}

/** The sections as rows; `mobile` is the current mobile value. */
export function detailSections(details: ProfileDetails, mobile: string): ProfileSection[] {
  return PROFILE_SECTIONS.map((section) => ({
    title: section.title,
    rows: section.rows.map((field): ProfileRow => {
      const shown = row(field.label, valueOf(field, details, mobile));
      if (field.separator !== undefined) shown.separator = field.separator;
      return field.viewNumber ? { ...shown, viewNumber: true } : shown;
    }),
  }));
}
