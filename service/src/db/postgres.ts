import pg from 'pg';
import {
  bindings,
  type Database,
  type Db,
  type Param,
  type Params,
  type RunResult,
} from './driver.js';
import { postgresMigrations } from './migrations.postgres.js';

// Rows come back as SQLite hands them, so modules read one shape: counts and millisecond
// times (int8) and sums (numeric) as numbers, flags (bool) as 1 and 0.
const types = {
  getTypeParser: ((oid: number, format?: string) => {
    if (oid === 20 || oid === 1700) return (text: string) => Number(text);
    if (oid === 16) return (text: string) => (text === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format as 'text');
  }) as typeof pg.types.getTypeParser,
};

interface Translated {
  text: string;
  /** For named placeholders: the name bound at each position. */
  names: string[] | null;
  name: string;
}

const translations = new Map<string, Translated>();

const IDENTIFIER_CHAR = /[A-Za-z0-9_$]/;

/** Where the quoted text, comment or dollar-quoted body that starts at `i` ends (exclusive). */
function skipped(sql: string, i: number): number | null {
  const c = sql[i];
  const next = sql[i + 1];
  const previous = i > 0 ? (sql[i - 1] as string) : ' ';
  const closed = (end: number, what: string) => {
    if (end === -1) throw new Error(`${what} not closed in: ${sql}`);
    return end;
  };
  if (c === "'" || c === '"') {
    // A doubled quote inside is a quote: the scan simply goes on after it.
    return closed(sql.indexOf(c, i + 1), 'quote') + 1;
  }
  if ((c === 'E' || c === 'e') && next === "'" && !IDENTIFIER_CHAR.test(previous)) {
    // An escape string: a backslash takes the next character along, a quote among them.
    for (let j = i + 2; j < sql.length; j++) {
      if (sql[j] === '\\') j++;
      else if (sql[j] === "'") {
        if (sql[j + 1] !== "'") return j + 1;
        j++;
      }
    }
    return closed(-1, 'escape string');
  }
  if (c === '-' && next === '-') {
    const end = sql.indexOf('\n', i);
    return end === -1 ? sql.length : end;
  }
  if (c === '/' && next === '*') {
    // Block comments nest.
    let depth = 0;
    for (let j = i; j < sql.length - 1; j++) {
      if (sql[j] === '/' && sql[j + 1] === '*') {
        depth++;
        j++;
      } else if (sql[j] === '*' && sql[j + 1] === '/') {
        depth--;
        j++;
        if (depth === 0) return j + 1;
      }
    }
    return closed(-1, 'comment');
  }
  if (c === '$' && !IDENTIFIER_CHAR.test(previous)) {
    const tag = /^\$(?:[A-Za-z_][A-Za-z0-9_]*)?\$/.exec(sql.slice(i));
    if (tag === null) {
      throw new Error(`write ? or @name, not PostgreSQL's own $n placeholders, in: ${sql}`);
    }
    const end = closed(sql.indexOf(tag[0], i + tag[0].length), 'dollar quote');
    return end + tag[0].length;
  }
  return null;
}

/**
 * `?` and `@name` placeholders as `$1`, `$2`...; quoted text (escape strings and dollar quotes
 * too) and comments are left alone, and a statement whose quote or comment never closes is
 * refused rather than guessed at. The same name always binds the same position.
 */
export function translate(sql: string): Translated {
  const known = translations.get(sql);
  if (known !== undefined) return known;
  let text = '';
  let position = 0;
  const named = new Map<string, number>();
  let sawPositional = false;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i] as string;
    const end = skipped(sql, i);
    if (end !== null) {
      text += sql.slice(i, end);
      i = end - 1;
    } else if (c === '?') {
      sawPositional = true;
      position += 1;
      text += `$${position}`;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const match = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1)) as RegExpExecArray;
      const name = match[0];
      let index = named.get(name);
      if (index === undefined) {
        index = named.size + 1;
        named.set(name, index);
      }
      text += `$${index}`;
      i += name.length;
    } else {
      text += c;
    }
  }
  if (sawPositional && named.size > 0) {
    throw new Error('a statement uses either ? or @name placeholders, not both');
  }
  const translated: Translated = {
    text,
    names: named.size > 0 ? [...named.keys()] : null,
    name: `s${translations.size + 1}`,
  };
  translations.set(sql, translated);
  return translated;
}

function values(translated: Translated, params: Params): unknown[] {
  const bound = bindings(params);
  const list: readonly Param[] = Array.isArray(bound)
    ? bound
    : (translated.names ?? []).map((name) => {
        const value = (bound as Readonly<Record<string, Param>>)[name];
        if (value === undefined) throw new Error(`no value for @${name}`);
        return value;
      });
  return list.map((value) => (typeof value === 'bigint' ? value.toString() : value));
}

type Client = pg.Pool | pg.PoolClient;

async function query(client: Client, sql: string, params: Params): Promise<pg.QueryResult> {
  const translated = translate(sql);
  return client.query({
    name: translated.name,
    text: translated.text,
    values: values(translated, params),
  });
}

function handleOf(client: Client, transaction: Db['transaction']): Db {
  return {
    dialect: 'postgres',
    get: async <T>(sql: string, ...params: Params) =>
      (await query(client, sql, params)).rows[0] as T | undefined,
    all: async <T>(sql: string, ...params: Params) =>
      (await query(client, sql, params)).rows as T[],
    run: async (sql: string, ...params: Params): Promise<RunResult> => ({
      changes: (await query(client, sql, params)).rowCount ?? 0,
    }),
    transaction,
  };
}

// Serialization failures and deadlocks: the transaction lost to a parallel one and may simply
// run again.
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 20;
const CLOSE_WAIT_MS = 5000;

class PostgresDatabase implements Database {
  readonly dialect = 'postgres';
  private readonly outside: Db;

  constructor(
    private readonly pool: pg.Pool,
    log: (line: string) => void = (line) => console.error(line),
  ) {
    this.outside = handleOf(pool, (work) => this.transaction(work));
    // An idle connection that breaks (server restart) must not bring the process down, but
    // someone should hear of it. Its code only: a message may name the server or the user.
    pool.on('error', (error: Error & { code?: unknown }) => {
      const code = typeof error.code === 'string' ? error.code : error.name;
      log(`PostgreSQL: an idle connection broke (${code}); the next query opens a new one`);
    });
  }

  get<T>(sql: string, ...params: Params): Promise<T | undefined> {
    return this.outside.get<T>(sql, ...params);
  }

  all<T>(sql: string, ...params: Params): Promise<T[]> {
    return this.outside.all<T>(sql, ...params);
  }

  run(sql: string, ...params: Params): Promise<RunResult> {
    return this.outside.run(sql, ...params);
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      const tx = handleOf(client, (inner) => inner(tx));
      for (let attempt = 1; ; attempt++) {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        try {
          const result = await work(tx);
          await client.query('COMMIT');
          return result;
        } catch (error) {
          try {
            await client.query('ROLLBACK');
          } catch (rollbackError) {
            broken = true;
            throw rollbackError;
          }
          const code = (error as { code?: unknown }).code;
          if (typeof code !== 'string' || !RETRYABLE.has(code) || attempt === ATTEMPTS) {
            throw error;
          }
          // Spread the retries so the same transactions do not collide again at once, further
          // each time: a burst of bookings on one small table lasts longer than a few tries.
          const spread = Math.min(500, 5 * 2 ** attempt);
          await new Promise((done) => setTimeout(done, Math.random() * spread));
        }
      }
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    // The pool's end resolves before its connections have closed: wait for them (a few
    // seconds at most), so that nothing of this database is open once close has resolved.
    let open = this.pool.totalCount;
    const closed = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, CLOSE_WAIT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      if (open === 0) done();
      this.pool.on('remove', () => {
        open -= 1;
        if (open === 0) done();
      });
    });
    await this.pool.end();
    await closed;
  }
}

export type { PostgresDatabase };

export interface PostgresOptions {
  /** Connections this process keeps at most (default 10). */
  connections?: number;
  /** Where the line about a broken idle connection goes (default: standard error). */
  log?: (line: string) => void;
}

/** Connects to the database the URL names and brings its schema up to date. */
export async function openPostgres(
  url: string,
  options: PostgresOptions = {},
): Promise<PostgresDatabase> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.connections ?? 10,
    types,
  });
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return new PostgresDatabase(pool, options.log);
}

// Any number; every process takes the same lock, so only one migrates at a time.
const MIGRATION_LOCK = 7_310_042;

export async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    const row = (await client.query('SELECT max(version) AS version FROM schema_version'))
      .rows[0] as { version: number | null } | undefined;
    const current = row?.version ?? 0;
    if (current > postgresMigrations.length) {
      throw new Error(
        `database schema version ${current} is newer than this service (${postgresMigrations.length})`,
      );
    }
    for (let version = current; version < postgresMigrations.length; version++) {
      await client.query(postgresMigrations[version] ?? '');
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [version + 1]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
