// What the service accepts as a mobile number and an e-mail address at registration, checked
// here first so that the member hears what is wrong instead of a refusal. The same patterns
// stand in the service's form rules; a test there holds the two equal.

/** Ten ASCII digits, nothing else. */
export const MOBILE_PATTERN = '^[0-9]{10}$';
/** Something "@" something "." something, without blanks or control characters. */
export const EMAIL_PATTERN =
  '^[^\\s@\\u0000-\\u001f\\u007f]+@[^\\s@\\u0000-\\u001f\\u007f]+\\.[^\\s@\\u0000-\\u001f\\u007f]+$';

const MOBILE = new RegExp(MOBILE_PATTERN, 'u');
const EMAIL = new RegExp(EMAIL_PATTERN, 'u');

export function isMobileNumber(text: string): boolean {
  return MOBILE.test(text);
}

export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}
