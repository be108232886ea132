import { AsyncLocalStorage } from 'node:async_hooks';
import BetterSqlite3, { type Statement } from 'better-sqlite3';
import { bindings, type Database, type Db, type Params, type RunResult } from './driver.js';
import { migrations } from './migrations.js';

// Statements run synchronously on the one connection, so a statement is atomic by itself; a
// transaction whose work awaits is kept whole by holding every other caller at the gate until
// it ends.
class SqliteDatabase implements Database {
  readonly dialect = 'sqlite';
  private readonly statements = new Map<string, Statement>();
  private gate: Promise<void> | null = null;
  private readonly inside = new AsyncLocalStorage<object>();
  private current: object | null = null;
  private readonly handle: Db;

  constructor(readonly raw: BetterSqlite3.Database) {
    const run = this.execute.bind(this);
    const handle: Db = {
      dialect: 'sqlite',
      get: async <T>(sql: string, ...params: Params) => run(sql, params, 'get') as T | undefined,
      all: async <T>(sql: string, ...params: Params) => run(sql, params, 'all') as T[],
      run: async (sql: string, ...params: Params) => run(sql, params, 'run') as RunResult,
      transaction: (work) => work(handle),
    };
    this.handle = handle;
  }

  // Compiling costs more than a look-up. Statements are shared by every caller with the same
  // SQL: never switch one to pluck(), raw() or expand().
  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.raw.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private execute(sql: string, params: Params, mode: 'get' | 'all' | 'run'): unknown {
    const statement = this.statement(sql);
    const values = bindings(params);
    const args = Array.isArray(values) ? values : [values];
    if (mode === 'get') return statement.get(...args);
    if (mode === 'all') return statement.all(...args);
    return { changes: statement.run(...args).changes } satisfies RunResult;
  }

  // The caller must go on synchronously once this returns false: only then can no transaction
  // have begun in between.
  private blocked(): boolean {
    if (this.current !== null && this.inside.getStore() === this.current) {
      throw new Error('inside a transaction, use the handle it gave');
    }
    return this.gate !== null;
  }

  async get<T>(sql: string, ...params: Params): Promise<T | undefined> {
    while (this.blocked()) await this.gate;
    return this.execute(sql, params, 'get') as T | undefined;
  }

  async all<T>(sql: string, ...params: Params): Promise<T[]> {
    while (this.blocked()) await this.gate;
    return this.execute(sql, params, 'all') as T[];
  }

  async run(sql: string, ...params: Params): Promise<RunResult> {
    while (this.blocked()) await this.gate;
    return this.execute(sql, params, 'run') as RunResult;
  }

  async exec(sql: string): Promise<void> {
    while (this.blocked()) await this.gate;
    this.raw.exec(sql);
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    while (this.blocked()) await this.gate;
    let open!: () => void;
    this.gate = new Promise((done) => (open = done));
    const mine = {};
    this.current = mine;
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.inside.run(mine, () => work(this.handle));
        this.raw.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.current = null;
      this.gate = null;
      open();
    }
  }

  async close(): Promise<void> {
    while (this.blocked()) await this.gate;
    this.raw.close();
  }
}

/** Opens (creating when absent) the database file and brings its schema up to date. */
export function openSqlite(file: string): SqliteDatabase {
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  // An acknowledged payment or sign-up must survive a power cut, not only a killed process.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  // What a delete or an update frees is overwritten with zeros, not merely marked free: an old
  // e-mail address or a deleted member stays readable in the file otherwise.
  raw.pragma('secure_delete = ON');
  migrateSqlite(raw);
  return new SqliteDatabase(raw);
}

export type { SqliteDatabase };

export function migrateSqlite(raw: BetterSqlite3.Database): void {
  const current = raw.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(
      `database schema version ${current} is newer than this service (${migrations.length})`,
    );
  }
  for (let version = current; version < migrations.length; version++) {
    const step = migrations[version] ?? '';
    raw.transaction(() => {
      raw.exec(step);
      raw.pragma(`user_version = ${version + 1}`);
    })();
  }
}
