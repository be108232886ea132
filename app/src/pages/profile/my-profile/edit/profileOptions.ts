// Option lists of the own profile's editors that neither registration nor the partner
// preference editors have. Plain data with no imports, so the local service can hold its
// validation lists against these very arrays. The value of an option is its text.

export const EMPLOYMENT_TYPES: readonly string[] = [
  'Private Company',
  'Government / Public Sector',
  'Defense / Civil Services',
  'Business / Self Employed',
  'Not Working',
];

export const FATHER_STATUSES: readonly string[] = [
  'Employed',
  'Business',
  'Retired',
  'Not Employed',
  'Passed Away',
];
export const MOTHER_STATUSES: readonly string[] = [
  'Homemaker',
  'Employed',
  'Business',
  'Retired',
  'Passed Away',
];
/** How many brothers or sisters, married or not. */
export const SIBLING_COUNTS: readonly string[] = ['0', '1', '2', '3', '4', '5'];
export const FAMILY_TYPES: readonly string[] = ['Nuclear', 'Joint'];
export const FAMILY_VALUES: readonly string[] = ['Orthodox', 'Traditional', 'Moderate', 'Liberal'];
export const FAMILY_STATUSES: readonly string[] = [
  'Lower Middle Class',
  'Middle Class',
  'Upper Middle Class',
  'Rich / Affluent',
];

/** The hours of a 12-hour clock and the minutes, as the time of birth writes them ("06:15"). */
export const BIRTH_HOURS: readonly string[] = Array.from({ length: 12 }, (_, n) =>
  String(n + 1).padStart(2, '0'),
);
export const BIRTH_MINUTES: readonly string[] = Array.from({ length: 60 }, (_, n) =>
  String(n).padStart(2, '0'),
);
export const AM_OR_PM: readonly string[] = ['AM', 'PM'];
export const DOSHAM_ANSWERS: readonly string[] = ['Yes', 'No', "Don't Know"];
