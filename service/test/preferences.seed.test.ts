/*
 * Runs the seeded partner_preferences rows through the five preference checks, against one
 * database opened before the test and closed after it, and expects no refusal from any of them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  checkBasicDetails,
  checkLocation,
  checkOtherDetails,
  checkProfessional,
  checkReligionAndCaste,
} from '../src/modules/preferences.js';
import { freshApp, type TestApp } from './helpers.js';

let t: TestApp;

beforeAll(async () => {
  t = await freshApp();
});

afterAll(async () => {
  await t.close();
});

// Whatever the demo data holds, the editors must be able to show it again.
it('holds only partner preferences that the editors offer, for every seeded member', async () => {
  const rows = await t.db.all<Record<string, string>>('SELECT * FROM partner_preferences');
  // An empty table would pass the loop below unchecked.
  expect(rows.length).toBeGreaterThan(20);
  // Refusals are gathered with their member id, so one failing run lists all bad rows.
  const refusals: string[] = [];
  for (const row of rows) {
    const found = [
      checkBasicDetails(row),
      await checkReligionAndCaste(t.db, row),
      checkProfessional(row),
      checkLocation(row),
      checkOtherDetails(row),
    ];
    for (const refusal of found) {
      if (refusal !== null) refusals.push(`member ${row['member_id']}: ${refusal}`);
    }
  }
  expect(refusals).toEqual([]);
});
