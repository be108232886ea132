// The privacy record (reply of /fetch_privacy.php) and the six editors that change it: what
// each card shows, which editor its pencil opens, and what each editor offers and sends.
import { jsonType, ownField, type Why } from '../../../state/replyCodes';

export type PrivacyEditorName =
  | 'DisplayNameasPage'
  | 'PhonePrivacy'
  | 'EmailPrivacy'
  | 'PhtoPrivacy'
  | 'DateOfBirthPrivacy'
  | 'AnnualIncomePrivacy';

export type CodeKey =
  'display_name_as' | 'phone' | 'email' | 'photo' | 'date_of_birth' | 'annual_income';

export type DescriptionKey = `${CodeKey}_title`;
export type PrivacyRecord = Readonly<Record<CodeKey | DescriptionKey, string>>;

/** The six cards of the overview, in their order; each heading begins with one blank. */
export const PRIVACY_CARDS: readonly {
  heading: string;
  code: CodeKey;
  description: DescriptionKey;
  editor: PrivacyEditorName;
}[] = [
  {
    heading: ' Display Name as',
    code: 'display_name_as',
    description: 'display_name_as_title',
    editor: 'DisplayNameasPage',
  },
  { heading: ' Phone', code: 'phone', description: 'phone_title', editor: 'PhonePrivacy' },
  { heading: ' Email', code: 'email', description: 'email_title', editor: 'EmailPrivacy' },
  { heading: ' Photo', code: 'photo', description: 'photo_title', editor: 'PhtoPrivacy' },
  {
    heading: ' Date of Birth',
    code: 'date_of_birth',
    description: 'date_of_birth_title',
    editor: 'DateOfBirthPrivacy',
  },
  {
    heading: ' Annual Income',
    code: 'annual_income',
    description: 'annual_income_title',
    editor: 'AnnualIncomePrivacy',
  },
];

const RECORD_KEYS: readonly (CodeKey | DescriptionKey)[] = PRIVACY_CARDS.flatMap((card) => [
  card.code,
  card.description,
]);

export const EMPTY_PRIVACY_RECORD: PrivacyRecord = Object.fromEntries(
  RECORD_KEYS.map((key) => [key, '']),
) as PrivacyRecord;

/** The twelve texts, or null unless the body is an object holding every one of them as text. */
export function readPrivacyRecord(body: unknown, why: Why = () => undefined): PrivacyRecord | null {
  const record: Record<string, string> = {};
  for (const key of RECORD_KEYS) {
    const value = ownField(body, key);
    if (typeof value !== 'string') {
      why(`\`${key}\` is ${jsonType(value)} where a text is needed`);
      return null;
    }
    record[key] = value;
  }
  return record as PrivacyRecord;
}

export interface Choice {
  value: string;
  text: string;
}

export interface PrivacyEditor {
  title: string;
  /** The form field that carries the chosen code. */
  field: string;
  /** The service's name of the setting, sent exactly as written. */
  action: string;
  /** The choices in display order; the display-name editor builds its own from the names. */
  choices: readonly Choice[];
}

function shownTo(hidden: string): readonly Choice[] {
  return [
    { value: '1', text: 'Visible to All' },
    { value: '2', text: 'Visible to Premium' },
    { value: '3', text: hidden },
  ];
}

export const PRIVACY_EDITORS: Readonly<Record<PrivacyEditorName, PrivacyEditor>> = {
  DisplayNameasPage: {
    title: 'Display Name as Privacy',
    field: 'display_name',
    action: 'update_display_name',
    choices: [],
  },
  PhonePrivacy: {
    title: 'Phone Privacy',
    field: 'phone_setting',
    action: 'update_phone_setting',
    choices: shownTo('Hide my Mobile No'),
  },
  EmailPrivacy: {
    title: 'Email Privacy',
    field: 'email_setting',
    action: 'update_email_setting',
    choices: shownTo('Hide my Email Id'),
  },
  PhtoPrivacy: {
    title: 'Photo Privacy',
    field: 'photo_setting',
    action: 'update_photo_setting',
    choices: shownTo('Hide my Photo'),
  },
  DateOfBirthPrivacy: {
    title: 'Date of Birth Privacy',
    field: 'date_of_birth_setting',
    action: 'date_of_birth',
    choices: [
      { value: '1', text: 'Show my full Date of Birth (dd/mm/yyyy)' },
      { value: '2', text: 'Show only the Month & Year (mm/yyyy)' },
    ],
  },
  AnnualIncomePrivacy: {
    title: 'Annual Income Privacy',
    field: 'annual_income_setting',
    action: 'update_income',
    choices: shownTo('Keep this private'),
  },
};

/**
 * Keeps the first character and puts one "X" for each further UTF-16 code unit. A first
 * character outside the Basic Multilingual Plane is kept whole: half of it is no character.
 */
export function maskName(name: string): string {
  if (name === '') return '';
  const first = String.fromCodePoint(name.codePointAt(0) ?? 0);
  return first + 'X'.repeat(name.length - first.length);
}

/** The display-name editor's four choices, showing the member's name as others would see it. */
export function displayNameChoices(first: string, last: string, profileId: string): Choice[] {
  return [
    { value: '1', text: `Hide my last name (${first} ${maskName(last)})` },
    { value: '2', text: `Hide my first name (${maskName(first)} ${last})` },
    { value: '3', text: `Hide my full name (Displays only Profile ID: ${profileId})` },
    { value: '4', text: 'Show full name to everyone' },
  ];
}
