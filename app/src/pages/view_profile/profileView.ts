// What the profile screen draws, as plain data: the view only lays it out.
import type { Rgb } from '../../platform/media';
import { isJsonObject, ownField, textForm } from '../../state/replyCodes';
import { row, type ProfileSection } from '../../ui/profileSection';
import type { ProfileDetails } from './profileSections';

export { detailSections } from './profileSections';

export type { ProfileRow, ProfileSection } from '../../ui/profileSection';

/** The four lines of the heading block. */
export function headingLines(details: ProfileDetails): [string, string, string, string] {
  // With an age of 29 the third line reads "Age : 29Y"; the values go in as they are, so a blank
  // age still leaves the words around it.
  return [details.displayName, `@${details.svUserId}`, `Age : ${details.age}Y`, 'Height : " '];
}

/**
 * Rows appear in this order. Age, height and Other Expectation stay outside the table because they
 * join two keys or place the value below the label.
 */
const PARTNER_ROWS: ReadonlyArray<readonly [label: string, key: string]> = [
  ['Marital Status', 'marital_status'],
  ['Mother Tongue', 'mother_tongue'],
  ['Religion', 'religion'],
  ['Caste', 'caste'],
  ['Sub Caste', 'sub_caste'],
  ['Country', 'country'],
  ['Location', 'location'],
  ['City', 'city'],
  ['Education', 'education'],
  ['Profession', 'profession'],
  ['Industry', 'industry'],
  ['Income', 'income'],
  ['Max Income', 'max_income'],
  ['Mangal', 'mangal'],
  ['Horoscope', 'horoscope'],
  ['Lifestyle', 'lifestyle'],
  ['Diet', 'diet'],
  ['Build', 'build'],
  ['Complexion', 'complexion'],
  ['Drinking', 'drinking'],
  ['Smoking', 'smoking'],
  ['Physically Challenged', 'physically_challenged'],
  ['Marry To Other Cast', 'marry_to_other_cast'],
  ['Ready To Settle Abroad', 'ready_to_settle_abroad'],
];

/** The Partner Preferences section from the first entry, or null for an empty list. */
export function partnerSection(list: readonly unknown[]): ProfileSection | null {
  if (list.length === 0) return null;
  const first = list[0];
  // An entry that is not an object still draws the whole section, as if it had no fields; only an
  // empty list hides it.
  const entry = isJsonObject(first) ? first : {};
  // Range ends and single rows all pass through here, so a change to how a field becomes text
  // reaches the entire section.
  const value = (key: string) => textForm(ownField(entry, key));
  return {
    title: ' Partner Preferences',
    rows: [
      row('Age', `${value('age_min')} - ${value('age_max')}`),
      row('Height', `${value('height_min')} - ${value('height_max')}`),
      ...PARTNER_ROWS.map(([label, key]) => row(label, value(key))),
      { ...row('Other Expectation', value('other_expectation')), valueBelow: true },
    ],
  };
}

export interface RequestLook {
  caption: string;
  box: Rgb;
  captionColour: 'black' | 'white';
  extraBold: boolean;
}

/**
 * Used for any status without an entry in LOOKS, the empty text included.
 */
const CONNECT_NOW: RequestLook = {
  caption: 'Connect Now',
  box: [203, 19, 55],
  captionColour: 'white',
  extraBold: false,
};

/**
 * Keys match case and all: "pending" would get the Connect Now look. Being a Map, it finds nothing
 * inherited for a status such as "constructor".
 */
export const LOOKS = new Map<string, RequestLook>([
  ['Pending', { caption: 'Pending', box: [43, 154, 209], captionColour: 'black', extraBold: true }],
  [
    'Confirm',
    { caption: 'Request Confirmed', box: [76, 175, 80], captionColour: 'white', extraBold: false },
  ],
  [
    'Cancel',
    { caption: 'Request Canceled', box: [236, 112, 99], captionColour: 'white', extraBold: false },
  ],
]);

/** The control's look for a status text, compared whole. */
export function requestLook(status: string): RequestLook {
  // The shared object itself is returned, so callers must not change it.
  return LOOKS.get(status) ?? CONNECT_NOW;
}

export function css(colour: Rgb): string {
  // For example, [203, 19, 55] becomes "rgb(203, 19, 55)".
  return `rgb(${colour[0]}, ${colour[1]}, ${colour[2]})`;
}
