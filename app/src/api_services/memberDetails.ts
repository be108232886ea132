// The member details record (reply of /fetch_my_details.php), read by every screen that
// shows a member's profile data. Each screen names the keys it uses; the record counts
// only when every one of them is there as text, so a screen never shows half a record.

import { isJsonObject, jsonType, ownField, textForm, type Why } from '../state/replyCodes';

/** Groups that are lists, of which only the first entry is read. */
export type ListGroup =
  'user_details' | 'education_profession' | 'family_details' | 'horoscopedata';
/** Groups that are single objects. */
export type ObjectGroup = 'profile_images' | 'personal_details';
/** Top-level texts that the service may send as null; null or absent reads as empty. */
export type OptionalText = 'religion_deco' | 'caste_deco';

export type DetailsNeeds = {
  readonly [G in ListGroup | ObjectGroup]?: readonly string[];
} & { readonly optional?: readonly OptionalText[] };

type Texts<Keys> = Keys extends readonly (infer K extends string)[]
  ? { readonly [P in K]: string }
  : never;

/** The values a screen asked for, each a text exactly as the service sent it. */
export type MemberDetails<N extends DetailsNeeds> = {
  readonly [G in Exclude<keyof N, 'optional'>]: Texts<N[G]>;
} & { readonly [P in NonNullable<N['optional']>[number]]: string };

const LIST_GROUPS: readonly ListGroup[] = [
  'user_details',
  'education_profession',
  'family_details',
  'horoscopedata',
];

const ignore: Why = () => undefined;

function texts(
  entry: unknown,
  keys: readonly string[],
  where: string,
  why: Why,
): Record<string, string> | null {
  if (!isJsonObject(entry)) {
    why(`\`${where}\` is ${jsonType(entry)}, not an object`);
    return null;
  }
  const taken: Record<string, string> = {};
  for (const key of keys) {
    const value = ownField(entry, key);
    if (typeof value !== 'string') {
      why(
        value === undefined
          ? `\`${key}\` is missing in \`${where}\``
          : `\`${key}\` in \`${where}\` is ${jsonType(value)} where a text is needed`,
      );
      return null;
    }
    taken[key] = value;
  }
  return taken;
}

/** The endpoint of the member details record. */
export const FETCH_MY_DETAILS = '/fetch_my_details.php';

/**
 * The values that `needs` names, or null when the body is not a usable record: not an
 * object, a group missing or of the wrong kind, a list group without a first entry, or
 * a named key that is not text. Extra groups, entries and keys are ignored.
 */
export function readMemberDetails<const N extends DetailsNeeds>(
  body: unknown,
  needs: N,
  why: Why = ignore,
): MemberDetails<N> | null {
  if (!isJsonObject(body)) {
    why(`the record is ${jsonType(body)}, not an object`);
    return null;
  }
  const result: Record<string, unknown> = {};
  for (const [group, keys] of Object.entries(needs)) {
    if (group === 'optional' || keys === undefined) continue;
    const value = ownField(body, group);
    let entry: unknown;
    let where = group;
    if ((LIST_GROUPS as readonly string[]).includes(group)) {
      if (!Array.isArray(value) || value.length === 0) {
        why(
          Array.isArray(value)
            ? `\`${group}\` is an empty list`
            : `\`${group}\` is ${jsonType(value)} where a list is needed`,
        );
        return null;
      }
      entry = value[0];
      where = `${group}[0]`;
    } else {
      entry = value;
    }
    const taken = texts(entry, keys as readonly string[], where, why);
    if (!taken) return null;
    result[group] = taken;
  }
  for (const key of needs.optional ?? []) {
    const value = ownField(body, key);
    if (value === null || value === undefined) result[key] = '';
    else if (typeof value === 'string') result[key] = value;
    else {
      why(`\`${key}\` is ${jsonType(value)} where a text or null is needed`);
      return null;
    }
  }
  return result as MemberDetails<N>;
}

/**
 * One value of the record that a screen takes whatever its JSON type, in its text form (a
 * number shows its digits): from the first entry of a list group or from an object group.
 * Null when the group, its first entry or the key is missing, which makes the record
 * unusable for that screen as a missing text key would.
 */
export function anyValueText(
  body: unknown,
  group: ListGroup | ObjectGroup,
  key: string,
  why: Why = ignore,
): string | null {
  if (!isJsonObject(body)) {
    why(`the record is ${jsonType(body)}, not an object`);
    return null;
  }
  const groupValue = ownField(body, group);
  const entry = (LIST_GROUPS as readonly string[]).includes(group)
    ? Array.isArray(groupValue)
      ? groupValue[0]
      : undefined
    : groupValue;
  const value = ownField(entry, key);
  if (value === undefined) {
    why(`\`${key}\` is missing in \`${group}\``);
    return null;
  }
  return textForm(value);
}

/** First name, one blank, last name. */
export function displayName(user: { first_name: string; last_name: string }): string {
  return `${user.first_name} ${user.last_name}`;
}
