// The choices the own profile's editors offer, as the client has them. The service keeps its
// own copy so that it stores only what an editor can show again; a test holds the two equal.
// Where registration or a partner preference editor has a list for the same value, the
// profile editors offer that list (preferenceOptions.ts), so the lists here are the rest.

/** Registration's choices, which the personal and religious details editors offer again. */
export const PROFILE_FOR = [
  'Myself',
  'My Son',
  'My Daughter',
  'My Brother',
  'My Sister',
  'My Friend',
  'My Relative',
] as const;
export const MARITAL_STATUSES = [
  'Never Married',
  'Widowed',
  'Divorced',
  'Awaiting Divorce',
  'Annulled',
] as const;
export const COMMUNITIES = ['Marathi', 'Hindi', 'English'] as const;
export const LIVING_IN = ['India'] as const;

export const EMPLOYMENT_TYPES = [
  'Private Company',
  'Government / Public Sector',
  'Defense / Civil Services',
  'Business / Self Employed',
  'Not Working',
] as const;

export const FATHER_STATUSES = [
  'Employed',
  'Business',
  'Retired',
  'Not Employed',
  'Passed Away',
] as const;
export const MOTHER_STATUSES = [
  'Homemaker',
  'Employed',
  'Business',
  'Retired',
  'Passed Away',
] as const;
/** How many brothers or sisters, married or not. */
export const SIBLING_COUNTS = ['0', '1', '2', '3', '4', '5'] as const;
export const FAMILY_TYPES = ['Nuclear', 'Joint'] as const;
export const FAMILY_VALUES = ['Orthodox', 'Traditional', 'Moderate', 'Liberal'] as const;
export const FAMILY_STATUSES = [
  'Lower Middle Class',
  'Middle Class',
  'Upper Middle Class',
  'Rich / Affluent',
] as const;

/** Hours of a 12-hour clock and the minutes, as the time of birth writes them ("06:15"). */
export const BIRTH_HOURS: readonly string[] = Array.from({ length: 12 }, (_, n) =>
  String(n + 1).padStart(2, '0'),
);
export const BIRTH_MINUTES: readonly string[] = Array.from({ length: 60 }, (_, n) =>
  String(n).padStart(2, '0'),
);
export const AM_OR_PM = ['AM', 'PM'] as const;
export const DOSHAM_ANSWERS = ['Yes', 'No', "Don't Know"] as const;
