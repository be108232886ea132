// The PostgreSQL schema against the SQLite one it mirrors: the same tables and columns, and the
// same results from its triggers, checks and indexes. Runs only with TEST_DATABASE_URL set (the
// superuser URL of a throwaway cluster), in a database of its own that is dropped after.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emailMatches } from '../src/db/index.js';
import { migrations } from '../src/db/migrations.js';
import { postgresMigrations, resetIdentities } from '../src/db/migrations.postgres.js';

/**
 * Left undefined, it skips the whole suite below, its hooks included, so no connection is tried.
 */
const serverUrl = process.env.TEST_DATABASE_URL;

type Row = Record<string, unknown>;
/**
 * What both drivers' errors have in common. The codes differ by database, so only messages are
 * compared between the two sides; the code is checked for PostgreSQL alone.
 */
interface Refusal {
  message: string;
  code?: string;
}

/** One database, spoken to with the same `?` SQL whichever it is. */
interface Side {
  /**
   * Gives the rows, or an empty list for a statement that returns none, and throws when the
   * statement is refused.
   */
  all(sql: string, ...params: unknown[]): Promise<Row[]>;
  /** What refused the statement, or undefined when it went through. */
  attempt(sql: string, ...params: unknown[]): Promise<Refusal | undefined>;
}

/**
 * admin stays on the server's own database to create and drop the test database; client works
 * inside that one. All three are assigned in beforeAll, so the helpers below read them only when
 * called.
 */
let admin: pg.Client;
let client: pg.Client;
let lite: Database.Database;
/**
 * The random part lets several runs use one cluster at once. Lower-case hex needs no quoting,
 * which matters because the name is put straight into the SQL text.
 */
const databaseName = `schema_${randomBytes(6).toString('hex')}`;
/** Numbers the members a test adds; starts again on each side, so both get the same values. */
let serial = 0;

/**
 * Turns "a = ? AND b = ?" into "a = $1 AND b = $2". It replaces every question mark, inside string
 * literals too, so the shared SQL may use one only for a parameter.
 */
const numbered = (sql: string) => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

const sqlite: Side = {
  async all(sql, ...params) {
    const statement = lite.prepare(sql);
    // better-sqlite3 throws when rows are asked of a statement that returns none, so reader
    // decides; it is true for SELECT and also for INSERT with RETURNING.
    if (statement.reader) return statement.all(...params) as Row[];
    statement.run(...params);
    return [];
  },
  // Any thrown error is returned, whatever its cause. SQLite undoes just the failed statement
  // here, so no savepoint is needed and the transaction goes on.
  async attempt(sql, ...params) {
    try {
      lite.prepare(sql).run(...params);
      return undefined;
    } catch (error) {
      const { message, code } = error as { message: string; code?: string };
      return { message, code };
    }
  },
};

const postgres: Side = {
  async all(sql, ...params) {
    return (await client.query(numbered(sql), params)).rows as Row[];
  },
  // Needs an open transaction, as PostgreSQL refuses SAVEPOINT outside one.
  async attempt(sql, ...params) {
    // A refused statement would end the whole transaction without the savepoint.
    await client.query('SAVEPOINT attempt');
    try {
      await client.query(numbered(sql), params);
      // Releasing keeps the statement's changes as part of the surrounding transaction, so later
      // steps see them.
      await client.query('RELEASE SAVEPOINT attempt');
      return undefined;
    } catch (error) {
      // Makes the transaction usable again with the work of earlier steps intact. The savepoint
      // itself remains, and a later one of the same name simply takes precedence.
      await client.query('ROLLBACK TO SAVEPOINT attempt');
      const { message, code } = error as { message: string; code?: string };
      return { message, code };
    }
  },
};

/** Runs the same steps on both databases, each in a transaction rolled back after. */
async function onBoth<T>(steps: (db: Side) => Promise<T>): Promise<{ sqlite: T; postgres: T }> {
  // SQLite runs first, and if its steps throw, PostgreSQL is not tried. Rolling back does not
  // return ids that PostgreSQL has already handed out, while SQLite starts from the same ids
  // again. Steps should therefore return results that don't contain generated ids.
  lite.exec('BEGIN');
  let fromSqlite: T;
  try {
    serial = 0;
    fromSqlite = await steps(sqlite);
  } finally {
    // Must run even when a step fails: the connection is shared, and the next BEGIN would be
    // refused inside an open transaction.
    lite.exec('ROLLBACK');
  }
  await client.query('BEGIN');
  try {
    serial = 0;
    // The await belongs inside the try, so the rollback waits until the steps are done.
    return { sqlite: fromSqlite, postgres: await steps(postgres) };
  } finally {
    await client.query('ROLLBACK');
  }
}

/**
 * What a test wants to fix about a member; everything left out gets a default from memberValues.
 */
interface MemberFields {
  sv?: string;
  first?: string;
  last?: string;
  born?: string;
  mobile?: string;
  email?: string;
}

/**
 * The six placeholders are public id, first name, last name, birth date, mobile number and e-mail
 * address, and memberValues must return its values in that order.
 */
const MEMBER_INSERT = `INSERT INTO members (sv_user_id, gender, first_name, last_name, date_of_birth,
  mobile, email, password_hash, registration_date) VALUES (?, 'Female', ?, ?, ?, ?, ?, 'x', '2025-01-01')`;

function memberValues(fields: MemberFields): unknown[] {
  serial += 1;
  return [
    fields.sv ?? `VM${serial}`,
    fields.first ?? 'Asha',
    fields.last ?? 'Kulkarni',
    fields.born ?? '1990-05-17',
    fields.mobile ?? String(8000000000 + serial),
    fields.email ?? `member${serial}@example.test`,
  ];
}

/** Adds a member (its public id `sv`); fails the test when refused. */
async function addMember(db: Side, fields: MemberFields = {}): Promise<string> {
  const values = memberValues(fields);
  // Goes through attempt, so a refusal appears in the failed assertion with its message.
  expect(await db.attempt(MEMBER_INSERT, ...values)).toBeUndefined();
  return values[0] as string;
}

/**
 * Generated ids can differ between the two databases, so steps look them up by public id and never
 * assume a number.
 */
async function memberId(db: Side, sv: string): Promise<number> {
  const [row] = await db.all('SELECT id FROM members WHERE sv_user_id = ?', sv);
  return row?.id as number;
}

/**
 * Returns the row and not the bare number, so a missing member (undefined) can't be mistaken for
 * one whose birth number is NULL.
 */
const birthNumberOf = async (db: Side, sv: string) =>
  (await db.all(`SELECT birth_number FROM members WHERE sv_user_id = ?`, sv))[0];

describe.skipIf(serverUrl === undefined)('the PostgreSQL schema', () => {
  beforeAll(async () => {
    admin = new pg.Client(serverUrl);
    await admin.connect();
    // Sent on its own and not within BEGIN, because PostgreSQL does not allow CREATE DATABASE
    // inside a transaction block.
    await admin.query(`CREATE DATABASE ${databaseName}`);
    // Copies the server URL and changes only the path, which keeps its user, host and options. The
    // fallback is for the type checker: the suite is skipped when the variable is not set.
    const url = new URL(serverUrl ?? '');
    url.pathname = `/${databaseName}`;
    client = new pg.Client(url.toString());
    await client.connect();
    // A step may hold several statements; pg accepts that in a query without parameters. Each step
    // has a transaction of its own.
    for (const step of postgresMigrations) {
      await client.query('BEGIN');
      await client.query(step);
      await client.query('COMMIT');
    }
    lite = new Database(':memory:');
    // SQLite enforces foreign keys by a setting of the connection, and the case of a photo of
    // nobody below depends on it.
    lite.pragma('foreign_keys = ON');
    for (const step of migrations) lite.exec(step);
  });

  afterAll(async () => {
    // Optional calls, because beforeAll may have failed before all three were assigned.
    lite?.close();
    await client?.end();
    // FORCE ends connections that are still open and would otherwise block the drop. It has to be
    // sent through admin, since a database can't be dropped from a connection to itself.
    await admin?.query(`DROP DATABASE IF EXISTS ${databaseName} WITH (FORCE)`);
    await admin?.end();
  });

  describe('tables and columns', () => {
    // A function and not a list, as lite does not exist yet when the describe body runs. Names
    // beginning with sqlite_ are SQLite's internal tables.
    const sqliteTables = () =>
      lite
        .prepare(
          `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
            ORDER BY name`,
        )
        .pluck()
        .all() as string[];
    const sqliteColumns = (table: string) =>
      lite.prepare('SELECT * FROM pragma_table_info(?)').all(table) as {
        name: string;
        type: string;
        notnull: number;
        dflt_value: string | null;
        /**
         * Position within the primary key counted from 1, and 0 for a column outside it.
         */
        pk: number;
      }[];
    /** The column SQLite keeps as the rowid (an INTEGER PRIMARY KEY of its own), if any. */
    const rowidColumn = (table: string) => {
      // A key over two columns gives two entries and so no rowid column, and neither does a TEXT
      // key.
      const key = sqliteColumns(table).filter((column) => column.pk > 0);
      return key.length === 1 && key[0]?.type === 'INTEGER' ? key[0].name : undefined;
    };
    // Writes an index as one line of text so that both sides can be compared as sorted lists, for
    // instance "key: mobile unique".
    const indexText = (name: string, columns: string, unique: boolean, partial: boolean) =>
      `${name}: ${columns}${unique ? ' unique' : ''}${partial ? ' partial' : ''}`;

    it('has the same tables', async () => {
      const rows = await postgres.all(
        `SELECT table_name FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
      );
      // Sorted here and not in the query, because the order PostgreSQL gives depends on the
      // collation of the database.
      expect(rows.map((row) => row.table_name as string).sort()).toEqual(sqliteTables());
    });

    it('has the same columns in the same order, types, NOT NULL and defaults', async () => {
      for (const table of sqliteTables()) {
        const expected = sqliteColumns(table).map((column) => {
          // Millisecond times need more than 32 bits.
          const wide = ['at', 'created_at', 'free_at'].includes(column.name);
          const types: Record<string, string> = {
            TEXT: 'text',
            INTEGER: wide ? 'bigint' : 'integer',
          };
          // The table name is part of each entry so that a failure shows where it is. A SQLite
          // type without a counterpart becomes a text that no PostgreSQL type equals, and so fails
          // readably.
          return {
            table,
            name: column.name,
            type: types[column.type] ?? `no counterpart for ${column.type}`,
            // SQLite lets a TEXT PRIMARY KEY hold NULL; PostgreSQL never, and no row has one.
            notNull: column.notnull === 1 || column.pk > 0,
            default: column.dflt_value,
            // Ids are made up by the database; a member_id key is the member's, never made up.
            identity: column.name === 'id' && rowidColumn(table) === 'id',
          };
        });
        // PostgreSQL reports a text default with its cast, such as 'abc'::text, where SQLite gives
        // just 'abc'; the replace below cuts the cast off the end.
        const actual = (
          await postgres.all(
            `SELECT column_name, data_type, is_nullable, column_default, is_identity
              FROM information_schema.columns
              WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position`,
            table,
          )
        ).map((column) => ({
          table,
          name: column.column_name,
          type: column.data_type,
          notNull: column.is_nullable === 'NO',
          default:
            column.column_default === null
              ? null
              : (column.column_default as string).replace(/::[a-z ]+$/, ''),
          identity: column.is_identity === 'YES',
        }));
        // Compares the lists in order, so a column in another position fails as well.
        expect(actual).toEqual(expected);
      }
    });

    it('has the same unique keys and named indexes', async () => {
      for (const table of sqliteTables()) {
        const indexes = lite.prepare('SELECT * FROM pragma_index_list(?)').all(table) as {
          name: string;
          unique: number;
          /**
           * How the index came about: 'c' stands for CREATE INDEX, while 'u' and 'pk' come from a
           * UNIQUE or PRIMARY KEY clause.
           */
          origin: string;
          partial: number;
        }[];
        const columnsOf = (index: string) =>
          (
            lite
              .prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno')
              .pluck()
              .all(index) as string[]
          ).join(',');
        // Unique indexes are compared by their columns under the common name "key", as the two
        // databases name them differently. One made with CREATE UNIQUE INDEX also appears in the
        // named list below.
        const expectedKeys = indexes
          .filter((index) => index.unique === 1)
          .map((index) => indexText('key', columnsOf(index.name), true, index.partial === 1));
        // The rowid needs no index, so SQLite lists none for it.
        const rowid = rowidColumn(table);
        if (rowid !== undefined) expectedKeys.push(indexText('key', rowid, true, false));
        const expectedNamed = indexes
          .filter((index) => index.origin === 'c')
          .map((index) =>
            indexText(index.name, columnsOf(index.name), index.unique === 1, index.partial === 1),
          );

        // pg_get_indexdef is asked for one index column at a time, which also yields the text of
        // an expression, where a lookup of column names would find nothing. The constraint flag
        // marks indexes that belong to a key or UNIQUE.
        const pgIndexes = await postgres.all(
          `SELECT c.relname AS name, i.indisunique AS unique, i.indpred IS NOT NULL AS partial,
              EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = i.indexrelid) AS constraint,
              array_to_string(ARRAY(
                SELECT pg_get_indexdef(i.indexrelid, k.n::int, true)
                  FROM unnest(i.indkey) WITH ORDINALITY AS k(attnum, n)
                  ORDER BY k.n), ',') AS columns
            FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
            WHERE i.indrelid = ?::regclass`,
          table,
        );
        // The e-mail key folds ASCII case, as SQLite's NOCASE column with its UNIQUE does.
        const emailKey = (index: Row) => table === 'members' && index.name === 'members_email_key';
        // Rewrites the e-mail index to look like an ordinary UNIQUE on email, after checking its
        // real expression. Without this it would show up as a named index on ascii_lower(email),
        // for which SQLite has no match.
        for (const index of pgIndexes) {
          if (emailKey(index)) {
            expect(index.columns).toBe('ascii_lower(email)');
            index.columns = 'email';
            index.constraint = true;
          }
        }
        const actualKeys = pgIndexes
          .filter((index) => index.unique === true)
          .map((index) => indexText('key', index.columns as string, true, index.partial === true));
        // Those behind a key or UNIQUE have names of PostgreSQL's choosing.
        const actualNamed = pgIndexes
          .filter((index) => index.constraint !== true)
          .map((index) =>
            indexText(
              index.name as string,
              index.columns as string,
              index.unique === true,
              index.partial === true,
            ),
          );
        expect({ table, keys: actualKeys.sort(), named: actualNamed.sort() }).toEqual({
          table,
          keys: expectedKeys.sort(),
          named: expectedNamed.sort(),
        });
      }
    });

    it('has the same foreign keys, cascading where SQLite cascades', async () => {
      // PostgreSQL stores the delete action as a single letter; SQLite gives it in words.
      const actions: Record<string, string> = {
        a: 'NO ACTION',
        r: 'RESTRICT',
        c: 'CASCADE',
        n: 'SET NULL',
        d: 'SET DEFAULT',
      };
      for (const table of sqliteTables()) {
        const expected = (
          lite.prepare('SELECT * FROM pragma_foreign_key_list(?)').all(table) as {
            table: string;
            from: string;
            to: string;
            on_delete: string;
          }[]
        ).map((key) => `${table}.${key.from} -> ${key.table}.${key.to} ON DELETE ${key.on_delete}`);
        const actual = (
          await postgres.all(
            `SELECT a.attname AS "from", t.relname AS "table", r.attname AS "to", k.confdeltype
              FROM pg_constraint k
              JOIN pg_class t ON t.oid = k.confrelid
              CROSS JOIN LATERAL unnest(k.conkey, k.confkey) AS pair(local, remote)
              JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = pair.local
              JOIN pg_attribute r ON r.attrelid = k.confrelid AND r.attnum = pair.remote
              WHERE k.contype = 'f' AND k.conrelid = ?::regclass`,
            table,
          )
        ).map(
          (key) =>
            `${table}.${key.from} -> ${key.table}.${key.to} ON DELETE ${actions[key.confdeltype as string]}`,
        );
        expect(actual.sort()).toEqual(expected.sort());
      }
    });

    it.each([
      ['a member status', `UPDATE members SET status = 'deleted' WHERE sv_user_id = ?`],
      ['a visibility', `UPDATE members SET visible_status = '2' WHERE sv_user_id = ?`],
      [
        'a profile-photo flag',
        `INSERT INTO photos (member_id, file_name, is_profile, created_at)
          SELECT id, 'a.jpg', 2, '2025' FROM members WHERE sv_user_id = ?`,
      ],
      [
        'a request status',
        `INSERT INTO chat_requests (from_id, to_id, status, created_at)
          SELECT id, id, 'Accepted', '2025' FROM members WHERE sv_user_id = ?`,
      ],
      [
        'a photo of nobody',
        `INSERT INTO photos (member_id, file_name, created_at)
          SELECT id + 1000, 'a.jpg', '2025' FROM members WHERE sv_user_id = ?`,
      ],
    ])('refuses %s out of range in both', async (_label, sql) => {
      // The member is added first, and its public id fills the statement's only placeholder. The
      // wording of these refusals is each database's own, so the test asks only that both refuse.
      const outcome = await onBoth(async (db) => db.attempt(sql, await addMember(db)));
      expect(outcome.sqlite).toBeDefined();
      expect(outcome.postgres).toBeDefined();
    });
  });

  describe('birth number', () => {
    // Besides two ordinary dates, these are texts that two implementations could easily read
    // differently: months and days out of range, missing padding, other separators, a trailing
    // blank or line break, full-width digits and a minus sign. The test states no expected number;
    // SQLite's result is the reference.
    const DATES = [
      '1990-05-17',
      '2000-12-31',
      '0000-01-01',
      '2000-13-01',
      '2000-00-10',
      '2000-02-31',
      '2000-01-32',
      '2000-01-00',
      '',
      'abcd-ef-gh',
      '2000-1-01',
      '2000/01/01',
      '2000-01-01 ',
      '2000-01-01\n',
      '２０００-01-01',
      '-200-01-01',
    ];

    it.each(DATES)('birth date %j: the same after insert and after update', async (born) => {
      const outcome = await onBoth(async (db) => {
        const inserted = await birthNumberOf(db, await addMember(db, { born }));
        // Starts from a valid date so that the update has a birth number to replace; insert and
        // update are checked separately.
        const sv = await addMember(db, { born: '1985-01-01' });
        await db.all('UPDATE members SET date_of_birth = ? WHERE sv_user_id = ?', born, sv);
        return { inserted, updated: await birthNumberOf(db, sv) };
      });
      expect(outcome.postgres).toEqual(outcome.sqlite);
    });

    it('is worked out again only when an update names the birth date', async () => {
      const outcome = await onBoth(async (db) => {
        const sv = await addMember(db);
        // Plants a value that no birth date here would give, so a later recomputation can be seen.
        await db.all(`UPDATE members SET birth_number = 1 WHERE sv_user_id = ?`, sv);
        await db.all(`UPDATE members SET first_name = 'Meera' WHERE sv_user_id = ?`, sv);
        const untouched = await birthNumberOf(db, sv);
        // Sets the date to itself: naming the column is enough to recompute, even though its value
        // stays the same.
        await db.all(`UPDATE members SET date_of_birth = date_of_birth WHERE sv_user_id = ?`, sv);
        return { untouched, recomputed: await birthNumberOf(db, sv) };
      });
      expect(outcome.postgres).toEqual(outcome.sqlite);
      expect(outcome.sqlite.untouched?.birth_number).toBe(1);
      // The default birth date 1990-05-17 read as one number.
      expect(outcome.sqlite.recomputed?.birth_number).toBe(19900517);
    });
  });

  describe('identifiers', () => {
    // The schemas' own message, expected word for word from both databases.
    const TAKEN = 'mobile number or e-mail address taken';
    // A: an ordinary member. B: one whose mobile column holds an address, to see that it
    // compares exactly, as its column does.
    const A = { sv: 'VM-A', mobile: '9000000001', email: 'asha@example.com' };
    const B = { sv: 'VM-B', mobile: 'abc@example.com', email: 'b@example.com' };

    it.each([
      ['a new mobile number that is an address', false, { mobile: 'asha@example.com' }],
      ['a new mobile number that is an address in capitals', false, { mobile: 'ASHA@EXAMPLE.COM' }],
      ['a new address that is a mobile number', false, { email: '9000000001' }],
      ['a new address that is a mobile number exactly', false, { email: 'abc@example.com' }],
      ['a new address like a mobile number but in capitals', true, { email: 'ABC@EXAMPLE.COM' }],
      [
        'a new member with its own address as its number',
        true,
        { mobile: 'x@y.z', email: 'x@y.z' },
      ],
      ['a new member with other identifiers', true, {}],
    ])('insert of %s: accepted %s', async (_label, accepted, fields) => {
      const outcome = await onBoth(async (db) => {
        await addMember(db, A);
        await addMember(db, B);
        // The third member gets VM3 and 8000000003 by default, so it can clash with A or B only
        // through the fields of the row.
        return db.attempt(MEMBER_INSERT, ...memberValues(fields));
      });
      expect(outcome.sqlite?.message).toBe(accepted ? undefined : TAKEN);
      expect(outcome.postgres?.message).toBe(outcome.sqlite?.message);
      // PostgreSQL's code for a unique violation, the same one that a duplicate in a UNIQUE column
      // gives.
      if (!accepted) expect(outcome.postgres?.code).toBe('23505');
    });

    it.each([
      ['B takes A’s mobile number as address', false, 'VM-B', 'email', '9000000001'],
      ['B takes A’s address in capitals as number', false, 'VM-B', 'mobile', 'ASHA@EXAMPLE.COM'],
      ['A takes its own address as number', true, 'VM-A', 'mobile', 'asha@example.com'],
      ['A takes B’s number in capitals as address', true, 'VM-A', 'email', 'ABC@EXAMPLE.COM'],
      ['A takes B’s number as address', false, 'VM-A', 'email', 'abc@example.com'],
    ])('update where %s: accepted %s', async (_label, accepted, sv, column, value) => {
      const outcome = await onBoth(async (db) => {
        await addMember(db, A);
        await addMember(db, B);
        // The column name can't be a parameter, so it is put into the text; it comes from the
        // table above.
        return db.attempt(`UPDATE members SET ${column} = ? WHERE sv_user_id = ?`, value, sv);
      });
      expect(outcome.sqlite?.message).toBe(accepted ? undefined : TAKEN);
      expect(outcome.postgres?.message).toBe(outcome.sqlite?.message);
      if (!accepted) expect(outcome.postgres?.code).toBe('23505');
    });

    it('keeps e-mail addresses unique and finds them regardless of ASCII case', async () => {
      const outcome = await onBoth(async (db) => {
        await addMember(db, { email: 'Asha.K@Example.com' });
        // Differs from the stored address in case only, so this tests the unique key on the
        // column.
        const duplicate = await db.attempt(
          MEMBER_INSERT,
          ...memberValues({ email: 'asha.k@EXAMPLE.COM' }),
        );
        // emailMatches writes its condition for one dialect, and comparing the object tells which
        // side is running.
        const dialect = db === postgres ? 'postgres' : 'sqlite';
        const find = async (email: string) =>
          (await db.all(`SELECT email FROM members WHERE ${emailMatches(dialect)}`, email)).map(
            (row) => row.email,
          );
        // A match returns the address as it was stored, not as it was searched for. The last
        // search lacks the final letter and must find nothing.
        return {
          duplicate: duplicate !== undefined,
          capitals: await find('ASHA.K@EXAMPLE.COM'),
          small: await find('asha.k@example.com'),
          other: await find('asha.k@example.co'),
        };
      });
      expect(outcome.sqlite).toEqual({
        duplicate: true,
        capitals: ['Asha.K@Example.com'],
        small: ['Asha.K@Example.com'],
        other: [],
      });
      expect(outcome.postgres).toEqual(outcome.sqlite);
    });

    it('keeps mobile numbers and public ids unique', async () => {
      const outcome = await onBoth(async (db) => {
        await addMember(db, A);
        // Each attempt repeats one field of A and takes the rest from the counter, so a single key
        // is responsible for each refusal.
        return [
          await db.attempt(MEMBER_INSERT, ...memberValues({ mobile: A.mobile })),
          await db.attempt(MEMBER_INSERT, ...memberValues({ sv: A.sv })),
        ].map((refusal) => refusal !== undefined);
      });
      expect(outcome).toEqual({ sqlite: [true, true], postgres: [true, true] });
    });
  });

  describe('photos', () => {
    it('refuses a second profile photo, and takes any number of others', async () => {
      const addPhoto = (db: Side, member: number, name: string, isProfile: number) =>
        db.attempt(
          `INSERT INTO photos (member_id, file_name, is_profile, created_at) VALUES (?, ?, ?, '2025')`,
          member,
          name,
          isProfile,
        );
      const outcome = await onBoth(async (db) => {
        const one = await memberId(db, await addMember(db));
        const other = await memberId(db, await addMember(db));
        // In order: the first profile photo and two others pass, a second profile photo for the
        // same member is refused, another member's passes, and turning b.jpg into a profile photo
        // is refused while a.jpg still is one.
        const refused = [
          await addPhoto(db, one, 'a.jpg', 1),
          await addPhoto(db, one, 'b.jpg', 0),
          await addPhoto(db, one, 'c.jpg', 0),
          await addPhoto(db, one, 'd.jpg', 1),
          await addPhoto(db, other, 'e.jpg', 1),
          await db.attempt(`UPDATE photos SET is_profile = 1 WHERE file_name = 'b.jpg'`),
        ].map((refusal) => refusal !== undefined);
        // Moving the mark: clear the old one first.
        await db.all(`UPDATE photos SET is_profile = 0 WHERE member_id = ?`, one);
        // Accepted now that the member has no profile photo. The other member's e.jpg was not
        // touched, so two profile photos remain in all.
        await db.all(`UPDATE photos SET is_profile = 1 WHERE file_name = 'c.jpg'`);
        const profile = await db.all(
          'SELECT file_name FROM photos WHERE is_profile = 1 ORDER BY file_name',
        );
        return { refused, profile: profile.map((row) => row.file_name) };
      });
      expect(outcome.sqlite).toEqual({
        refused: [false, false, false, true, false, true],
        profile: ['c.jpg', 'e.jpg'],
      });
      expect(outcome.postgres).toEqual(outcome.sqlite);
    });
  });

  describe('ids', () => {
    it('continue after explicitly inserted ones once resetIdentities has run', async () => {
      // The gap between 2 and 5 shows whether numbering goes on from the highest id or from the
      // number of rows.
      const insertReligions = async (db: Side) => {
        for (const [id, name] of [
          [1, 'Hindu'],
          [2, 'Muslim'],
          [5, 'Sikh'],
        ]) {
          await db.all('INSERT INTO religions (id, name) VALUES (?, ?)', id, name);
        }
      };
      const next = async (db: Side, name: string) =>
        (await db.all('INSERT INTO religions (name) VALUES (?) RETURNING id', name))[0]?.id;

      // Opens both transactions by hand, because onBoth finishes one side before the other, and
      // here the two are compared step by step.
      lite.exec('BEGIN');
      await client.query('BEGIN');
      try {
        await insertReligions(sqlite);
        await insertReligions(postgres);
        // Without the reset the sequence still stands at 1.
        expect(
          await postgres.attempt(`INSERT INTO religions (name) VALUES ('Jain')`),
        ).toMatchObject({
          code: '23505',
        });
        await client.query(resetIdentities);
        // Both must give 6, one more than the highest explicit id. The next line then shows that
        // the sequence goes on from there by itself.
        expect(await next(postgres, 'Jain')).toBe(await next(sqlite, 'Jain'));
        expect(await next(postgres, 'Parsi')).toBe(7);
      } finally {
        lite.exec('ROLLBACK');
        await client.query('ROLLBACK');
      }
    });

    it('start at 1 in empty tables after resetIdentities', async () => {
      await client.query('BEGIN');
      try {
        // Earlier inserts were rolled back but may have moved the sequence on, so the reset has to
        // bring it back. With no rows there is no highest id to continue from, and the first id
        // must still be 1.
        await client.query(resetIdentities);
        const row = await postgres.all(
          `INSERT INTO religions (name) VALUES ('Hindu') RETURNING id`,
        );
        expect(row).toEqual([{ id: 1 }]);
      } finally {
        await client.query('ROLLBACK');
      }
    });
  });
});
