// Limits on how often something may happen (codes requested, accounts created, e-mail changes,
// passwords found wrong): each kind of event is a table with one row per event and its time in
// `at` (milliseconds), and a limit counts the rows that share its key columns' values.
import type { Db, Param } from '../db/index.js';

export interface Limit {
  /** The events' table. Table and column names are fixed in code, never taken from outside. */
  table: string;
  /** The columns whose values say whose events count together (an address, a member). */
  keys: readonly string[];
  /** How far back events count, in milliseconds. */
  window: number;
  /** Events within the window at which the next one is refused. */
  max: number;
}

/** One event's columns, the limits' keys among them. */
export type EventRow = Readonly<Record<string, Param>>;

/** What booking an event came to: refused at a limit, or booked with what `decide` said. */
export type Booking<T> = { booked: false } | { booked: true; value: T };

/** What `decide` adds to the event row, and the value the booking returns. */
export interface Decision<T> {
  value: T;
  columns?: EventRow;
}

const NAME = /^[a-z_]+$/;

function name(identifier: string): string {
  if (!NAME.test(identifier)) throw new Error(`not a table or column name: ${identifier}`);
  return identifier;
}

function keyValue(limit: Limit, row: EventRow, key: string): Param {
  const value = row[key];
  if (value === undefined) throw new Error(`no value for ${limit.table}.${key}`);
  return value;
}

/** The events of the limit's kind with the row's key values within the window ending now. */
export async function eventsWithin(
  db: Db,
  limit: Limit,
  row: EventRow,
  now: number,
): Promise<number> {
  const where = limit.keys.map((key) => `${name(key)} = ?`).join(' AND ');
  const values = limit.keys.map((key) => keyValue(limit, row, key));
  const found = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM ${name(limit.table)} WHERE ${where} AND at > ?`,
    ...values,
    now - limit.window,
  );
  return found?.n ?? 0;
}

/** True when the row's events already reach the limit: the next one is refused. */
export async function isReached(
  db: Db,
  limit: Limit,
  row: EventRow,
  now: number,
): Promise<boolean> {
  return (await eventsWithin(db, limit, row, now)) >= limit.max;
}

/**
 * Removes the events that no limit on their table counts any more. It only removes what no
 * count would see, so it may run in its own statement outside the booking's transaction.
 */
export async function pruneEvents(db: Db, limits: readonly Limit[], now: number): Promise<void> {
  for (const table of new Set(limits.map((limit) => limit.table))) {
    const window = Math.max(
      ...limits.filter((limit) => limit.table === table).map((limit) => limit.window),
    );
    await db.run(`DELETE FROM ${name(table)} WHERE at <= ?`, now - window);
  }
}

/** Stores one event, whatever the limits. */
export async function recordEvent(
  db: Db,
  table: string,
  row: EventRow,
  now: number,
): Promise<void> {
  const columns = Object.keys(row).map(name);
  await db.run(
    `INSERT INTO ${name(table)} (${[...columns, 'at'].join(', ')})
     VALUES (${[...columns, 'at'].map(() => '?').join(', ')})`,
    ...columns.map((column) => row[column] as Param),
    now,
  );
}

/**
 * Books one event when none of the limits (all on one table) is reached for its row, once the
 * events no limit counts any more are pruned. Counted and stored in one transaction, so parallel requests, in other processes too, never pass a
 * limit together. `decide` runs in that transaction once the limits pass, before the event is
 * stored: what it answers is decided within the limits, and it may add columns to the row.
 */
export async function bookEvent<T = true>(
  db: Db,
  limits: readonly Limit[],
  row: EventRow,
  now: number,
  decide: (tx: Db) => Promise<Decision<T>> = async () => ({ value: true as T }),
): Promise<Booking<T>> {
  const [first] = limits;
  if (first === undefined || limits.some((limit) => limit.table !== first.table)) {
    throw new Error('a booking needs limits on one table');
  }
  // Pruned apart from the booking: in its transaction, a delete over the whole table makes
  // every parallel booking on PostgreSQL conflict with it.
  await pruneEvents(db, limits, now);
  return db.transaction(async (tx): Promise<Booking<T>> => {
    for (const limit of limits) {
      if (await isReached(tx, limit, row, now)) return { booked: false };
    }
    const decision = await decide(tx);
    await recordEvent(tx, first.table, { ...row, ...decision.columns }, now);
    return { booked: true, value: decision.value };
  });
}
