// Limits on password attempts, shared by every route that checks a member's password (sign-in,
// password change). A failure counts for the account and address together: ten of them lock
// that address out of that account for a while, never anyone else. The account's failures
// from everywhere only make addresses that have failed on it wait longer and longer, one at a
// time, so the right password from an address that has not failed always goes straight through.
import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import { eventsWithin, isReached, pruneEvents, recordEvent, type Limit } from './limits.js';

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

// Every failure is booked under up to three keys: the address, the account, and the pair.
const failureLimit = (max: number): Limit => ({
  table: 'login_failures',
  keys: ['key'],
  window: FAILURE_WINDOW_MS,
  max,
});
const PAIR_FAILURES = failureLimit(PAIR_FAILURE_LIMIT);
const ADDRESS_FAILURES = failureLimit(ADDRESS_FAILURE_LIMIT);
/** The account's failures from anywhere: at this many, addresses that failed on it wait. */
const ACCOUNT_FAILURES = failureLimit(DELAY_AFTER);

// One line per account of addresses that wait, kept in the database so that every service
// process shares it: each waiter takes the next free slot, parallel guesses cannot share one.
async function waitInLine(ctx: AppContext, account: number, ms: number): Promise<void> {
  const now = ctx.now().getTime();
  // Lines long past are of no account any more; only callers that wait tidy them.
  await ctx.db.run('DELETE FROM password_check_lines WHERE free_at <= ?', now - FAILURE_WINDOW_MS);
  const row = await ctx.db.get<{ free_at: number }>(
    `INSERT INTO password_check_lines (account_id, free_at) VALUES (@account, @start)
       ON CONFLICT (account_id) DO UPDATE SET free_at = CASE
         WHEN password_check_lines.free_at > @now THEN password_check_lines.free_at + @ms
         ELSE @start END
       RETURNING free_at`,
    { account, start: now + ms, now, ms },
  );
  const wait = ctx.wait ?? ((delay: number) => new Promise((done) => setTimeout(done, delay)));
  await wait(Math.max(0, (row?.free_at ?? now + ms) - now));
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
  await pruneEvents(db, [PAIR_FAILURES], ctx.now().getTime());
  const pair = account === null ? null : { key: pairKey(account, address) };
  const refused = async (now: number): Promise<boolean> =>
    (await isReached(db, ADDRESS_FAILURES, { key: addressKey(address) }, now)) ||
    (pair !== null && (await isReached(db, PAIR_FAILURES, pair, now)));
  if (await refused(ctx.now().getTime())) return false;
  if (account === null || pair === null) return true;
  if ((await eventsWithin(db, PAIR_FAILURES, pair, ctx.now().getTime())) === 0) return true;
  const ofAccount = { key: accountKey(account) };
  const ms = accountDelayMs(
    await eventsWithin(db, ACCOUNT_FAILURES, ofAccount, ctx.now().getTime()),
  );
  if (ms === 0) return true;
  await waitInLine(ctx, account, ms);
  // Others in the line may have used up the address's attempts meanwhile.
  return !(await refused(ctx.now().getTime()));
}

/** Books a password found wrong (or a name found unknown, with a null account). */
export async function recordPasswordFailure(
  db: Db,
  account: number | null,
  address: string,
  now: Date,
): Promise<void> {
  const at = now.getTime();
  const keys = [addressKey(address)];
  if (account !== null) keys.push(pairKey(account, address), accountKey(account));
  await db.transaction(async (tx) => {
    for (const key of keys) await recordEvent(tx, PAIR_FAILURES.table, { key }, at);
  });
}

/** The right password: the address's own typing errors on the account are forgiven. */
export async function forgivePasswordFailures(
  db: Db,
  account: number,
  address: string,
): Promise<void> {
  await db.run('DELETE FROM login_failures WHERE key = ?', pairKey(account, address));
}

/** What forgetting a member means here: the failures booked on the account, from anywhere. */
export async function forgetPasswordFailures(db: Db, account: number): Promise<void> {
  // The id ends at the colon, so the pattern matches that account's pairs alone.
  await db.run(
    'DELETE FROM login_failures WHERE key = ? OR key LIKE ?',
    accountKey(account),
    pairKey(account, '%'),
  );
}
