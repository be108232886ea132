// The checks of the member's saves (partner preferences, the own profile): each says why a
// value cannot be stored, in words the member can act on, so an editor can show it.
import { ID_FIELD, characterCount, formSchema, text } from '../forms.js';

/** Why values cannot be stored; null when they can. */
export type Refusal = string | null;

export function firstRefusal(...refusals: Refusal[]): Refusal {
  return refusals.find((refusal) => refusal !== null) ?? null;
}

/** Empty (nothing chosen) or one of the choices the editor offers. */
export function option(
  label: string,
  value: string | undefined,
  options: readonly string[],
): Refusal {
  return value === undefined || value === '' || options.includes(value)
    ? null
    : `${label} must be one of the offered choices`;
}

/** At most `limit` characters, counted as the forms count them (an emoji is one). */
export function freeText(label: string, value: string | undefined, limit: number): Refusal {
  return characterCount(value ?? '') <= limit
    ? null
    : `${label} must not be longer than ${limit} characters`;
}

// Above every limit of the checks, so that a long text gets the editor's own refusal.
const MAX_CHECKED_FIELD = 2000;

/** The form of a checked save: the member id, then the editor's fields, each a text. */
export function checkedSaveForm(fields: readonly string[]) {
  return formSchema({
    user_id: ID_FIELD,
    ...Object.fromEntries(fields.map((name) => [name, text(MAX_CHECKED_FIELD)])),
  });
}

/**
 * One statement that stores a group's columns in the member's row of `table` (keyed by
 * member_id), made when missing, and leaves every other column as it was. Table and column
 * names come from the callers' constants, never from a request.
 */
export function upsertSql(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${table} (member_id, ${columns.join(', ')})
    VALUES (@member_id, ${columns.map((column) => `@${column}`).join(', ')})
    ON CONFLICT (member_id) DO UPDATE SET
      ${columns.map((column) => `${column} = excluded.${column}`).join(', ')}`;
}
