// The one way modules reach the database, whichever it is. SQL is written once, with `?` or
// `@name` placeholders; the few statements that cannot be said the same way in both dialects
// pick their text by `db.dialect`. Modules never import a driver package.

export type Dialect = 'sqlite' | 'postgres';

export type Param = string | number | bigint | null | Buffer;
/** Positional values, or one object of named values for `@name` placeholders. */
export type Params = Param[] | [Readonly<Record<string, Param>>];

/** A row as the database hands it: integers and flags as numbers, as in SQLite. */
export type Row = Record<string, unknown>;

export interface RunResult {
  /** Rows inserted, changed or deleted by the statement. */
  changes: number;
}

export interface Db {
  readonly dialect: Dialect;
  /** The first row, or undefined. */
  get<T = Row>(sql: string, ...params: Params): Promise<T | undefined>;
  all<T = Row>(sql: string, ...params: Params): Promise<T[]>;
  run(sql: string, ...params: Params): Promise<RunResult>;
  /**
   * Runs the work in one transaction: all of it or nothing. Inside, use only the handle it is
   * given. On PostgreSQL it is serializable and may run the work again after a conflict with
   * a parallel transaction, so the work must do nothing but database work that can be
   * repeated. A transaction begun inside one joins it.
   */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
}

export interface Database extends Db {
  /** Runs statements without values (schema changes), one after another. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

export type ConstraintKind = 'unique' | 'check' | 'foreign' | 'not-null' | 'trigger';

/** What kind of constraint refused a statement, or null when the error is something else. */
export function constraintKind(error: unknown): ConstraintKind | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  switch (code) {
    case 'SQLITE_CONSTRAINT_UNIQUE':
    case 'SQLITE_CONSTRAINT_PRIMARYKEY':
    case '23505':
      return 'unique';
    case 'SQLITE_CONSTRAINT_CHECK':
    case '23514':
      return 'check';
    case 'SQLITE_CONSTRAINT_FOREIGNKEY':
    case '23503':
      return 'foreign';
    case 'SQLITE_CONSTRAINT_NOTNULL':
    case '23502':
      return 'not-null';
    case 'SQLITE_CONSTRAINT_TRIGGER':
      return 'trigger';
    default:
      return null;
  }
}

/** True when the database could not store a text (PostgreSQL's text holds no NUL character). */
export function isUnstorableText(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '22021';
}

/** True when a location names a PostgreSQL database rather than an SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** Splits the variadic values into what a driver binds. */
export function bindings(params: Params): Param[] | Readonly<Record<string, Param>> {
  const [first] = params;
  if (
    params.length === 1 &&
    first !== null &&
    typeof first === 'object' &&
    !Buffer.isBuffer(first)
  ) {
    return first;
  }
  return params as Param[];
}
