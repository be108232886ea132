/*
 * Checks the completion percentage by writing the demo member's columns straight into the database
 * and asking the endpoint afterwards. The columns come from the service's own COMPLETION_FIELDS,
 * so a field added there is covered here too. A fresh app and token are made before each test,
 * which leaves the tests free to overwrite the record.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COMPLETION_FIELDS } from '../src/modules/profile.js';
import { DEMO_MEMBER, freshApp, type TestApp } from './helpers.js';

const DEMO = String(DEMO_MEMBER.id);

let t: TestApp;
let token: string;

beforeEach(async () => {
  t = await freshApp();
  token = await t.login();
});
afterEach(async () => {
  await t.close();
});

async function removePhotos(member: number): Promise<void> {
  const photos = await t.db.all<{ file_name: string }>(
    'SELECT file_name FROM photos WHERE member_id = ?',
    member,
  );
  // The names must be read before the rows go, as they are the only way to the files.
  for (const photo of photos) rmSync(path.join(t.photoDir, photo.file_name));
  await t.db.run('DELETE FROM photos WHERE member_id = ?', member);
}

// The token and acting-member checks are in access.test.ts, the form's in forms.test.ts.
describe('/fetch_completed_profile_percentage.php', () => {
  const columns = Object.entries(COMPLETION_FIELDS).flatMap(([table, names]) =>
    names.map((name) => [table, name] as const),
  );
  const setAll = async (value: string | null) => {
    for (const [table, name] of columns) {
      const key = table === 'members' ? 'id' : 'member_id';
      // An UPDATE changes nothing where the member has no row yet, so one is added first; an
      // existing row is left alone.
      if (table !== 'members') {
        await t.db.run(`INSERT INTO ${table} (member_id) VALUES (?) ON CONFLICT DO NOTHING`, 1);
      }
      // Null means clear: id columns become NULL and the others an empty text.
      const stored = value ?? (name.endsWith('_id') ? null : '');
      await t.db.run(`UPDATE ${table} SET ${name} = ? WHERE ${key} = 1`, stored);
    }
  };
  const percentage = async () =>
    (await t.post('/fetch_completed_profile_percentage.php', { user_id: DEMO }, token)).body;

  it('counts the listed fields and the profile photo, as a whole number', async () => {
    await setAll(null);
    await removePhotos(DEMO_MEMBER.id);
    expect(await percentage()).toBe('0');
    // The photo is still missing and counts as one more item. With 24 fields, 2400 / 25 would give
    // 96.
    await setAll('1');
    expect(await percentage()).toBe(
      String(Math.floor((columns.length * 100) / (columns.length + 1))),
    );
    await t.db.run(
      `INSERT INTO photos (member_id, file_name, is_profile, created_at)
       VALUES (1, 'x.png', 1, '2025')`,
    );
    expect(await percentage()).toBe('100');
  });

  it('counts a value of blanks as missing', async () => {
    await setAll('1');
    const full = Number(await percentage());
    await t.db.run(`UPDATE members SET living_in = '  ' WHERE id = 1`);
    expect(Number(await percentage())).toBeLessThan(full);
  });
});
