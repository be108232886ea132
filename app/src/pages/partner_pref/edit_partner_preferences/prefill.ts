// The editors start from the member's saved partner preferences, so that saving one changed
// value does not wipe the group's other values. They fetch the record when they open and show
// their progress view until it has arrived or failed; a field already changed keeps its value.
import { isJsonObject, ownField, type JsonObject } from '../../../state/replyCodes';

export const FETCH_PARTNER_PREFERENCES = '/fetch_partner_preferences.php';

/** The saved partner preference record, read by key; only JSON strings count as saved. */
export class SavedPreferences {
  constructor(private readonly record: Readonly<JsonObject>) {}

  /** The saved text of a key, when the record holds a JSON string there. */
  text(key: string): string | undefined {
    const value = ownField(this.record, key);
    return typeof value === 'string' ? value : undefined;
  }

  /** The saved choice of a key, when its text is exactly one of the options. */
  option(key: string, options: readonly string[]): string | undefined {
    const value = this.text(key);
    return value !== undefined && options.includes(value) ? value : undefined;
  }
}

/** The first element of the record reply when it is an object; null for anything else. */
export function savedPreferencesOf(reply: unknown): SavedPreferences | null {
  if (!Array.isArray(reply)) return null;
  const first: unknown = reply[0];
  return isJsonObject(first) ? new SavedPreferences(first) : null;
}

/**
 * Which of an editor's fields the member has changed since it opened. Saved values reach
 * only the others, however late the record arrives.
 */
export class PrefillGuard<F extends string> {
  private readonly touched = new Set<F>();

  touch(field: F): void {
    this.touched.add(field);
  }

  isTouched(field: F): boolean {
    return this.touched.has(field);
  }

  /** The saved values for the untouched fields; a value not saved (undefined) is left out. */
  untouched<P extends Partial<Record<F, unknown>>>(values: P): Partial<P> {
    const patch: Partial<P> = {};
    for (const field of Object.keys(values) as (keyof P & F)[]) {
      const value = values[field];
      if (value !== undefined && !this.touched.has(field)) patch[field] = value;
    }
    return patch;
  }
}
