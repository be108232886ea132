import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/index.js';

const cache = new WeakMap<Db, Map<string, Statement>>();

/**
 * The statement for this SQL on this database, compiled once: compiling costs more than a
 * look-up. The one way the service prepares SQL (lint refuses db.prepare elsewhere). The
 * statement is shared by every caller with the same SQL: never switch it to pluck(), raw()
 * or expand(); name the columns with AS instead.
 */
export function prepared(db: Db, sql: string): Statement {
  let statements = cache.get(db);
  if (statements === undefined) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
