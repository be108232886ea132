/**
 * Test databases: SQLite files by default; throwaway PostgreSQL databases when
 * TEST_DATABASE_URL names a PostgreSQL server (its maintenance database, e.g. .../postgres).
 * Each test gets its own database, copied from a template that global-setup.ts made once.
 */
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { openDatabase, type Database, type Db } from '../src/db/index.js';

export const serverUrl = process.env.TEST_DATABASE_URL || undefined;
/** The database the suite runs on. */
export const testDialect = serverUrl === undefined ? 'sqlite' : 'postgres';
/** For tests of what only SQLite has (its files, its pragmas). */
export const onSqlite = testDialect === 'sqlite';

/** The URL of another database on the same server. */
export function databaseUrl(name: string): string {
  if (serverUrl === undefined) throw new Error('TEST_DATABASE_URL is not set');
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

let admin: pg.Pool | undefined;

/** Runs one statement on the maintenance database (database creation and removal). */
export async function onServer<T = Record<string, unknown>>(sql: string): Promise<T[]> {
  admin ??= new pg.Pool({ connectionString: serverUrl, max: 2 });
  return (await admin.query(sql)).rows as T[];
}

export function newDatabaseName(kind: string): string {
  return `velmora_${kind}_${randomBytes(6).toString('hex')}`;
}

export interface TestDatabase {
  db: Database;
  /** Where it lives: a file, or a PostgreSQL URL. */
  location: string;
  drop: () => Promise<void>;
}

/** A new database holding what the template holds; `template` is a file or a database name. */
export async function copyOf(template: string, dir?: string): Promise<TestDatabase> {
  if (serverUrl === undefined) {
    const folder = dir ?? mkdtempSync(path.join(tmpdir(), 'velmora-db-'));
    const location = path.join(folder, 'db.sqlite');
    copyFileSync(template, location);
    const db = await openDatabase(location);
    const drop = async () => {
      await db.close();
      // A folder it was given is the caller's to remove.
      if (dir === undefined) rmSync(folder, { recursive: true, force: true });
    };
    return { db, location, drop };
  }
  const name = newDatabaseName('test');
  // A file copy is twice as fast as the logged copy for these small databases.
  await onServer(`CREATE DATABASE ${name} TEMPLATE ${template} STRATEGY FILE_COPY`);
  const location = databaseUrl(name);
  const db = await openDatabase(location, { connections: 4 });
  return {
    db,
    location,
    drop: async () => {
      await db.close();
      await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** A new database with the schema and nothing in it. */
export async function emptyDatabase(): Promise<TestDatabase> {
  if (serverUrl === undefined) {
    const db = await openDatabase(':memory:');
    return { db, location: ':memory:', drop: () => db.close() };
  }
  return copyOf(inject('seedTemplate').emptyDatabase);
}

/**
 * Makes the database refuse every insert into the table, as a full disk would, until the
 * returned function is called. The table name comes from the test, never from outside.
 */
export async function refuseInserts(db: Db, table: string): Promise<() => Promise<void>> {
  const name = `refuse_${table}`;
  const [make, drop] =
    db.dialect === 'postgres'
      ? [
          [
            `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql
               AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$`,
            `CREATE TRIGGER ${name} BEFORE INSERT ON ${table}
               FOR EACH ROW EXECUTE FUNCTION ${name}()`,
          ],
          [`DROP TRIGGER ${name} ON ${table}`, `DROP FUNCTION ${name}()`],
        ]
      : [
          [
            `CREATE TEMP TRIGGER ${name} BEFORE INSERT ON main.${table}
               BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
          ],
          [`DROP TRIGGER temp.${name}`],
        ];
  for (const sql of make) await db.run(sql);
  return async () => {
    for (const sql of drop) await db.run(sql);
  };
}
