// Limits on password attempts, shared by every route that checks a member's password (sign-in,
// password change). A failure counts for the account and address together: ten of them lock
// that address out of that account for a while, never anyone else. The account's failures
// from everywhere only make addresses that have failed on it wait longer and longer, one at a
// time, so the right password from an address that has not failed always goes straight through.
import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import { prepared } from '../db/prepared.js';

/** Failures of one account from one address within the window before that pair is refused. */
export const PAIR_FAILURE_LIMIT = 10;
/** Failures from one address on any accounts (unknown names too) before it is refused. */
export const ADDRESS_FAILURE_LIMIT = 100;
export const FAILURE_WINDOW_MS = 15 * 60_000;
/** Failures of an account (from anywhere) before addresses that failed on it wait. */
export const DELAY_AFTER = 3;
export const MAX_DELAY_MS = 8000;

const pairKey = (account: number, address: string) => `pair:${account}:${address}`;
const accountKey = (account: number) => `account:${account}`;
const addressKey = (address: string) => `address:${address}`;

/** How long an address that has failed on the account waits before its next check. */
export function accountDelayMs(accountFailures: number): number {
  if (accountFailures < DELAY_AFTER) return 0;
  return Math.min(MAX_DELAY_MS, 250 * 2 ** Math.min(accountFailures - DELAY_AFTER, 16));
}

function failures(db: Db, key: string, now: Date): number {
  const since = now.getTime() - FAILURE_WINDOW_MS;
  return (
    prepared(db, 'SELECT COUNT(*) AS n FROM login_failures WHERE key = ? AND at > ?').get(
      key,
      since,
    ) as { n: number }
  ).n;
}

// One line per account of addresses that wait: parallel guesses cannot share a wait.
const lines = new WeakMap<Db, Map<number, Promise<void>>>();

function waitInLine(ctx: AppContext, account: number, ms: number): Promise<void> {
  let perDb = lines.get(ctx.db);
  if (perDb === undefined) {
    perDb = new Map();
    lines.set(ctx.db, perDb);
  }
  const wait = ctx.wait ?? ((delay: number) => new Promise((done) => setTimeout(done, delay)));
  const before = perDb.get(account) ?? Promise.resolve();
  const mine = before.then(() => wait(ms));
  perDb.set(account, mine);
  void mine.finally(() => {
    if (perDb.get(account) === mine) perDb.delete(account);
  });
  return mine;
}

/**
 * Call before checking a password for the account (null: no such account) from the address.
 * False: refuse the attempt unchecked (429). Otherwise it resolves when the check may run.
 */
export async function beginPasswordCheck(
  ctx: AppContext,
  account: number | null,
  address: string,
): Promise<boolean> {
  const { db } = ctx;
  prepared(db, 'DELETE FROM login_failures WHERE at <= ?').run(
    ctx.now().getTime() - FAILURE_WINDOW_MS,
  );
  const refused = (now: Date): boolean =>
    failures(db, addressKey(address), now) >= ADDRESS_FAILURE_LIMIT ||
    (account !== null && failures(db, pairKey(account, address), now) >= PAIR_FAILURE_LIMIT);
  if (refused(ctx.now())) return false;
  if (account === null || failures(db, pairKey(account, address), ctx.now()) === 0) return true;
  const ms = accountDelayMs(failures(db, accountKey(account), ctx.now()));
  if (ms === 0) return true;
  await waitInLine(ctx, account, ms);
  // Others in the line may have used up the address's attempts meanwhile.
  return !refused(ctx.now());
}

/** Books a password found wrong (or a name found unknown, with a null account). */
export function recordPasswordFailure(
  db: Db,
  account: number | null,
  address: string,
  now: Date,
): void {
  const add = prepared(db, 'INSERT INTO login_failures (key, at) VALUES (?, ?)');
  const at = now.getTime();
  db.transaction(() => {
    add.run(addressKey(address), at);
    if (account !== null) {
      add.run(pairKey(account, address), at);
      add.run(accountKey(account), at);
    }
  })();
}

/** The right password: the address's own typing errors on the account are forgiven. */
export function forgivePasswordFailures(db: Db, account: number, address: string): void {
  prepared(db, 'DELETE FROM login_failures WHERE key = ?').run(pairKey(account, address));
}
