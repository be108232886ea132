// What the profile screen draws, as plain data: the view only lays it out.
import type { Rgb } from '../../platform/media';
import { textForm } from '../../state/replyCodes';
import { genderRow, row, type ProfileDetails, type ProfileSection } from './memberDetails';

export type { ProfileRow, ProfileSection } from './memberDetails';

/** The four lines of the heading block. */
export function headingLines(details: ProfileDetails): [string, string, string, string] {
  return [details.displayName, `@${details.svUserId}`, `Age : ${details.age}Y`, 'Height : " '];
}

/** The five sections of the member details record; `mobile` is the current mobile value. */
export function detailSections(details: ProfileDetails, mobile: string): ProfileSection[] {
  return [
    {
      title: ' Personal Details',
      rows: [
        { ...row('Mobile Number', mobile), viewNumber: true },
        row('Alternate Contact No'),
        row('Date Of Birth', details.dateOfBirth),
        genderRow(details.gender),
        row('Profile For', details.profileFor),
        row('Marital Status', details.maritalStatus),
        row('Mother Tongue'),
        row('City'),
        row('Native Place'),
        row('Height'),
        row('Weight'),
        row('Assets'),
        row('Lifestyle'),
        row('Living In', details.livingIn),
        row('Build'),
        row('Complexion'),
        row('Diet'),
        row('Blood'),
        row('Drinking'),
        row('Smooking'),
        row('Spectacles'),
        row('Physical Disability'),
        row('About Me'),
        row('Hobbies'),
        row('Marry from another Caste/Religion'),
        row('Ready to settle in abroad'),
      ],
    },
    {
      title: ' Religious Background',
      rows: [
        row('Religion', details.religion),
        row('Caste', details.caste),
        row('Sub Caste', details.subCaste),
      ],
    },
    {
      title: ' Profession Details',
      rows: [
        row('Qualification:', details.qualification),
        row('College Name'),
        row('Employment Type', details.employmentType),
        row('Designation', details.designation),
        row('Company Name'),
        row('Company Location', details.companyLocation),
        row('Company Email', details.companyEmail),
        row('Annual Income', details.annualIncome),
      ],
    },
    {
      title: ' About Family',
      rows: [
        row('Father Name:', details.fatherName),
        row('Father Status', details.fatherStatus),
        row('Mother Name', details.motherName),
        row('Mother Status', details.motherStatus),
        row('Married Brothers', details.marriedBrothers),
        row('Unmarried Brothers', details.unmarriedBrothers),
        row('Married Sisters', details.marriedSisters),
        row('Unmarried Sisters', details.unmarriedSisters),
        row('Family Type', details.familyType),
        row('Family Values', details.familyValues),
        row('Family Status', details.familyStatus),
      ],
    },
    {
      title: ' Horoscope Details',
      rows: [
        row('Country Of Birth:', details.countryOfBirth),
        row('City Of Birth', details.cityOfBirth),
        row('Time Of Birth', details.timeOfBirth),
        row('Manglik/Chevvai/Dosham', details.dosham),
      ],
    },
  ];
}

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
  const entry =
    typeof first === 'object' && first !== null && !Array.isArray(first)
      ? (first as Record<string, unknown>)
      : {};
  const value = (key: string) => textForm(Object.hasOwn(entry, key) ? entry[key] : undefined);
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

const CONNECT_NOW: RequestLook = {
  caption: 'Connect Now',
  box: [203, 19, 55],
  captionColour: 'white',
  extraBold: false,
};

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
  return LOOKS.get(status) ?? CONNECT_NOW;
}

export function css(colour: Rgb): string {
  return `rgb(${colour[0]}, ${colour[1]}, ${colour[2]})`;
}
