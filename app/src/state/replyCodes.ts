// Reply codes and JSON fields are read by own keys only: a reply such as "constructor" or
// "__proto__" must never find something of Object.prototype.

/** A fixed table from reply text to what it means; texts are compared whole. */
export class ReplyCodes<V> {
  private readonly table: ReadonlyMap<string, V>;

  constructor(entries: Iterable<readonly [string, V]>) {
    this.table = new Map(entries);
  }

  /** From an object literal; only its own keys become codes. */
  static of<V>(entries: Readonly<Record<string, V>>): ReplyCodes<V> {
    return new ReplyCodes(Object.entries(entries));
  }

  /** The meaning of `code`; undefined for any other text and for anything not text. */
  get(code: unknown): V | undefined {
    return typeof code === 'string' ? this.table.get(code) : undefined;
  }

  has(code: unknown): boolean {
    return typeof code === 'string' && this.table.has(code);
  }
}

export type JsonObject = Record<string, unknown>;

/** A decoded JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under `key` of a JSON object; undefined when not an object or not its own key. */
export function ownField(body: unknown, key: string): unknown {
  return isJsonObject(body) && Object.hasOwn(body, key) ? body[key] : undefined;
}

/** Any JSON value as text: a number shows its digits, missing or null shows "null". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value as number | boolean);
}

/** A reason a reply is unusable: key names and JSON types only, never a value. */
export type Why = (reason: string) => void;

/** The JSON type of a value, in words, for a reason. */
export function jsonType(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}
