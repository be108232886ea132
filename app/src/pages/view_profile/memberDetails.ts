// The member details record (reply of /fetch_my_details.php), read by every screen that
// shows a member's profile data. Each screen names the keys it uses; the record counts
// only when every one of them is there as text, so a screen never shows half a record.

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

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Own keys only: a key such as "constructor" must not read the object's prototype.
function own(record: Json, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function texts(entry: unknown, keys: readonly string[]): Record<string, string> | null {
  if (!isObject(entry)) return null;
  const taken: Record<string, string> = {};
  for (const key of keys) {
    const value = own(entry, key);
    if (typeof value !== 'string') return null;
    taken[key] = value;
  }
  return taken;
}

/**
 * The values that `needs` names, or null when the body is not a usable record: not an
 * object, a group missing or of the wrong kind, a list group without a first entry, or
 * a named key that is not text. Extra groups, entries and keys are ignored.
 */
export function readMemberDetails<const N extends DetailsNeeds>(
  body: unknown,
  needs: N,
): MemberDetails<N> | null {
  if (!isObject(body)) return null;
  const result: Record<string, unknown> = {};
  for (const [group, keys] of Object.entries(needs)) {
    if (group === 'optional' || keys === undefined) continue;
    const value = own(body, group);
    let entry: unknown;
    if ((LIST_GROUPS as readonly string[]).includes(group)) {
      if (!Array.isArray(value) || value.length === 0) return null;
      entry = value[0];
    } else {
      entry = value;
    }
    const taken = texts(entry, keys as readonly string[]);
    if (!taken) return null;
    result[group] = taken;
  }
  for (const key of needs.optional ?? []) {
    const value = own(body, key);
    if (value === null || value === undefined) result[key] = '';
    else if (typeof value === 'string') result[key] = value;
    else return null;
  }
  return result as MemberDetails<N>;
}

/** First name, one blank, last name. */
export function displayName(user: { first_name: string; last_name: string }): string {
  return `${user.first_name} ${user.last_name}`;
}

/** The time directly followed by AM or PM, e.g. "10:30AM". */
export function timeOfBirth(horoscope: { time_of_birth: string; am_or_pm: string }): string {
  return horoscope.time_of_birth + horoscope.am_or_pm;
}
