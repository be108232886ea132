/**
 * Keeps PostgreSQL's schema steps apart, since the SQLite list relies on GLOB, randomblob and
 * RAISE.
 */
export const postgresMigrations: readonly string[] = [];
