import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

/** A member's privacy codes. */
export interface PrivacyCodes {
  display_name: string;
  phone: string;
  email: string;
  photo: string;
  date_of_birth: string;
  annual_income: string;
}

// The column defaults: what a member without a privacy row has chosen.
export const DEFAULT_PRIVACY: Readonly<PrivacyCodes> = {
  display_name: '4',
  phone: '2',
  email: '2',
  photo: '1',
  date_of_birth: '1',
  annual_income: '1',
};

/**
 * Keeps the first character and puts one "X" for each further UTF-16 code unit.
 * A first character outside the BMP is kept whole: half a surrogate pair is no text.
 */
export function maskName(name: string): string {
  if (name === '') return '';
  const first = String.fromCodePoint(name.codePointAt(0) ?? 0);
  return first + 'X'.repeat(name.length - first.length);
}

function joinNames(first: string, last: string): string {
  return [first, last].filter((part) => part !== '').join(' ');
}

/**
 * The name other members see, after the member's display-name code:
 * "1" last name masked, "2" first name masked, "3" the profile id only, "4" the full name.
 * An unknown code shows the least (the profile id), and so does a name that comes out empty.
 */
export function displayNameAsTitle(
  code: string,
  first: string,
  last: string,
  svUserId: string,
): string {
  let title: string;
  switch (code) {
    case '1':
      title = joinNames(first, maskName(last));
      break;
    case '2':
      title = joinNames(maskName(first), last);
      break;
    case '4':
      title = joinNames(first, last);
      break;
    default:
      title = svUserId;
  }
  return title === '' ? svUserId : title;
}

/** The settings of the privacy record, each with the codes its editor offers. */
export const OFFERED_CODES: Readonly<Record<keyof PrivacyCodes, readonly string[]>> = {
  display_name: ['1', '2', '3', '4'],
  phone: ['1', '2', '3'],
  email: ['1', '2', '3'],
  photo: ['1', '2', '3'],
  date_of_birth: ['1', '2'],
  annual_income: ['1', '2', '3'],
};

// What a code no editor offers means: the choice that shows the least.
const LEAST_SHOWN: Readonly<PrivacyCodes> = {
  display_name: '3',
  phone: '3',
  email: '3',
  photo: '3',
  date_of_birth: '2',
  annual_income: '3',
};

/** The code as it takes effect: one the editor offers, or else the one that shows the least. */
export function effectiveCode(setting: keyof PrivacyCodes, code: string): string {
  return OFFERED_CODES[setting].includes(code) ? code : LEAST_SHOWN[setting];
}

/**
 * The names another member sees, masked like the display name; with the full name hidden
 * both are empty and the profile id stands for the name.
 */
export function visibleNames(
  code: string,
  first: string,
  last: string,
): { first_name: string; last_name: string } {
  switch (effectiveCode('display_name', code)) {
    case '1':
      return { first_name: first, last_name: maskName(last) };
    case '2':
      return { first_name: maskName(first), last_name: last };
    case '4':
      return { first_name: first, last_name: last };
    default:
      return { first_name: '', last_name: '' };
  }
}

/** "Visible to all", "visible to premium" and "hidden", shared by photo, e-mail and income. */
function shownTo(code: string, viewerIsPremium: boolean): boolean {
  return code === '1' || (code === '2' && viewerIsPremium);
}

/** The photo file name another member may see: code "3" hides it, "2" shows it to premium only. */
export function visiblePhoto(code: string, file: string, viewerIsPremium: boolean): string {
  return shownTo(effectiveCode('photo', code), viewerIsPremium) ? file : '';
}

/** An e-mail address of the member (the work address) as another member may see it. */
export function visibleEmail(code: string, email: string, viewerIsPremium: boolean): string {
  return shownTo(effectiveCode('email', code), viewerIsPremium) ? email : '';
}

/** The annual income as another member may see it. */
export function visibleIncome(code: string, income: string, viewerIsPremium: boolean): string {
  return shownTo(effectiveCode('annual_income', code), viewerIsPremium) ? income : '';
}

/** A birth date as members store it, "yyyy-MM-dd". */
export const BIRTH_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "MM/YYYY" of a "yyyy-MM-dd" date; empty when it is no such date. */
export function monthAndYear(dateOfBirth: string): string {
  const match = BIRTH_DATE.exec(dateOfBirth);
  return match ? `${match[2]}/${match[1]}` : '';
}

/** The birth date as another member may see it: in full, or only month and year. */
export function visibleBirthDate(code: string, dateOfBirth: string): string {
  return effectiveCode('date_of_birth', code) === '1' ? dateOfBirth : monthAndYear(dateOfBirth);
}

/** A mobile number with all but its first two and last two digits replaced by "X". */
export function maskMobile(mobile: string): string {
  if (mobile.length <= 4) return 'X'.repeat(mobile.length);
  return mobile.slice(0, 2) + 'X'.repeat(mobile.length - 4) + mobile.slice(-2);
}

/**
 * The mobile number as another member may see it. "Visible to premium" numbers show to whoever
 * paid a plan's contact view for them (View Number): showing them to any plan holder would make
 * that view worthless.
 */
export function visibleMobile(code: string, mobile: string, viewedWithPlan: boolean): string {
  const effective = effectiveCode('phone', code);
  return effective === '1' || (effective === '2' && viewedWithPlan) ? mobile : maskMobile(mobile);
}

// The privacy endpoints (/fetch_privacy.php, /privacy_setting.php) come with the settings screens.
export function register(app: FastifyInstance, ctx: AppContext): void {
  void app;
  void ctx;
}
