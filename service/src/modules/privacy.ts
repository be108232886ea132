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

/** The photo file name another member may see: code "3" hides it, "2" shows it to premium only. */
export function visiblePhoto(code: string, file: string, viewerIsPremium: boolean): string {
  if (code === '1') return file;
  if (code === '2' && viewerIsPremium) return file;
  return '';
}

/** A mobile number with all but its first two and last two digits replaced by "X". */
export function maskMobile(mobile: string): string {
  if (mobile.length <= 4) return 'X'.repeat(mobile.length);
  return mobile.slice(0, 2) + 'X'.repeat(mobile.length - 4) + mobile.slice(-2);
}

// The privacy endpoints (/fetch_privacy.php, /privacy_setting.php) come with the settings screens.
export function register(app: FastifyInstance, ctx: AppContext): void {
  void app;
  void ctx;
}
