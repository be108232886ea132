import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../src/db/index.js';
import { seedDatabase } from '../src/db/seed.js';
import { TEST_PASSWORD } from './password.js';

declare module 'vitest' {
  export interface ProvidedContext {
    seedTemplate: { dbFile: string; photoDir: string };
  }
}

// Seeds one database for the whole run (the password hashes take a second);
// each test file then works on its own copy of it.
export default async function setup(project: TestProject): Promise<() => void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-template-'));
  const dbFile = path.join(dir, 'template.sqlite');
  const photoDir = path.join(dir, 'photos');
  const db = openDatabase(dbFile);
  await seedDatabase(db, { password: TEST_PASSWORD, photoDir });
  // Closing folds the write-ahead log back in, so the one file is the whole database.
  db.pragma('journal_mode = DELETE');
  db.close();
  project.provide('seedTemplate', { dbFile, photoDir });
  return () => rmSync(dir, { recursive: true, force: true });
}
