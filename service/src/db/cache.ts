import type { Db } from './index.js';
import { prepared } from './prepared.js';

export interface CacheLimits {
  /** Most texts kept at once. */
  entries: number;
  /** Most characters kept at once, all texts together. */
  chars: number;
}

const DEFAULT_LIMITS: CacheLimits = { entries: 1000, chars: 16 * 1024 * 1024 };

/**
 * Texts worked out from the database, each kept only until the database next changes: a write
 * through this connection moves total_changes(), one through any other moves data_version.
 * Whatever else a text depends on (the day, the time) belongs in its key.
 */
export class DataCache {
  private readonly texts = new Map<string, string>();
  private chars = 0;
  private changes = -1;
  private version = -1;
  constructor(
    private readonly db: Db,
    private readonly limits: CacheLimits = DEFAULT_LIMITS,
  ) {}

  /** The text kept under the key, or else the one make() works out, then kept. */
  get(key: string, make: () => string): string {
    const { changes, version } = prepared(
      this.db,
      'SELECT total_changes() AS changes, (SELECT data_version FROM pragma_data_version) AS version',
    ).get() as { changes: number; version: number };
    if (changes !== this.changes || version !== this.version) {
      this.texts.clear();
      this.chars = 0;
      this.changes = changes;
      this.version = version;
    }
    const kept = this.texts.get(key);
    if (kept !== undefined) return kept;
    const text = make();
    this.keep(key, text);
    return text;
  }

  private keep(key: string, text: string): void {
    if (text.length > this.limits.chars) return;
    // The oldest go first: a member who comes back asks again anyway.
    for (const [oldKey, oldText] of this.texts) {
      if (this.texts.size < this.limits.entries && this.chars + text.length <= this.limits.chars) {
        break;
      }
      this.texts.delete(oldKey);
      this.chars -= oldText.length;
    }
    this.texts.set(key, text);
    this.chars += text.length;
  }
}
