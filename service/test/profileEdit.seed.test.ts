import { afterAll, beforeAll, expect, it } from 'vitest';
import { PROFILE_GROUPS } from '../src/modules/profileEdit.js';
import { freshApp, type TestApp } from './helpers.js';

let t: TestApp;

beforeAll(async () => {
  t = await freshApp();
});
afterAll(async () => {
  await t.close();
});

// An editor starts from the saved record: a demo member who saves it unchanged must not be
// refused, so every seeded value is one the editors offer.
it.each([...PROFILE_GROUPS])('every demo member can save %s unchanged', async (_path, group) => {
  const rows = await t.db.all<Record<string, unknown>>(
    group.table === 'members'
      ? `SELECT *, COALESCE(CAST(religion_id AS TEXT), '') AS religion,
           COALESCE(CAST(caste_id AS TEXT), '') AS caste FROM members`
      : `SELECT * FROM ${group.table}`,
  );
  expect(rows.length).toBeGreaterThan(50);
  const refused = [];
  for (const row of rows) {
    const values = Object.fromEntries(group.fields.map((name) => [name, String(row[name] ?? '')]));
    const refusal = await group.check(values, t.db);
    if (refusal !== null) refused.push([row['id'] ?? row['member_id'], refusal]);
  }
  expect(refused).toEqual([]);
});
