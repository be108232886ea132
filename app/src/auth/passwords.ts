/** Shortest password the service gives an account, in characters (code points, as typed). */
export const MIN_PASSWORD_LENGTH = 8;

export const PASSWORD_TOO_SHORT = `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;

/**
 * The notice for a new password the service would refuse (at account creation, a change or a
 * reset), or undefined when it is long enough. Counted as the service counts: by code point.
 */
export function newPasswordRefusal(password: string): string | undefined {
  return [...password].length < MIN_PASSWORD_LENGTH ? PASSWORD_TOO_SHORT : undefined;
}
