/*
 * Checks the database seed from the outside: it fills empty databases through seedDatabase, then
 * reads the tables and the photo folders back. Two databases are seeded with equal options before
 * the tests, so one test can compare the two runs while the others look mainly at the first. Those
 * tests share both databases and leave their rows as they were, so they don't depend on each
 * other's order. The big seed builds and drops a database of its own, because it needs other
 * member and portrait counts. The encoder test at the end needs no database and takes a tiny PNG
 * apart byte by byte.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { encodePng } from '../src/db/portraits.js';
import {
  DEMO_MEMBER,
  DISABLED_MEMBER_ID,
  HIDDEN_MEMBER_IDS,
  seedDatabase,
} from '../src/db/seed.js';
import { verifyPassword } from '../src/passwords.js';
import { emptyDatabase, type TestDatabase } from './databases.js';
import { TEST_PASSWORD } from './helpers.js';

/**
 * Both seeds and the age check use this same instant, so the age limits don't drift as the real
 * calendar moves on.
 */
const NOW = new Date('2026-06-15T10:00:00Z');
/**
 * Only tables listed here are compared between the two runs, so a newly seeded table has to be
 * added to be covered.
 */
const TABLES = [
  'religions',
  'castes',
  'members',
  'education_profession',
  'family_details',
  'horoscope',
  'photos',
  'privacy',
  'partner_preferences',
  'chat_requests',
  'subscriptions',
];

let dir: string;
let firstDatabase: TestDatabase;
let secondDatabase: TestDatabase;
let first: Db;
let second: Db;

// The two seeds can run side by side because each has its own database and its own photo folder.
// Separate folders also let a test list the files of one run alone.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'velmora-seed-'));
  firstDatabase = await emptyDatabase();
  secondDatabase = await emptyDatabase();
  first = firstDatabase.db;
  second = secondDatabase.db;
  await Promise.all([
    seedDatabase(first, { password: TEST_PASSWORD, photoDir: path.join(dir, 'a'), now: NOW }),
    seedDatabase(second, { password: TEST_PASSWORD, photoDir: path.join(dir, 'b'), now: NOW }),
  ]);
});
afterAll(async () => {
  await firstDatabase.drop();
  await secondDatabase.drop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The table name goes into the SQL text as it stands, so pass only fixed names. The ordering
 * matters to callers that pair row n of one database with row n of the other.
 */
async function rows(db: Db, table: string): Promise<Record<string, unknown>[]> {
  // Every seeded table's first column is its id or its member's id.
  return db.all(`SELECT * FROM ${table} ORDER BY 1`);
}

/**
 * Full years on the given UTC day, for a birth date written year-month-day. On 2026-06-15, someone
 * born 2000-06-15 is 26, but someone born 2000-06-16 gets 26 less one, 25, as the birthday is
 * still to come.
 */
function ageOn(birth: string, day: Date): number {
  const [y, m, d] = birth.split('-').map(Number) as [number, number, number];
  let age = day.getUTCFullYear() - y;
  if (day.getUTCMonth() + 1 < m || (day.getUTCMonth() + 1 === m && day.getUTCDate() < d)) age--;
  return age;
}

describe('seed', () => {
  it('gives the same data twice, apart from the password salts and the photo names', async () => {
    // Drops the three columns that differ from run to run and keeps the rest. A row without these
    // columns passes through with all its values, so one function serves every table.
    const random = ({
      password_hash: _hash,
      file_name: _name,
      owner_key: _key,
      ...rest
    }: Record<string, unknown>) => rest;
    for (const table of TABLES) {
      expect((await rows(first, table)).map(random), table).toEqual(
        (await rows(second, table)).map(random),
      );
    }
    const names = async (db: Db) => (await rows(db, 'photos')).map((row) => String(row.file_name));
    const [a, b] = [await names(first), await names(second)];
    // File names differ between the runs, so photos are paired by row position and compared by
    // content. With fewer than 12 photos the fallback path is the folder itself, and reading that
    // throws, so the test fails.
    for (let n = 0; n < 12; n++) {
      expect(readFileSync(path.join(dir, 'a', a[n] ?? ''))).toEqual(
        readFileSync(path.join(dir, 'b', b[n] ?? '')),
      );
    }
  });

  it('names every photo at random, with nothing of its member in the name', async () => {
    const photos = (await rows(first, 'photos')) as { member_id: number; file_name: string }[];
    const again = (await rows(second, 'photos')) as { file_name: string }[];
    const names = photos.map((row) => row.file_name);
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    // Twice the count is reached only if no name repeats within a run or across the two runs.
    expect(new Set([...names, ...again.map((row) => row.file_name)]).size).toBe(names.length * 2);
    const keys = (await rows(first, 'photos')).map((row) => String(row.owner_key));
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });

  it('salts every password on its own, and each one is the demo password', async () => {
    const hashes = (await rows(first, 'members')).map((row) => String(row.password_hash));
    // All members share one password, so equal hashes would mean a shared salt.
    expect(new Set(hashes).size).toBe(hashes.length);
    expect(await verifyPassword(TEST_PASSWORD, hashes[0] ?? '')).toBe(true);
    expect(await verifyPassword(TEST_PASSWORD, hashes[hashes.length - 1] ?? '')).toBe(true);
    expect(await verifyPassword('demo12345', hashes[0] ?? '')).toBe(false);
  });

  it('writes nothing into a database that has members', async () => {
    const before = (await rows(first, 'members')).length;
    // A different password and a fresh folder are passed, yet the call must answer false and leave
    // the member count as it was.
    expect(await seedDatabase(first, { password: 'other', photoDir: path.join(dir, 'c') })).toBe(
      false,
    );
    expect(await rows(first, 'members')).toHaveLength(before);
  });

  it('makes the demo member a male with a profile photo and the default privacy', async () => {
    const demo = await first.get('SELECT * FROM members WHERE id = ?', DEMO_MEMBER.id);
    expect(demo).toMatchObject({
      sv_user_id: 'VC1001',
      mobile: '9000000001',
      email: 'demo@example.com',
      gender: 'Male',
      status: 'active',
      visible_status: '1',
    });
    const profile = (await first.get(
      'SELECT COUNT(*) AS n FROM photos WHERE member_id = 1 AND is_profile = 1',
    )) as { n: number };
    expect(profile.n).toBe(1);
    // The whole row is compared, so a column added to this table must be added here too.
    expect(await first.get('SELECT * FROM privacy WHERE member_id = 1')).toEqual({
      member_id: 1,
      display_name: '4',
      phone: '2',
      email: '2',
      photo: '1',
      date_of_birth: '1',
      annual_income: '1',
    });
    const prefs = (await first.get(
      'SELECT * FROM partner_preferences WHERE member_id = 1',
    )) as Record<string, string>;
    expect(prefs.age_min).not.toBe('');
    expect(prefs.religion).toBe('Hindu');
  });

  it('gives every member a complete profile and exactly one profile photo', async () => {
    const members = await rows(first, 'members');
    expect(members.length).toBeGreaterThanOrEqual(55);
    const religions = new Map((await rows(first, 'religions')).map((r) => [r.id, r.name]));
    const castes = await rows(first, 'castes');
    for (const member of members) {
      const id = member.id as number;
      expect(ageOn(String(member.date_of_birth), NOW), `age of ${id}`).toBeGreaterThanOrEqual(21);
      expect(ageOn(String(member.date_of_birth), NOW), `age of ${id}`).toBeLessThanOrEqual(40);
      expect(religions.has(member.religion_id)).toBe(true);
      // A caste must belong to the member's own religion. An unknown caste gives undefined here,
      // which can't equal the religion id already found above.
      const caste = castes.find((c) => c.id === member.caste_id);
      expect(caste?.religion_id, `caste of ${id}`).toBe(member.religion_id);
      expect(['Marathi', 'Hindi', 'English']).toContain(member.community);
      expect(member.living_in).toBe('India');
      // The public id follows from the row id: member 1 is VC1001 and member 55 is VC1055.
      expect(member.sv_user_id).toBe(`VC${1000 + id}`);
      for (const key of [
        'first_name',
        'last_name',
        'mother_tongue',
        'profile_for',
        'marital_status',
      ]) {
        expect(member[key], `${key} of ${id}`).not.toBe('');
      }
      for (const table of [
        'education_profession',
        'family_details',
        'horoscope',
        'privacy',
        'partner_preferences',
      ]) {
        expect(
          await first.get(`SELECT 1 FROM ${table} WHERE member_id = ?`, id),
          `${table} of ${id}`,
        ).toBeDefined();
      }
      const photos = (await first.all('SELECT is_profile FROM photos WHERE member_id = ?', id)) as {
        is_profile: number;
      }[];
      expect(photos.length).toBeGreaterThanOrEqual(1);
      expect(photos.length).toBeLessThanOrEqual(4);
      expect(photos.filter((p) => p.is_profile === 1)).toHaveLength(1);
    }
    const genders = new Set(members.map((m) => m.gender));
    expect(genders).toEqual(new Set(['Female', 'Male']));
  });

  it('varies privacy codes and marks the hidden and disabled accounts', async () => {
    const privacy = await rows(first, 'privacy');
    // Comparing sets asks two things at once: every listed code occurs at least once, and no other
    // code occurs.
    expect(new Set(privacy.map((p) => p.display_name))).toEqual(new Set(['1', '2', '3', '4']));
    expect(new Set(privacy.map((p) => p.phone))).toEqual(new Set(['1', '2', '3']));
    expect(new Set(privacy.map((p) => p.date_of_birth))).toEqual(new Set(['1', '2']));
    const hidden = (await rows(first, 'members'))
      .filter((m) => m.visible_status === '0')
      .map((m) => m.id);
    // The order counts here: rows come sorted by id, so HIDDEN_MEMBER_IDS must be in ascending
    // order.
    expect(hidden).toEqual(HIDDEN_MEMBER_IDS);
    const disabled = (await rows(first, 'members'))
      .filter((m) => m.status === 'disabled')
      .map((m) => m.id);
    expect(disabled).toEqual([DISABLED_MEMBER_ID]);
    // Every member has a preferences row, so a filled one is told by its age_min. With 60 members,
    // at least 31 must be filled.
    const prefs = (await rows(first, 'partner_preferences')).filter((p) => p.age_min !== '');
    expect(prefs.length).toBeGreaterThan((await rows(first, 'members')).length / 2);
  });

  it('has contact requests of the demo member in every state', async () => {
    const states = (
      await first.all('SELECT DISTINCT status FROM chat_requests WHERE from_id = 1 ORDER BY status')
    ).map((row) => (row as { status: string }).status);
    // The query sorts by status, so this list has to stay alphabetical.
    expect(states).toEqual(['Cancel', 'Confirm', 'Pending']);
  });

  it('writes each photo as a readable PNG of a portrait size', async () => {
    const files = readdirSync(path.join(dir, 'a'));
    const names = (await rows(first, 'photos')).map((p) => p.file_name);
    // Equal lists mean no photo row lacks its file and no stray file lies in the folder. Sorting a
    // copy keeps names in table order for the next step.
    expect(files.sort()).toEqual([...names].sort());
    const png = readFileSync(path.join(dir, 'a', String(names[0])));
    // A PNG opens with an 8-byte signature, then the 4-byte length and 4-byte type of its first
    // chunk, so the width is at byte 16 and the height at 20.
    expect(png.readUInt32BE(16)).toBe(240);
    expect(png.readUInt32BE(20)).toBe(300);
  });
});

describe('a big seed', () => {
  it('gives every member a photo file of its own name and keeps the identifier check', async () => {
    const database = await emptyDatabase();
    const photoDir = path.join(dir, 'big');
    try {
      const { db } = database;
      await seedDatabase(db, {
        password: TEST_PASSWORD,
        photoDir,
        now: NOW,
        members: 150,
        paintedPortraits: 25,
      });
      // The count may arrive as a number or as text, so it is converted before the comparison.
      const count = await db.get<{ n: number | string }>('SELECT count(*) AS n FROM members');
      expect(Number(count?.n)).toBe(150);
      const names = (await rows(db, 'photos')).map((p) => String(p.file_name));
      expect(new Set(names).size).toBe(names.length);
      expect(readdirSync(photoDir).sort()).toEqual([...names].sort());
      // A set compares buffers by identity, so the contents are turned into strings first. The 25
      // painted portraits are shared by all photos, though each photo has its own file.
      const distinct = new Set(
        names.map((name) => readFileSync(path.join(photoDir, name)).toString('base64')),
      );
      expect(distinct.size).toBe(25);
      // The seed went without the check on PostgreSQL: it is on again.
      const taken = await db
        .run(
          `INSERT INTO members (sv_user_id, gender, first_name, mobile, email, password_hash,
             registration_date) VALUES ('VX1', 'Female', 'A', ?, 'fresh@example.com', 'x', '2026-01-01')`,
          DEMO_MEMBER.email,
        )
        .then(
          () => 'stored',
          (error: Error) => error.message,
        );
      expect(taken).toMatch(/mobile number or e-mail address taken/);
    } finally {
      // Runs even when an expectation fails, so the database isn't left behind. The photo folder
      // goes later, with the shared temporary folder.
      await database.drop();
    }
  });
});

describe('PNG encoder', () => {
  it('stores the pixels so that they can be read back', async () => {
    // Four pixels of three bytes each: red and green in the top row, blue and a dark one below.
    const rgb = new Uint8Array([255, 0, 0, 0, 255, 0, 0, 0, 255, 10, 20, 30]);
    const png = encodePng(2, 2, rgb);
    // IHDR: 2 × 2, 8 bits, colour type 2.
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([2, 2, 8, 2]);
    // The checksum covers the chunk's type and data but not its length: 4 + 13 bytes, from 12 up
    // to 29.
    expect(png.readUInt32BE(29)).toBe(crc32(png.subarray(12, 29)));
    // The second chunk starts at 33, after 8 bytes of signature and 25 of header chunk. Its length
    // comes first, its type at 37 and its data at 41.
    const idatLength = png.readUInt32BE(33);
    expect(png.toString('latin1', 37, 41)).toBe('IDAT');
    const raw = inflateSync(png.subarray(41, 41 + idatLength));
    // Each row is stored with a leading filter byte, 0 for unfiltered, so two rows of 1 + 6 bytes
    // give 14.
    expect([...raw]).toEqual([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 10, 20, 30]);
    expect(png.subarray(-8, -4).toString('latin1')).toBe('IEND');
  });
});
