// The wizard's drop-down choices. Plain data with no imports, so the local service can hold
// its validation lists (the own profile's editors offer them again) against these arrays.
export const PROFILE_FOR = [
  'Myself',
  'My Son',
  'My Daughter',
  'My Brother',
  'My Sister',
  'My Friend',
  'My Relative',
] as const;
export const GENDERS = ['Female', 'Male'] as const;
export const MARITAL_STATUSES = [
  'Never Married',
  'Widowed',
  'Divorced',
  'Awaiting Divorce',
  'Annulled',
] as const;
export const COMMUNITIES = ['Marathi', 'Hindi', 'English'] as const;
export const LIVING_IN = ['India'] as const;
