/*
 * Checks the layer that lets the same SQL run on SQLite and PostgreSQL: the rewriting of
 * placeholders, the shape of results, the naming of constraint errors, transactions, and how
 * PostgreSQL connections end. The placeholder tests need no database. The data layer tests share
 * one scratch table and build on the rows and values left by earlier ones, so their order matters
 * and one of them may not pass alone. The last two groups run on PostgreSQL alone and open a
 * second handle of their own to watch its connections.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { constraintKind, openDatabase, type Database } from '../src/db/index.js';
import { translate } from '../src/db/postgres.js';
import { emptyDatabase, onServer, onSqlite, type TestDatabase } from './databases.js';

describe('placeholders for PostgreSQL', () => {
  it.each([
    ['SELECT a FROM t WHERE b = ? AND c = ?', 'SELECT a FROM t WHERE b = $1 AND c = $2'],
    ['SELECT @a, @b, @a', 'SELECT $1, $2, $1'],
    ["SELECT '?', ? FROM t WHERE x = 'it''s @a'", "SELECT '?', $1 FROM t WHERE x = 'it''s @a'"],
    ['SELECT "odd?name", @x_1', 'SELECT "odd?name", $1'],
    ['SELECT 1 -- why? @because\n, ?', 'SELECT 1 -- why? @because\n, $1'],
    ['SELECT a::text, ?', 'SELECT a::text, $1'],
    // Comments, dollar quotes and escape strings hide what looks like a placeholder.
    ['SELECT 1 /* why? */, ?', 'SELECT 1 /* why? */, $1'],
    ['SELECT /* a /* nested? */ comment @x */ ?', 'SELECT /* a /* nested? */ comment @x */ $1'],
    ['SELECT $$ it is? @a $$, ?', 'SELECT $$ it is? @a $$, $1'],
    ['SELECT $f$ a $$? $ f$ $f$, @b', 'SELECT $f$ a $$? $ f$ $f$, $1'],
    ["SELECT E'it\\'s ?', ?", "SELECT E'it\\'s ?', $1"],
    ["SELECT e'a\\\\', ?", "SELECT e'a\\\\', $1"],
    ["SELECT name='x?', ?", "SELECT name='x?', $1"],
    ['SELECT a$b, ?', 'SELECT a$b, $1'],
  ])('%s', (sql, expected) => {
    expect(translate(sql).text).toBe(expected);
  });

  // An open quote or comment would swallow the placeholders after it, so translation is expected
  // to throw rather than bind too few values.
  it.each([
    ['both kinds in one statement', 'SELECT ?, @a', /either/],
    ["PostgreSQL's own placeholders", 'SELECT $1, ?', /\$1/],
    ['a quote left open', "SELECT 'open, ?", /not closed/],
    ['an escape string left open', "SELECT E'open\\', ?", /not closed/],
    ['a comment left open', 'SELECT 1 /* open, ?', /not closed/],
    ['a dollar quote left open', 'SELECT $x$ open, ?', /not closed/],
  ])('refuses %s', (_case, sql, message) => {
    expect(() => translate(sql)).toThrow(message);
  });
});

describe('the data layer', () => {
  let database: TestDatabase;
  let db: Database;

  beforeAll(async () => {
    database = await emptyDatabase();
    db = database.db;
    // The big column is a bigint on PostgreSQL, whose INTEGER has 32 bits and could not hold the
    // 1765000000000 written later. An INTEGER in SQLite holds up to 64 bits.
    await db.exec(
      `CREATE TABLE scratch (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, n INTEGER NOT NULL,
         big ${onSqlite ? 'INTEGER' : 'bigint'} NOT NULL DEFAULT 0)`,
    );
  });
  afterAll(async () => {
    await database.drop();
  });

  it('binds every value where it belongs past a comment that holds a question mark', async () => {
    expect(await db.get('SELECT /* which? */ ? AS a, ? AS b', 'first', 'second')).toEqual({
      a: 'first',
      b: 'second',
    });
  });

  // SQLite knows neither dollar quotes nor E strings, so this statement can run on PostgreSQL
  // alone.
  it.runIf(!onSqlite)('binds past a dollar quote and an escape string', async () => {
    expect(await db.get("SELECT $$ is it? $$ AS d, E'it\\'s ?' AS e, ? AS v", 'value')).toEqual({
      d: ' is it? ',
      e: "it's ?",
      v: 'value',
    });
  });

  it('reads and writes with positional and named values', async () => {
    expect(
      (await db.run('INSERT INTO scratch (id, name, n) VALUES (?, ?, ?)', 1, 'one', 10)).changes,
    ).toBe(1);
    await db.run('INSERT INTO scratch (id, name, n) VALUES (@id, @name, @n)', {
      id: 2,
      name: 'two',
      n: 20,
    });
    expect(await db.get('SELECT name, n FROM scratch WHERE id = ?', 2)).toEqual({
      name: 'two',
      n: 20,
    });
    expect(await db.all('SELECT id FROM scratch ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(await db.get('SELECT name FROM scratch WHERE id = ?', 99)).toBeUndefined();
    // Leaves n at 11 and 21; a later test relies on the 11.
    expect((await db.run('UPDATE scratch SET n = n + 1')).changes).toBe(2);
  });

  // By default the pg driver returns bigint values, COUNT(*) among them, as strings and
  // comparisons as booleans, so the data layer has to convert both.
  it('hands counts, big integers and comparisons back as numbers, as SQLite does', async () => {
    await db.run('UPDATE scratch SET big = ? WHERE id = 1', 1_765_000_000_000);
    expect(
      await db.get(
        'SELECT COUNT(*) AS count, max(big) AS big, (1 = 1) AS yes, (1 = 2) AS no FROM scratch',
      ),
    ).toEqual({ count: 2, big: 1_765_000_000_000, yes: 1, no: 0 });
  });

  it('names the constraint that refused a statement', async () => {
    // The id is new but the name 'one' belongs to row 1, so the unique constraint on name is the
    // one that refuses.
    const error = await db
      .run('INSERT INTO scratch (id, name, n) VALUES (?, ?, ?)', 3, 'one', 1)
      .catch((caught: unknown) => caught);
    expect(constraintKind(error)).toBe('unique');
    const missing = await db
      .run('INSERT INTO scratch (id, name) VALUES (?, ?)', 4, 'four')
      .catch((caught: unknown) => caught);
    expect(constraintKind(missing)).toBe('not-null');
    expect(constraintKind(new Error('other'))).toBeNull();
  });

  it('undoes the whole transaction when its work fails', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO scratch (id, name, n) VALUES (?, ?, ?)', 5, 'five', 5);
        // The inner transaction finishes without an error, yet its update must vanish as well when
        // the outer one throws. The count below covers both writes: a kept row 5 or a kept n of 0
        // would make it more than 0.
        await tx.transaction(async (inner) => {
          await inner.run('UPDATE scratch SET n = 0');
        });
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await db.get('SELECT COUNT(*) AS n FROM scratch WHERE id = 5 OR n = 0')).toEqual({
      n: 0,
    });
  });

  it('keeps read-then-write transactions whole when they run in parallel', async () => {
    await db.run('INSERT INTO scratch (id, name, n) VALUES (?, ?, ?)', 10, 'counter', 0);
    await Promise.all(
      Array.from({ length: 20 }, () =>
        db.transaction(async (tx) => {
          const row = await tx.get<{ n: number }>('SELECT n FROM scratch WHERE id = 10');
          // The pause between reading and writing gives the other transactions a chance to read
          // the same value. Had two of them done so, one increment would be lost and the final
          // count would fall short of 20.
          await new Promise((done) => setTimeout(done, 1));
          await tx.run('UPDATE scratch SET n = ? WHERE id = 10', (row?.n ?? 0) + 1);
        }),
      ),
    );
    expect(await db.get('SELECT n FROM scratch WHERE id = 10')).toEqual({ n: 20 });
  });

  // The value 100 is written but not committed while the read is sent, and seeing it would fail
  // the test: 11 and 200 are the two accepted answers.
  it('lets a statement from outside wait for a running transaction', async () => {
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    const transaction = db.transaction(async (tx) => {
      await tx.run('UPDATE scratch SET n = 100 WHERE id = 1');
      await held;
      await tx.run('UPDATE scratch SET n = 200 WHERE id = 1');
    });
    await new Promise((done) => setTimeout(done, 5));
    const read = db.get<{ n: number }>('SELECT n FROM scratch WHERE id = 1');
    // The transaction has to be released before the read is awaited. On SQLite the read waits for
    // the transaction, so the other order would never finish.
    release();
    await transaction;
    // SQLite holds the reader until the end; PostgreSQL shows it the state before.
    expect([11, 200]).toContain((await read)?.n);
    expect((await db.get<{ n: number }>('SELECT n FROM scratch WHERE id = 1'))?.n).toBe(200);
  });

  // On SQLite a statement on the outer handle waits for the running transaction. Sent and awaited
  // from inside that transaction it would wait for itself, so an error is expected instead.
  it.skipIf(!onSqlite)('refuses the outer handle inside a transaction', async () => {
    await expect(
      db.transaction(async () => {
        await db.get('SELECT 1 AS one');
      }),
    ).rejects.toThrow(/use the handle/);
    // The refusal rolled the transaction back and released the database.
    expect(await db.get('SELECT 1 AS one')).toEqual({ one: 1 });
  });
});

describe.runIf(!onSqlite)('closing a PostgreSQL database', () => {
  it('leaves none of its connections open once it has resolved', async () => {
    const database = await emptyDatabase();
    // A second handle on the same database, closed within the test; drop() closes the first one
    // itself.
    const db = await openDatabase(database.location, { connections: 4 });
    try {
      // The short sleep keeps each connection busy, so four queries at once make the pool open
      // four connections, which the count of distinct pids confirms.
      const rows = await Promise.all(
        Array.from({ length: 4 }, () =>
          db.get<{ pid: number }>('SELECT pg_backend_pid() AS pid, pg_sleep(0.05) AS slept'),
        ),
      );
      const pids = new Set(rows.map((row) => Number(row?.pid)));
      expect(pids.size).toBe(4);
      await db.close();
      // Asked through the maintenance connection, since the handle under test is already closed.
      const open = await onServer(
        `SELECT pid FROM pg_stat_activity WHERE pid IN (${[...pids].join(', ')})`,
      );
      expect(open).toEqual([]);
    } finally {
      await database.drop();
    }
  });
});

describe.runIf(!onSqlite)('a PostgreSQL connection that breaks while idle', () => {
  it('is told in one line without details, and the next query gets a new one', async () => {
    const database = await emptyDatabase();
    const lines: string[] = [];
    // With a single connection allowed, the pid read below belongs to the very connection that the
    // next query would have used.
    const db = await openDatabase(database.location, {
      connections: 1,
      log: (line) => lines.push(line),
    });
    try {
      const pid = (await db.get<{ pid: number }>('SELECT pg_backend_pid() AS pid'))?.pid;
      await onServer(`SELECT pg_terminate_backend(${Number(pid)})`);
      // The break reaches the client some time after the server ends the connection, so the log is
      // polled every 50 ms for up to about 5 seconds. If nothing arrives, the comparison below
      // fails on an empty list.
      for (let waited = 0; lines.length === 0 && waited < 5000; waited += 50) {
        await new Promise((done) => setTimeout(done, 50));
      }
      expect(lines).toEqual([
        'PostgreSQL: an idle connection broke (57P01); the next query opens a new one',
      ]);
      expect(await db.get('SELECT 1 AS one')).toEqual({ one: 1 });
    } finally {
      await db.close();
      await database.drop();
    }
  });
});
