/*
 * Runs the schema steps on in-memory SQLite databases and checks what becomes of rows that were
 * stored before an upgrade. An upgrade test builds an older schema by hand, adds members and
 * photos with plain SQL, calls migrate and reads the tables back. The rows must go in before
 * migrate runs, since the steps under test rewrite stored data.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrations } from '../src/db/migrations.js';
import { migrateSqlite as migrate } from '../src/db/sqlite.js';

/** A database at the given schema version, as an older service left it. */
function atVersion(version: number): Database.Database {
  const db = new Database(':memory:');
  // The version is a count of steps: 2 runs migrations[0] and migrations[1]. Writing the same
  // count to user_version lets migrate go on with the step after them.
  for (const step of migrations.slice(0, version)) db.exec(step);
  db.pragma(`user_version = ${version}`);
  return db;
}

function addMember(db: Database.Database, id: number): void {
  db.prepare(
    `INSERT INTO members (id, sv_user_id, gender, first_name, mobile, email, password_hash,
       registration_date) VALUES (?, ?, 'Female', 'A', ?, ?, 'x', '2025-01-01')`,
  ).run(id, `VM${id}`, `90000000${id}`, `m${id}@example.test`);
}

function addPhoto(db: Database.Database, member: number, name: string, isProfile: 0 | 1): void {
  db.prepare(
    `INSERT INTO photos (member_id, file_name, is_profile, created_at) VALUES (?, ?, ?, '2025')`,
  ).run(member, name, isProfile);
}

// Upgrades of SQLite files that older services left; PostgreSQL databases began at the
// current schema.
describe('one profile photo per member', () => {
  it('keeps the newest of several profile photos when the schema moves up', () => {
    const db = atVersion(1);
    addMember(db, 1);
    addMember(db, 2);
    addPhoto(db, 1, 'old.jpg', 1);
    addPhoto(db, 1, 'plain.jpg', 0);
    addPhoto(db, 1, 'new.jpg', 1);
    addPhoto(db, 2, 'only.jpg', 1);
    migrate(db);
    // Member 1 had two marked photos and keeps the mark on the later one, new.jpg; member 2's
    // single mark stays.
    expect(db.prepare('SELECT file_name, is_profile FROM photos ORDER BY id').all()).toEqual([
      { file_name: 'old.jpg', is_profile: 0 },
      { file_name: 'plain.jpg', is_profile: 0 },
      { file_name: 'new.jpg', is_profile: 1 },
      { file_name: 'only.jpg', is_profile: 1 },
    ]);
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
  });

  it('refuses a second profile photo, and takes any number of others', () => {
    const db = atVersion(migrations.length);
    addMember(db, 1);
    addPhoto(db, 1, 'a.jpg', 1);
    addPhoto(db, 1, 'b.jpg', 0);
    addPhoto(db, 1, 'c.jpg', 0);
    expect(() => addPhoto(db, 1, 'd.jpg', 1)).toThrow(/UNIQUE/);
    // Moving the mark: clear the old one first.
    db.transaction(() => {
      // Between the two updates the member has no profile photo; the other order would briefly
      // have two and fail on the unique rule.
      db.prepare('UPDATE photos SET is_profile = 0 WHERE member_id = 1').run();
      db.prepare(`UPDATE photos SET is_profile = 1 WHERE file_name = 'c.jpg'`).run();
    })();
    expect(db.prepare('SELECT file_name FROM photos WHERE is_profile = 1').pluck().all()).toEqual([
      'c.jpg',
    ]);
  });
});

describe('owner keys of photos', () => {
  it('gives every photo already stored a key of its own', () => {
    const db = atVersion(2);
    addMember(db, 1);
    addPhoto(db, 1, 'a.jpg', 1);
    addPhoto(db, 1, 'b.jpg', 0);
    migrate(db);
    const keys = db.prepare('SELECT owner_key FROM photos').pluck().all() as string[];
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(keys).size).toBe(2);
  });
});

describe('list parts kept with the member', () => {
  it('keep the birth number and drop the titles when the schema moves up', () => {
    // The index of the step holding this text equals the number of steps before it, so the
    // database stops just short of that step and migrate begins with it.
    const db = atVersion(migrations.findIndex((step) => step.includes('list_title_full TEXT')));
    addMember(db, 1);
    db.prepare(`UPDATE members SET last_name = 'Rao', date_of_birth = '1990-02-03'`).run();
    migrate(db);
    expect(db.prepare(`SELECT * FROM members`).get()).toMatchObject({ birth_number: 19900203 });
    const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('members');
    expect(columns.filter((name) => String(name).startsWith('list_title'))).toEqual([]);
    // Writes the date alone; the birth number has to follow it, from 19900203 to 19910405.
    db.prepare(`UPDATE members SET date_of_birth = '1991-04-05'`).run();
    expect(db.prepare('SELECT birth_number FROM members').pluck().get()).toBe(19910405);
  });
});
