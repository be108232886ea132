/*
 * Checks that deleting a member takes away the rows, the photo files and even leftover bytes in
 * the database files, and that nobody is deleted without a pending request. The schema itself is
 * asked which columns point at members, and that list drives the search for remains before and
 * after a deletion. Further groups check how the list of requests quotes what members typed, and
 * run the deletions script as a child process on its own copy of the seeded data. The suite runs
 * on SQLite or PostgreSQL, so steps that touch files or the schema have a branch for each.
 */
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/index.js';
import { deleteMember, pendingDeletionLines, pendingDeletions } from '../src/modules/deletion.js';
import { accountKey } from '../src/modules/passwordReset.js';
import { copyOf } from './databases.js';
import {
  DEMO_MEMBER,
  freshApp,
  mobileOf,
  onSqlite,
  signInStatus,
  someWoman,
  type TestApp,
} from './helpers.js';

const DEMO = String(DEMO_MEMBER.id);

let t: TestApp;
let token: string;

// Each test gets a new app and database, because these tests rewrite or delete the demo member
// that the others start from.
beforeEach(async () => {
  t = await freshApp();
  token = await t.login();
});

afterEach(async () => {
  await t.close();
});

interface Reference {
  table: string;
  column: string;
  onDelete: string;
}

describe('deleteMember', () => {
  /** Columns that point at a member row, with what deleting the member does to their rows. */
  async function referencesToMembers(): Promise<Reference[]> {
    // In information_schema, key_column_usage gives the column that refers and
    // constraint_column_usage the table referred to. The aliases are quoted because PostgreSQL
    // would otherwise fold onDelete to lower case and the property would be missing.
    if (t.db.dialect === 'postgres') {
      return t.db.all(
        `SELECT k.table_name AS "table", k.column_name AS "column", c.delete_rule AS "onDelete"
         FROM information_schema.referential_constraints c
         JOIN information_schema.key_column_usage k
           ON k.constraint_schema = c.constraint_schema AND k.constraint_name = c.constraint_name
         JOIN information_schema.constraint_column_usage r
           ON r.constraint_schema = c.constraint_schema AND r.constraint_name = c.constraint_name
         WHERE c.constraint_schema = current_schema() AND r.table_name = 'members'
         ORDER BY 1, 2`,
      );
    }
    const found: Reference[] = [];
    const tables = await t.db.all<{ name: string }>(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
       ORDER BY name`,
    );
    for (const { name } of tables) {
      const keys = await t.db.all<{ table: string; from: string; on_delete: string }>(
        'SELECT "table", "from", on_delete FROM pragma_foreign_key_list(?) ORDER BY "from"',
        name,
      );
      for (const key of keys.filter((k) => k.table === 'members')) {
        found.push({ table: name, column: key.from, onDelete: key.on_delete });
      }
    }
    return found;
  }

  // Deleting a member deletes the member row alone and counts on this.
  it('finds that every reference to members in the schema cascades', async () => {
    const references = await referencesToMembers();
    // Known references are asked for first: if the schema query found nothing, the check for
    // non-cascading ones below would pass on an empty list.
    expect(references.map(({ table, column }) => `${table}.${column}`)).toEqual(
      expect.arrayContaining(['chat_requests.to_id', 'sessions.member_id', 'photos.member_id']),
    );
    // A new table that refers to members without ON DELETE CASCADE shows up here by name.
    expect(references.filter((reference) => reference.onDelete !== 'CASCADE')).toEqual([]);
  });

  /** Every row of every table that still names the member, read from the schema. */
  async function remains(id: number, mobile: string): Promise<string[]> {
    const found: string[] = [];
    const count = async (sql: string, ...values: (string | number)[]) =>
      ((await t.db.get<{ n: number }>(sql, ...values)) as { n: number }).n;
    // The list is read anew from the schema, so a table added later with a reference to members is
    // searched without a change here. The expectation below keeps an empty list from passing as a
    // clean result.
    const references = await referencesToMembers();
    // Every table that keeps something of a member, in both databases.
    expect(references.map(({ table }) => table)).toEqual(
      expect.arrayContaining(['sessions', 'photos', 'partner_preferences', 'delete_requests']),
    );
    for (const { table, column } of references) {
      if ((await count(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, id)) > 0) {
        found.push(`${table}.${column}`);
      }
    }
    if (await t.db.get('SELECT 1 FROM members WHERE id = ?', id)) found.push('members');
    // Sign-in failures are found by text keys, not by a column that refers to members, so the loop
    // above cannot see them. For id 7 the keys are account:7 and pair:7: with anything after it;
    // the second colon keeps member 70 out. The mobile number and the account key do the same job
    // for the two tables below.
    if (
      (await count(
        'SELECT COUNT(*) AS n FROM login_failures WHERE key = ? OR key LIKE ?',
        `account:${id}`,
        `pair:${id}:%`,
      )) > 0
    ) {
      found.push('login_failures');
    }
    if ((await count('SELECT COUNT(*) AS n FROM otp_requests WHERE mobile = ?', mobile)) > 0) {
      found.push('otp_requests');
    }
    const resetRequests = 'SELECT COUNT(*) AS n FROM password_reset_requests WHERE account = ?';
    if ((await count(resetRequests, accountKey(id))) > 0) found.push('password_reset_requests');
    return found;
  }

  it('removes every trace of the member and the photo files, and nothing of others', async () => {
    const woman = await someWoman(t);
    // Her session is opened before the deletion and used again at the end, to show that another
    // member's token outlives it.
    const herToken = await t.login(mobileOf(woman));
    // Traces of every kind: requests both ways, a viewed number, a plan, failures, sessions.
    await t.post(
      '/send_chat_request.php',
      { to_profile_id: String(woman), from_profile_id: DEMO },
      token,
    );
    await t.post(
      '/send_chat_request.php',
      { to_profile_id: DEMO, from_profile_id: String(woman) },
      herToken,
    );
    // One view in each direction, since the member can stand in either column and both must be
    // emptied.
    const view = `INSERT INTO contact_views (viewer_id, viewed_id, at) VALUES (?, ?, '2026')`;
    await t.db.run(view, woman, DEMO_MEMBER.id);
    await t.db.run(view, DEMO_MEMBER.id, woman);
    await t.db.run(
      `INSERT INTO subscriptions (member_id, plan_id, starts_at) VALUES (?, '1', '2026-01-01')`,
      DEMO_MEMBER.id,
    );
    await signInStatus(t, DEMO_MEMBER.mobile, 'wrong');
    await t.db.run(`INSERT INTO otp_requests (mobile, at) VALUES (?, 1)`, DEMO_MEMBER.mobile);
    // A reset code asked for: its request and the code itself.
    await t.post('/auth/reset_code.php', { username: DEMO_MEMBER.email }, undefined, '10.77.0.1');
    // This request is also what permits the deletion: without one, deleteMember returns false.
    await t.post(
      '/delete_request.php',
      { user_id: DEMO, delete_request_description: 'done' },
      token,
    );

    // Paths are built from the photo rows, so they have to be collected before the deletion
    // removes those rows.
    const photosOf = async (id: number) =>
      (
        await t.db.all<{ file_name: string }>(
          'SELECT file_name FROM photos WHERE member_id = ?',
          id,
        )
      ).map((row) => path.join(t.photoDir, row.file_name));
    const files = await photosOf(DEMO_MEMBER.id);
    // The count comes first because every() is true for an empty list, and the check for missing
    // files later would then prove nothing.
    expect(files.length).toBeGreaterThan(0);
    expect(files.every((file) => existsSync(file))).toBe(true);
    const herPhotos = await photosOf(woman);
    const memberCount = async () =>
      ((await t.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM members')) as { n: number }).n;
    const membersBefore = await memberCount();

    // Shows that remains() does see the traces laid above; otherwise its empty answer after the
    // deletion could come from a search that finds nothing.
    expect((await remains(DEMO_MEMBER.id, DEMO_MEMBER.mobile)).length).toBeGreaterThan(3);
    expect(await deleteMember(t.db, t.photoDir, DEMO_MEMBER.id)).toBe(true);

    expect(await remains(DEMO_MEMBER.id, DEMO_MEMBER.mobile)).toEqual([]);
    expect(files.filter((file) => existsSync(file))).toEqual([]);
    // The token was issued before the deletion, so 401 shows that the session went with the
    // member.
    expect((await t.post('/fetch_my_details.php', { user_id: DEMO }, token)).statusCode).toBe(401);
    expect(await signInStatus(t, DEMO_MEMBER.mobile)).toBe('not_exist');
    expect(await pendingDeletions(t.db)).toEqual([]);

    // Exactly one member fewer, with her photo files and her session still working: the cascade
    // stopped at the deleted member.
    expect(await memberCount()).toBe(membersBefore - 1);
    expect(herPhotos.every((file) => existsSync(file))).toBe(true);
    expect(
      (await t.post('/fetch_my_details.php', { user_id: String(woman) }, herToken)).statusCode,
    ).toBe(200);
  });

  /** The database's own files: SQLite's file and its log; PostgreSQL's files of this database. */
  async function databaseFiles(): Promise<string[]> {
    if (onSqlite) {
      // The database file lies beside the photo folder. The write-ahead log is searched too, since
      // SQLite can hold recent page contents there; it need not exist, hence the filter.
      const file = path.join(path.dirname(t.photoDir), 'db.sqlite');
      return [file, `${file}-wal`].filter((name) => existsSync(name));
    }
    // Written out first: the files are read beside the server.
    await t.db.exec('CHECKPOINT');
    const root = (
      await t.db.get<{ dir: string }>(`SELECT current_setting('data_directory') AS dir`)
    )?.dir;
    // Indexes and TOAST tables are included, because column values are also stored there: a mobile
    // number in an index, a long text moved out of its row.
    const relations = await t.db.all<{ file: string }>(
      `SELECT pg_relation_filepath(c.oid) AS file FROM pg_class c
       WHERE c.relnamespace = current_schema()::regnamespace
          OR c.oid IN (SELECT reltoastrelid FROM pg_class WHERE relnamespace = current_schema()::regnamespace)`,
    );
    const files: string[] = [];
    for (const { file } of relations) {
      // Relations without storage of their own, such as views, have no file path.
      if (file === null) continue;
      const base = path.join(root ?? '', file);
      for (const name of readdirSync(path.dirname(base))) {
        // PostgreSQL splits a large relation into segments named with a dot and a number, so for a
        // file 16400 both 16400 and 16400.1 are read, but not 16401.
        if (name === path.basename(base) || name.startsWith(`${path.basename(base)}.`)) {
          files.push(path.join(path.dirname(base), name));
        }
      }
    }
    return files;
  }

  /** Which of the texts some database file holds, as UTF-8 bytes. */
  async function foundInFiles(texts: string[]): Promise<string[]> {
    // Raw bytes are searched rather than rows, so text left behind in freed space counts as found
    // although no query would return it.
    const contents = (await databaseFiles()).map((file) => readFileSync(file));
    return texts.filter((text) => contents.some((bytes) => bytes.includes(Buffer.from(text))));
  }

  it('leaves no byte string of the deleted member in the database files', async () => {
    // Unusual values, so that a match in the files can hardly come from another member's row.
    const own = {
      first: 'Zyquorbeth',
      last: 'Plimsothwane',
      mobile: '9876501234',
      email: 'zyquorbeth.p@example.org',
      reason: 'Leaving for Reykjavik quietly',
      expectation: 'Someone who plays the theorbo',
    };
    await t.db.run(
      'UPDATE members SET first_name = ?, last_name = ?, mobile = ?, email = ? WHERE id = ?',
      own.first,
      own.last,
      own.mobile,
      own.email,
      DEMO_MEMBER.id,
    );
    // Written as an upsert because the member may already have a preferences row.
    await t.db.run(
      `INSERT INTO partner_preferences (member_id, other_expectation) VALUES (?, ?)
       ON CONFLICT (member_id) DO UPDATE SET other_expectation = excluded.other_expectation`,
      DEMO_MEMBER.id,
      own.expectation,
    );
    await t.post(
      '/delete_request.php',
      { user_id: DEMO, delete_request_description: own.reason },
      token,
    );
    const hash = (
      await t.db.get<{ password_hash: string }>(
        'SELECT password_hash FROM members WHERE id = ?',
        DEMO_MEMBER.id,
      )
    )?.password_hash;
    // Should the hash be missing, the placeholder text is unlikely to be in the files, so the
    // check before the deletion fails instead of leaving the hash untested.
    const texts = [...Object.values(own), hash ?? 'no hash'];
    // Moves the logged pages into the main file and empties the log, so the deletion has to clear
    // the main file and not just a log.
    if (onSqlite) await t.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    // The test sees them where they are.
    expect(await foundInFiles(texts)).toEqual(texts);

    // On SQLite no checkpoint follows in this test, so the main file and the log must both be free
    // of the texts as deleteMember leaves them.
    expect(await deleteMember(t.db, t.photoDir, DEMO_MEMBER.id)).toBe(true);
    expect(await foundInFiles(texts)).toEqual([]);
  });

  it('deletes nobody who has not asked', async () => {
    // The first call names an existing member without a request, the second an id that is expected
    // to be unknown; both give false instead of an error.
    expect(await deleteMember(t.db, t.photoDir, DEMO_MEMBER.id)).toBe(false);
    expect(await deleteMember(t.db, t.photoDir, 999_999)).toBe(false);
    expect(await t.db.get('SELECT 1 FROM members WHERE id = ?', DEMO_MEMBER.id)).toBeDefined();
  });
});

describe('the review list of deletion requests', () => {
  it.each([
    ['a line break', 'Bye\n#8 VC1008 "Someone Else" <"x@example.com">, asked 2026-01-01'],
    ['a carriage return', 'Bye\r#8 VC1008'],
    ['a terminal control sequence', 'Bye\u001b[2K\u001b[1A'],
  ])('prints what the member typed quoted, so %s forges nothing', (_what, typed) => {
    const lines = pendingDeletionLines({
      member_id: 7,
      sv_user_id: 'VC1007',
      name: `Asha ${typed}`,
      email: 'a@example.com',
      reason: typed,
      requested_at: '2026-01-02T03:04:05Z',
    });
    expect(lines).toHaveLength(2);
    // Joined without a separator, so a line break found here can only come from within a line. DEL
    // is looked for by itself because it lies above the 0x20 limit.
    const controls = [...lines.join('')].filter((c) => c.charCodeAt(0) < 0x20 || c === '\u007f');
    expect(controls).toEqual([]);
    expect(lines[0]).toMatch(/^#7 VC1007 "Asha /);
    // Parsing the quoted reason back must give the typed text exactly: the quoting hides control
    // characters but loses nothing.
    expect(JSON.parse(lines[1].replace('  reason: ', ''))).toBe(typed);
  });
});

describe('npm run deletions', () => {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const script = path.join(here, '..', 'src', 'deletions.ts');

  it('lists pending requests with their reasons and deletes the one it is given', async () => {
    const template = inject('seedTemplate');
    const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-deletions-'));
    // SQLite: the file in the data folder; PostgreSQL: a copy of the seeded database.
    const sqliteFile = path.join(dataDir, 'velmora.sqlite');
    let database: Database;
    let env: NodeJS.ProcessEnv;
    let drop: () => Promise<void>;
    if (onSqlite) {
      copyFileSync(template.database, sqliteFile);
      database = await openDatabase(sqliteFile);
      env = { DATA_DIR: dataDir, DATABASE_URL: '' };
      drop = () => database.close();
    } else {
      const copy = await copyOf(template.database);
      database = copy.db;
      env = { DATA_DIR: dataDir, DATABASE_URL: copy.location };
      drop = copy.drop;
    }
    // The test's own settings are spread last, so they override a DATA_DIR or DATABASE_URL
    // inherited from the environment.
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', script, ...args], {
        env: { ...process.env, ...env },
        encoding: 'utf8',
      });
    try {
      cpSync(template.photoDir, path.join(dataDir, 'photos'), { recursive: true });
      await database.run(
        `INSERT INTO delete_requests (member_id, reason, requested_at) VALUES (7, 'Moving abroad', '2026-01-02T03:04:05Z')`,
      );
      // A reason that tries to pass for another entry in the list.
      await database.run(
        `INSERT INTO delete_requests (member_id, reason, requested_at) VALUES (9, ?, '2026-01-03T00:00:00Z')`,
        'bye\n#8 VC1008 "Someone" <x@example.com>, asked 2026-01-01T00:00:00Z',
      );
      // Read now, because the photo row is gone by the time its file is checked.
      const photo = (await database.get<{ file_name: string }>(
        'SELECT file_name FROM photos WHERE member_id = 7 LIMIT 1',
      )) as { file_name: string };
      // On SQLite the test lets go of the file before each run of the script and opens it again
      // just to look. On PostgreSQL the handle stays open beside the script.
      if (onSqlite) await database.close();

      const listed = run();
      expect(listed.status).toBe(0);
      expect(listed.stdout).toContain('#7 VC1007');
      expect(listed.stdout).toContain('reason: "Moving abroad"');
      // Entries are the lines that begin with #. If the line break in member 9's reason were
      // printed raw, #8 would appear here as a third entry.
      const entries = listed.stdout.split('\n').filter((line) => line.startsWith('#'));
      expect(entries.map((line) => line.split(' ')[0])).toEqual(['#7', '#9']);

      // Member 8 exists but has not asked, so the script must fail; the query below confirms that
      // the row is still there.
      expect(run('8').status).toBe(1);
      const deleted = run('7');
      expect(deleted.status).toBe(0);
      expect(existsSync(path.join(dataDir, 'photos', photo.file_name))).toBe(false);
      if (onSqlite) database = await openDatabase(sqliteFile);
      expect(await database.all('SELECT id FROM members WHERE id IN (7, 8)')).toEqual([{ id: 8 }]);
      if (onSqlite) await database.close();
      expect(run().stdout).not.toContain('#7 ');
      expect(run('9').status).toBe(0);
      expect(run().stdout).toContain('No deletion requests pending.');
    } finally {
      // Dropping closes the handle and removes the PostgreSQL copy. On SQLite the database file
      // goes with the data folder.
      if (!onSqlite) await drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
