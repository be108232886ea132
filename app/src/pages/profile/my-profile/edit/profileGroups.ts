// The own profile's editors (extension "profile_edit"), one per section band: what each
// shows, where each value stands in the member details record, and where the save goes.
// One table drives the record's reading, the fields drawn and the form sent.
import {
  COMMUNITIES,
  LIVING_IN,
  MARITAL_STATUSES,
  PROFILE_FOR,
} from '../../../../auth/Signup/wizard/choices';
import {
  COUNTRIES,
  EDUCATIONS,
  MAX_INCOMES,
  MOTHER_TONGUES,
  PROFESSIONS,
} from '../../../partner_pref/edit_partner_preferences/options';
import type { ListGroup, ObjectGroup } from '../../../../api_services/memberDetails';
import {
  AM_OR_PM,
  DOSHAM_ANSWERS,
  EMPLOYMENT_TYPES,
  FAMILY_STATUSES,
  FAMILY_TYPES,
  FAMILY_VALUES,
  FATHER_STATUSES,
  MOTHER_STATUSES,
  SIBLING_COUNTS,
} from './profileOptions';
import type { ProfileGroupName } from './profileEdit';

/** Longest free text the service keeps for a profile value. */
export const MAX_PROFILE_TEXT = 100;
/** Longest e-mail address (RFC 5321). */
export const MAX_EMAIL = 254;

interface FieldBase {
  /** The form field, which is also the value's key in the record's group. */
  readonly field: string;
  readonly label: string;
  /** The record's group that holds the saved value. */
  readonly source: ListGroup | ObjectGroup;
}

/** The kinds of field an editor has; each is drawn and prefilled its own way. */
export type ProfileField = FieldBase &
  (
    | { readonly kind: 'choice'; readonly options: readonly string[] }
    | { readonly kind: 'text'; readonly maxLength: number; readonly inputMode?: 'text' | 'email' }
    // The registration's look-ups: the value is the chosen entry's id.
    | { readonly kind: 'religion' }
    | { readonly kind: 'caste' }
    // "hh:mm" from an hour and a minute drop-down.
    | { readonly kind: 'time' }
  );

export interface ProfileGroup {
  readonly name: ProfileGroupName;
  /** The editor's title. */
  readonly title: string;
  readonly path: string;
  /** In screen order, which is also the order of the form after `user_id`. */
  readonly fields: readonly ProfileField[];
  /** A line above the fields, where the member would look for what this editor leaves out. */
  readonly note?: string;
}

const choice = (
  source: ListGroup | ObjectGroup,
  field: string,
  label: string,
  options: readonly string[],
): ProfileField => ({ kind: 'choice', source, field, label, options });

const text = (
  source: ListGroup | ObjectGroup,
  field: string,
  label: string,
  more: { maxLength?: number; inputMode?: 'text' | 'email' } = {},
): ProfileField => ({ kind: 'text', source, field, label, maxLength: MAX_PROFILE_TEXT, ...more });

/** The note of the personal details editor: these values change only through support. */
export const SUPPORT_NOTE =
  'Your name, gender and date of birth cannot be changed here. To correct them, please contact support (Profile > Help).';

const EDUCATION = 'education_profession';
const FAMILY = 'family_details';
const HOROSCOPE = 'horoscopedata';

export const PROFILE_GROUPS: readonly ProfileGroup[] = [
  {
    name: 'personal',
    title: 'Edit Personal Details',
    path: '/update_my_personal_details.php',
    note: SUPPORT_NOTE,
    fields: [
      choice('user_details', 'marital_status', 'Marital Status', MARITAL_STATUSES),
      choice('personal_details', 'mother_tongue', 'Mother Tongue', MOTHER_TONGUES),
      choice('user_details', 'living_in', 'Living In', LIVING_IN),
      choice('user_details', 'profile_for', 'Profile For', PROFILE_FOR),
    ],
  },
  {
    name: 'religious',
    title: 'Edit Religious Background',
    path: '/update_my_religious_background.php',
    fields: [
      { kind: 'religion', source: 'user_details', field: 'religion', label: 'Religion' },
      { kind: 'caste', source: 'user_details', field: 'caste', label: 'Caste' },
      text('user_details', 'sub_caste', 'Sub Caste'),
      choice('user_details', 'community', 'Community', COMMUNITIES),
    ],
  },
  {
    name: 'profession',
    title: 'Edit Profession Details',
    path: '/update_my_profession_details.php',
    fields: [
      choice(EDUCATION, 'highest_qualification', 'Qualification', EDUCATIONS),
      choice(EDUCATION, 'working_with', 'Employment Type', EMPLOYMENT_TYPES),
      choice(EDUCATION, 'working_as', 'Designation', PROFESSIONS),
      text(EDUCATION, 'company_location', 'Company Location'),
      text(EDUCATION, 'company_email', 'Company Email', {
        maxLength: MAX_EMAIL,
        inputMode: 'email',
      }),
      choice(EDUCATION, 'annual_income', 'Annual Income', MAX_INCOMES),
    ],
  },
  {
    name: 'family',
    title: 'Edit Family Details',
    path: '/update_my_family_details.php',
    fields: [
      text(FAMILY, 'father_name', 'Father Name'),
      choice(FAMILY, 'father_status', 'Father Status', FATHER_STATUSES),
      text(FAMILY, 'mother_name', 'Mother Name'),
      choice(FAMILY, 'mother_status', 'Mother Status', MOTHER_STATUSES),
      choice(FAMILY, 'married_brothers', 'Married Brothers', SIBLING_COUNTS),
      choice(FAMILY, 'not_married_brothers', 'Unmarried Brothers', SIBLING_COUNTS),
      choice(FAMILY, 'married_sisters', 'Married Sisters', SIBLING_COUNTS),
      choice(FAMILY, 'not_married_sisters', 'Unmarried Sisters', SIBLING_COUNTS),
      choice(FAMILY, 'family_type', 'Family Type', FAMILY_TYPES),
      choice(FAMILY, 'family_values', 'Family Values', FAMILY_VALUES),
      choice(FAMILY, 'family_status', 'Family Status', FAMILY_STATUSES),
    ],
  },
  {
    name: 'horoscope',
    title: 'Edit Horoscope Details',
    path: '/update_my_horoscope_details.php',
    fields: [
      choice(HOROSCOPE, 'country_of_birth', 'Country Of Birth', COUNTRIES),
      text(HOROSCOPE, 'city_of_birth', 'City Of Birth'),
      { kind: 'time', source: HOROSCOPE, field: 'time_of_birth', label: 'Time Of Birth' },
      choice(HOROSCOPE, 'am_or_pm', 'AM/PM', AM_OR_PM),
      choice(HOROSCOPE, 'maglik_dosham', 'Manglik/Chevvai/Dosham', DOSHAM_ANSWERS),
    ],
  },
];

/** The group of a name; undefined for a name no editor has. */
export function profileGroup(name: string): ProfileGroup | undefined {
  return PROFILE_GROUPS.find((group) => group.name === name);
}
