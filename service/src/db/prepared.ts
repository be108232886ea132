// TRANSITIONAL (removed once every module is on the async layer): synchronous statements on
// SQLite for modules not converted yet.
import type { Statement } from 'better-sqlite3';
import type { Db } from './driver.js';

export function prepared(db: Db, sql: string): Statement {
  const raw = (db as unknown as { raw?: { prepare: (sql: string) => Statement } }).raw;
  if (raw === undefined) throw new Error('legacy statement outside SQLite');
  return raw.prepare(sql);
}
