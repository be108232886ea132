import type { PreferenceStore } from '../platform/preferences';
import type { ProtectedStorage } from '../platform/protectedStorage';
import { isJsonObject, jsonType, ownField, type Why } from '../state/replyCodes';
import { decimalText } from './numbers';

export const USER_ID = 'user_id';
export const SV_USER_ID = 'sv_user_id';
export const USER_TOKEN = 'user_token';

export interface StoredLogin {
  user_id: string;
  user_token: string;
  sv_user_id: string;
}

/** The three login values of a sign-in or sign-up reply's `data`, or null when any is unusable. */
export function loginFrom(data: unknown, why: Why = () => undefined): StoredLogin | null {
  if (!isJsonObject(data)) {
    why(`\`data\` is ${jsonType(data)} where an object is needed`);
    return null;
  }
  const own = (key: string) => ownField(data, key);
  const id = own('user_id');
  // A numeric member id is kept as its decimal text, whatever its size (beyond 2^53 too);
  // a fraction is no member id.
  const userId =
    typeof id === 'string'
      ? id
      : typeof id === 'number' && Number.isInteger(id)
        ? decimalText(id)
        : null;
  const token = own('user_token');
  const svUserId = own('sv_user_id');
  // A login without a token could never make a checked request: it is refused whole.
  if (userId === null) {
    why(`\`user_id\` in \`data\` is ${jsonType(id)} where a text or a whole number is needed`);
    return null;
  }
  if (typeof token !== 'string' || token === '') {
    why(
      token === ''
        ? '`user_token` in `data` is empty'
        : `\`user_token\` in \`data\` is ${jsonType(token)} where a text is needed`,
    );
    return null;
  }
  if (typeof svUserId !== 'string') {
    why(`\`sv_user_id\` in \`data\` is ${jsonType(svUserId)} where a text is needed`);
    return null;
  }
  return { user_id: userId, user_token: token, sv_user_id: svUserId };
}

/** The member id, read afresh each time; null when signed out. */
export function readUserId(preferences: PreferenceStore): Promise<string | null> {
  return preferences.get(USER_ID);
}

/**
 * Writes the login in the order user_id, user_token, sv_user_id, each write finished
 * before the next. Nothing is written unless all three values are usable, so a
 * half-written login can never sign a member in without a token.
 */
export async function storeLogin(
  preferences: PreferenceStore,
  protectedStorage: ProtectedStorage,
  data: unknown,
): Promise<boolean> {
  const login = loginFrom(data);
  if (!login) return false;
  try {
    await preferences.set(USER_ID, login.user_id);
    await protectedStorage.set(USER_TOKEN, login.user_token);
    await preferences.set(SV_USER_ID, login.sv_user_id);
  } catch (error) {
    // A store that failed half-way must not leave a member id without its token.
    await clearLogin(preferences, protectedStorage).catch(() => undefined);
    throw error;
  }
  return true;
}

export async function clearLogin(
  preferences: PreferenceStore,
  protectedStorage: ProtectedStorage,
): Promise<void> {
  await preferences.remove(USER_ID);
  await protectedStorage.remove(USER_TOKEN);
  await preferences.remove(SV_USER_ID);
}
