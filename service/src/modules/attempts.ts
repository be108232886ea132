// Limits on password attempts, shared by every route that checks a member's password (sign-in,
// password change, reset): `checkPassword`. A guess counts for the account and address
// together from the moment it is checked: ten of them lock that address out of that account
// for a while, never anyone else. The account's failures from everywhere only make addresses
// that have failed on it wait longer and longer (at most MAX_DELAY_MS), each in a line of its
// own, so the right password from an address that has not failed always goes straight through.
import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import { hashingParty, verifyPassword, withHashingShare } from '../passwords.js';
import { bookEvent, eventsWithin, isReached, recordEvent, type Limit } from './limits.js';

/** Failures of one account from one address within the window before that pair is refused. */
export const PAIR_FAILURE_LIMIT = 10;
/** Failures from one address on any accounts (unknown names too) before it is refused. */
export const ADDRESS_FAILURE_LIMIT = 100;
export const FAILURE_WINDOW_MS = 15 * 60_000;
/** Failures of an account (from anywhere) before addresses that failed on it wait. */
export const DELAY_AFTER = 3;
/** Longest an attempt waits before its password is checked, whatever others queue. */
export const MAX_DELAY_MS = 8000;
/** Longest wait in an address's line: the rest of MAX_DELAY_MS is for its hashing turn. */
export const MAX_LINE_DELAY_MS = 6000;

const pairKey = (account: number, address: string) => `pair:${account}:${address}`;
const accountKey = (account: number) => `account:${account}`;
const addressKey = (address: string) => `address:${address}`;

/** How long an address that has failed on the account waits before its next check. */
export function accountDelayMs(accountFailures: number): number {
  if (accountFailures < DELAY_AFTER) return 0;
  return Math.min(MAX_LINE_DELAY_MS, 250 * 2 ** Math.min(accountFailures - DELAY_AFTER, 16));
}

// Every failure is booked under up to three keys: the address, the account, and the pair.
const FAILURES_TABLE = 'login_failures';
const failureLimit = (max: number): Limit => ({
  table: FAILURES_TABLE,
  keys: ['key'],
  window: FAILURE_WINDOW_MS,
  max,
});
const PAIR_FAILURES = failureLimit(PAIR_FAILURE_LIMIT);
const ADDRESS_FAILURES = failureLimit(ADDRESS_FAILURE_LIMIT);
/** The account's failures from anywhere: at this many, addresses that failed on it wait. */
const ACCOUNT_FAILURES = failureLimit(DELAY_AFTER);

// One line per account and address that has failed on it, kept in the database so that every
// service process shares it: each attempt from there takes the next free slot, so parallel
// guesses cannot share one, and another address's queue never holds this one up. A slot that
// would start beyond the attempt's budget is not taken: the attempt is refused instead.
async function waitInLine(
  ctx: AppContext,
  account: number,
  address: string,
  ms: number,
  budgetMs: number,
): Promise<number | null> {
  const now = ctx.now().getTime();
  // Lines long past are of no account any more; only callers that wait tidy them, apart from
  // the line's own transaction.
  await ctx.db.run('DELETE FROM password_check_lines WHERE free_at <= ?', now - FAILURE_WINDOW_MS);
  const wait = await ctx.db.transaction(async (tx): Promise<number | null> => {
    const line = await tx.get<{ free_at: number | string }>(
      'SELECT free_at FROM password_check_lines WHERE account_id = ? AND address = ?',
      account,
      address,
    );
    const free = line === undefined ? now : Math.max(now, Number(line.free_at));
    const freeAt = free + ms;
    if (freeAt - now > budgetMs) return null;
    await tx.run(
      `INSERT INTO password_check_lines (account_id, address, free_at) VALUES (?, ?, ?)
         ON CONFLICT (account_id, address) DO UPDATE SET free_at = excluded.free_at`,
      account,
      address,
      freeAt,
    );
    return freeAt - now;
  });
  if (wait === null) return null;
  const sleep = ctx.wait ?? ((delay: number) => new Promise((done) => setTimeout(done, delay)));
  await sleep(wait);
  return wait;
}

/** What checking a password came to: the route answers each as its protocol says. */
export type PasswordCheck = 'right' | 'wrong' | 'refused';

/**
 * The one way a route checks a member's password (sign-in, password change, reset). Refused
 * unchecked when the address or the pair is locked out, or when the attempt's turn would come
 * later than MAX_DELAY_MS after the request (its turn in the line of an address that failed on
 * the account, then its share of the hashing capacity). Otherwise a guess is booked for the
 * account and address before the hash is checked (in one transaction with the count, so that
 * parallel guesses, from other processes too, never pass the limit), and given back only when
 * the password proves right. A null account is a name found unknown: booked as a failure of
 * the address, never checked.
 */
export function checkPassword(
  ctx: AppContext,
  account: { id: number; password_hash: string } | null,
  address: string,
  password: string,
): Promise<PasswordCheck> {
  return checkGuess(ctx, account?.id ?? null, address, () =>
    verifyPassword(password, account?.password_hash ?? ''),
  );
}

/**
 * What checkPassword does, for any secret of the account that is guessed like a password (a
 * reset code): `verify` tells whether the guess is right, and runs once the guess is booked.
 */
export async function checkGuess(
  ctx: AppContext,
  accountId: number | null,
  address: string,
  verify: () => Promise<boolean>,
): Promise<PasswordCheck> {
  const { db } = ctx;
  const now = () => ctx.now().getTime();
  if (await isReached(db, ADDRESS_FAILURES, { key: addressKey(address) }, now())) {
    return 'refused';
  }
  if (accountId === null) {
    await bookFailures(db, [addressKey(address)], now());
    return 'wrong';
  }
  const pair = { key: pairKey(accountId, address) };
  const pairFailures = await eventsWithin(db, PAIR_FAILURES, pair, now());
  if (pairFailures >= PAIR_FAILURE_LIMIT) return 'refused';
  let waited = 0;
  if (pairFailures > 0) {
    const ms = accountDelayMs(
      await eventsWithin(db, ACCOUNT_FAILURES, { key: accountKey(accountId) }, now()),
    );
    const line = ms === 0 ? 0 : await waitInLine(ctx, accountId, address, ms, MAX_LINE_DELAY_MS);
    if (line === null) return 'refused';
    waited = line;
  }
  return withHashingShare(
    hashingParty(address, accountId),
    async (): Promise<PasswordCheck> => {
      // The guess is booked before its hash: a burst sees every guess still being checked.
      const bookedAt = now();
      const slot = await bookEvent(db, [PAIR_FAILURES], pair, bookedAt);
      if (!slot.booked) return 'refused';
      let right: boolean;
      try {
        right = await verify();
      } catch (error) {
        // Not checked after all (the hashing line was full): no guess was made.
        await giveBackGuess(db, pair.key, bookedAt);
        throw error;
      }
      if (!right) {
        // The pair's guess is booked already; the address's and the account's come with it.
        await bookFailures(db, [addressKey(address), accountKey(accountId)], now());
        return 'wrong';
      }
      await forgivePasswordFailures(db, accountId, address);
      return 'right';
    },
    MAX_DELAY_MS - waited,
  );
}

/** Removes one booked guess of the pair: one row, whichever of equal ones. */
async function giveBackGuess(db: Db, key: string, at: number): Promise<void> {
  const row = db.dialect === 'postgres' ? 'ctid' : 'rowid';
  await db.run(
    `DELETE FROM login_failures WHERE ${row} IN
       (SELECT ${row} FROM login_failures WHERE key = ? AND at = ? LIMIT 1)`,
    key,
    at,
  );
}

/** Books a failure under each of the keys, all or none. */
async function bookFailures(db: Db, keys: readonly string[], at: number): Promise<void> {
  await db.transaction(async (tx) => {
    for (const key of keys) await recordEvent(tx, FAILURES_TABLE, { key }, at);
  });
}

/** The right password: the address's own typing errors on the account are forgiven. */
async function forgivePasswordFailures(db: Db, account: number, address: string): Promise<void> {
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
