/*
 * Checks DataCache against a real SQLite file, judging it by how often a text has to be worked out
 * again. Each test starts with a new directory and a database holding one added religion, and
 * `counted` wraps a cache so that the key of every callback that runs is listed in order. The
 * tests then write to the database, or fill the cache past its limits, and compare that list with
 * the expected one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataCache, type CacheLimits } from '../src/db/cache.js';
import { openDatabase, type Db } from '../src/db/index.js';

let dir: string;
let db: Db;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'velmora-cache-'));
  db = openDatabase(path.join(dir, 'db.sqlite'));
  // Gives the update and delete cases a row to change; on an empty table they would touch nothing.
  db.exec(`INSERT INTO religions (name) VALUES ('Hindu')`);
});

afterEach(() => {
  // Closed before the directory goes, because some platforms refuse to delete a file that is still
  // open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A cache whose texts count how often they were worked out. */
function counted(limits?: CacheLimits) {
  const cache = limits === undefined ? new DataCache(db) : new DataCache(db, limits);
  const made: string[] = [];
  const get = (key: string, text = `text of ${key}`) =>
    cache.get(key, () => {
      made.push(key);
      return text;
    });
  return { get, made };
}

describe('DataCache', () => {
  it('works a text out once while the database stays as it is', () => {
    const { get, made } = counted();
    expect(get('a')).toBe('text of a');
    expect(get('a')).toBe('text of a');
    get('b');
    get('b');
    expect(made).toEqual(['a', 'b']);
  });

  it.each([
    ['an insert', `INSERT INTO religions (name) VALUES ('Sikh')`],
    ['an update', `UPDATE religions SET name = 'Jain'`],
    ['a delete', 'DELETE FROM religions'],
    ['a rolled-back insert', `BEGIN; INSERT INTO religions (name) VALUES ('Sikh'); ROLLBACK`],
  ])('works every text out again after %s through its connection', (_what, sql) => {
    const { get, made } = counted();
    get('a');
    get('b');
    db.exec(sql);
    get('a');
    get('b');
    expect(made).toEqual(['a', 'b', 'a', 'b']);
  });

  it('sees a write through another connection to the same file', () => {
    const { get, made } = counted();
    get('a');
    // A second connection, so the write does not pass through the `db` the cache was given.
    const other = openDatabase(path.join(dir, 'db.sqlite'));
    try {
      other.exec(`UPDATE religions SET name = 'Jain'`);
    } finally {
      other.close();
    }
    get('a');
    expect(made).toEqual(['a', 'a']);
  });

  it('keeps a text a read leaves alone', () => {
    const { get, made } = counted();
    get('a');
    db.prepare('SELECT * FROM religions').all();
    get('a');
    expect(made).toEqual(['a']);
  });

  it('lets the oldest text go when too many are kept', () => {
    // With room for two, `c` pushes out `a`; `b` and `c` are then answered from the cache, and
    // only the last `a` is worked out again.
    const { get, made } = counted({ entries: 2, chars: 1000 });
    get('a');
    get('b');
    get('c');
    get('b');
    get('c');
    get('a');
    expect(made).toEqual(['a', 'b', 'c', 'a']);
  });

  it('lets old texts go to stay within its characters, and keeps none bigger than all', () => {
    // Two texts make 8 of 10 characters and a third would make 12, so `c` pushes out `a`, and the
    // later `a` pushes out `b`. At 11 characters `huge` exceeds the whole limit, so it is worked
    // out on both calls.
    const { get, made } = counted({ entries: 10, chars: 10 });
    get('a', 'xxxx');
    get('b', 'xxxx');
    get('c', 'xxxx');
    get('b', 'xxxx');
    get('c', 'xxxx');
    get('a', 'xxxx');
    get('huge', 'x'.repeat(11));
    get('huge', 'x'.repeat(11));
    expect(made).toEqual(['a', 'b', 'c', 'a', 'huge', 'huge']);
    // The refused text pushed nothing out.
    get('c', 'xxxx');
    expect(made).toHaveLength(6);
  });
});
