import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../src/db/index.js';
import { seedDatabase } from '../src/db/seed.js';
import { configureHashing } from '../src/passwords.js';
import { databaseUrl } from './databases.js';
import { TEST_HASH_COST, TEST_PASSWORD } from './password.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A file (SQLite) or a database name (PostgreSQL) to copy, and its photo folder. */
    seedTemplate: { database: string; photoDir: string; emptyDatabase: string };
  }
}

// Seeds one database for the whole run; each test file then works on its own copy of it.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Cheap hashes, so that every sign-in of a seeded member is.
  configureHashing({ cost: TEST_HASH_COST });
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-template-'));
  const photoDir = path.join(dir, 'photos');
  const serverUrl = process.env.TEST_DATABASE_URL || undefined;
  if (serverUrl === undefined) {
    const database = path.join(dir, 'template.sqlite');
    const db = await openDatabase(database);
    await seedDatabase(db, { password: TEST_PASSWORD, photoDir });
    await db.close();
    project.provide('seedTemplate', { database, photoDir, emptyDatabase: '' });
    return async () => rmSync(dir, { recursive: true, force: true });
  }

  const admin = new pg.Pool({ connectionString: serverUrl, max: 1 });
  const suffix = `${process.pid}_${Date.now().toString(36)}`;
  const seeded = `velmora_seed_${suffix}`;
  const empty = `velmora_schema_${suffix}`;
  for (const name of [seeded, empty]) {
    await admin.query(`CREATE DATABASE ${name}`);
  }
  const db = await openDatabase(databaseUrl(seeded));
  await seedDatabase(db, { password: TEST_PASSWORD, photoDir });
  await db.close();
  // A template may have no connections while it is copied.
  await (await openDatabase(databaseUrl(empty))).close();
  project.provide('seedTemplate', { database: seeded, photoDir, emptyDatabase: empty });
  return async () => {
    for (const name of [seeded, empty]) {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    }
    await admin.end();
    rmSync(dir, { recursive: true, force: true });
  };
}
