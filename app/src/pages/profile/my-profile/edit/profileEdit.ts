// What the own profile needs to know of its editors (extension "profile_edit"), apart from
// the editors themselves, so that the profile's chunk does not carry their option lists.
import type { ExtensionName } from '../../../../api_services/extensions';

/** The extension's name in the service's discovery reply. */
export const PROFILE_EDIT: ExtensionName = 'profile_edit';

export type ProfileGroupName = 'personal' | 'religious' | 'profession' | 'family' | 'horoscope';

/** The editor of each section of the own profile, in the order of the sections. */
export const SECTION_GROUPS: readonly ProfileGroupName[] = [
  'personal',
  'religious',
  'profession',
  'family',
  'horoscope',
];
