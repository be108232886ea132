import { isPostgresUrl, type Database, type Dialect } from './driver.js';
import { openPostgres, type PostgresOptions } from './postgres.js';
import { openSqlite } from './sqlite.js';

export type { Database, Db, Dialect, Param, Row } from './driver.js';
export { constraintKind, isUnstorableText } from './driver.js';

/**
 * Opens the database a location names, creating it when it is an absent SQLite file, and
 * brings its schema up to date: a postgres:// URL, or an SQLite file (':memory:' for one
 * that lives as long as the process).
 */
export async function openDatabase(
  location: string,
  options: PostgresOptions = {},
): Promise<Database> {
  return isPostgresUrl(location) ? openPostgres(location, options) : openSqlite(location);
}

/**
 * The condition that `members.email` is the address in the parameter, ASCII case aside: SQLite's
 * NOCASE column folds A-Z only, and PostgreSQL's key is on the same folding.
 */
export function emailMatches(dialect: Dialect, parameter = '?'): string {
  return dialect === 'postgres'
    ? `ascii_lower(email) = ascii_lower(${parameter})`
    : `email = ${parameter}`;
}
