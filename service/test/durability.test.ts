import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqlite } from '../src/db/sqlite.js';
import { onSqlite } from './databases.js';

const here = path.dirname(fileURLToPath(import.meta.url));
// Made when a test runs: on PostgreSQL every test here is skipped, and so are the hooks.
let dir = '';

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'velmora-crash-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the child on a fresh database file; returns the file and what the child printed. */
function crash(mode: 'midway' | 'after'): { file: string; printed: string } {
  const file = path.join(dir, `${mode}.sqlite`);
  openSqlite(file).raw.close();
  const child = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'crash-child.ts'), file, mode],
    { cwd: path.join(here, '..'), encoding: 'utf8', timeout: 30_000 },
  );
  expect(child.signal, child.stderr).toBe('SIGKILL');
  return { file, printed: child.stdout };
}

function rowsFor(file: string): Record<string, number> {
  const { raw } = openSqlite(file);
  try {
    const counts: Record<string, number> = {};
    for (const table of [
      'members',
      'privacy',
      'partner_preferences',
      'education_profession',
      'family_details',
      'horoscope',
      'sessions',
    ]) {
      counts[table] = (raw.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    }
    return counts;
  } finally {
    raw.close();
  }
}

// The file-level guarantees of the embedded database; a PostgreSQL server keeps its own.
describe.skipIf(!onSqlite)('durability', () => {
  it('writes every commit through to the disk (WAL with synchronous=FULL)', () => {
    const { raw } = openSqlite(path.join(dir, 'pragma.sqlite'));
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 = FULL: a commit is on the disk before it is acknowledged, not only handed to the OS.
    expect(raw.pragma('synchronous', { simple: true })).toBe(2);
    raw.close();
  });

  it('keeps an acknowledged sign-up through a kill -9', () => {
    const { file, printed } = crash('after');
    expect(printed.trim()).toBe('success');
    expect(rowsFor(file)).toEqual({
      members: 1,
      privacy: 1,
      partner_preferences: 1,
      education_profession: 1,
      family_details: 1,
      horoscope: 1,
      sessions: 1,
    });
  });

  it('finds nothing of a sign-up killed in the middle of its transaction', () => {
    const { file, printed } = crash('midway');
    expect(printed).toBe('');
    expect(rowsFor(file)).toEqual({
      members: 0,
      privacy: 0,
      partner_preferences: 0,
      education_profession: 0,
      family_details: 0,
      horoscope: 0,
      sessions: 0,
    });
  });
});
