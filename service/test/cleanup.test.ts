/*
 * Checks that the test helpers leave nothing on disk. Each test makes something, confirms that its
 * file or directory exists, closes or drops it, and confirms that it is gone; without the first
 * check a wrong path would pass.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { copyOf, onSqlite } from './databases.js';
import { makeFixture } from './fixtures.js';
import { freshApp } from './helpers.js';

// A run makes hundreds of these: each must go when its test is done with it.
describe('what the test helpers make', () => {
  it('is gone once a fixture app closes', async () => {
    const f = await makeFixture();
    expect(existsSync(f.photoDir)).toBe(true);
    await f.app.close();
    expect(existsSync(f.photoDir)).toBe(false);
  });

  it('is gone once a seeded app closes', async () => {
    const t = await freshApp();
    // The parent of the photo directory is watched, so removing the photos alone would not pass.
    const folder = path.dirname(t.photoDir);
    expect(existsSync(folder)).toBe(true);
    await t.close();
    expect(existsSync(folder)).toBe(false);
  });

  it.runIf(onSqlite)('is gone once a copied database is dropped', async () => {
    const copy = await copyOf(inject('seedTemplate').database);
    expect(existsSync(copy.location)).toBe(true);
    await copy.drop();
    // Looks at the directory around the copy, not just the database file, so an emptied directory
    // left behind also fails.
    expect(existsSync(path.dirname(copy.location))).toBe(false);
  });
});
