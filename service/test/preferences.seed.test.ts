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
it('holds only partner preferences that the editors offer, for every seeded member', () => {
  const rows = t.db.prepare('SELECT * FROM partner_preferences').all() as Record<string, string>[];
  expect(rows.length).toBeGreaterThan(20);
  const refusals = rows.flatMap((row) =>
    [
      checkBasicDetails(row),
      checkReligionAndCaste(t.db, row),
      checkProfessional(row),
      checkLocation(row),
      checkOtherDetails(row),
    ]
      .filter((refusal) => refusal !== null)
      .map((refusal) => `member ${row['member_id']}: ${refusal}`),
  );
  expect(refusals).toEqual([]);
});
