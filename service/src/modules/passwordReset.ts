// A forgotten password, reset by a code that goes to the account's mobile number only (the
// text-message stand-in). Every answer is the same whether or not the name is an account's, so
// neither route tells who is a member; a code entry is a guess like a wrong password.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import { MAX_EMAIL, formSchema, text, type FormOf } from '../forms.js';
import { noStore } from '../headers.js';
import { API, sendText } from '../http.js';
import { NEW_PASSWORD, hashNewPassword } from '../passwords.js';
import { checkGuess } from './attempts.js';
import { findAccount, type Account } from './auth.js';
import { offerExtension } from './extensions.js';
import { bookEvent } from './limits.js';
import { codeLimits } from './registration.js';

const EXTENSION = 'password_reset';
export const RESET_CODE_PATH = '/auth/reset_code.php';
export const RESET_PASSWORD_PATH = '/auth/reset_password.php';

/** A code lives this long. */
export const RESET_CODE_VALIDITY_MS = 10 * 60_000;
/** Entries checked against one code; after that many wrong ones it is burned. */
export const RESET_CODE_CHECKS = 5;

/** The replies, plain text as the protocol's other replies. */
export const RESET_REPLIES = {
  /** A code request taken (whether or not a code went out); a password reset. */
  done: '1',
  /** A wrong, expired, burned or missing code, or a name that is no account's. */
  wrongCode: '2',
} as const;

/** Whose code requests count together: an account's, whichever of its names was typed. */
export function accountKey(memberId: number): string {
  return `member:${memberId}`;
}

// Limited as the registration's codes, the account (whichever of its names is typed) in the
// number's place: a stranger asking for the owner's account uses up only the stranger's share.
const CODE_LIMITS = codeLimits('password_reset_requests', 'account');

/** What forgetting a member means here: the code requests counted for the account. */
export async function forgetResetRequests(db: Db, memberId: number): Promise<void> {
  await db.run('DELETE FROM password_reset_requests WHERE account = ?', accountKey(memberId));
}

const NAME_FIELD = text(MAX_EMAIL, { minLength: 1 });
const CODE_FORM = formSchema({ username: NAME_FIELD });
const RESET_FORM = formSchema({
  username: NAME_FIELD,
  // Any text: a code of the wrong form is a wrong code, counted as one.
  otp: text(20),
  new_password: NEW_PASSWORD,
});

// Only a hash is kept, with a salt of its own, so the code cannot be read off a copy of the
// table at a glance; it lives ten minutes and allows five entries, which is its real guard.
function codeHash(code: string, salt = randomBytes(16).toString('hex')): string {
  return `${salt}$${createHash('sha256').update(`${salt}$${code}`).digest('hex')}`;
}

function isCode(entry: string, stored: string): boolean {
  const [salt = ''] = stored.split('$');
  const expected = Buffer.from(stored);
  const actual = Buffer.from(codeHash(entry, salt));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** The account that may reset its password under this name: active ones only. */
async function resettable(db: Db, username: string): Promise<Account | null> {
  const account = await findAccount(db, username);
  return account?.status === 'active' ? account : null;
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  offerExtension(EXTENSION);

  // Booked before anything is answered; the new code replaces any earlier one of the account
  // in the same transaction, so an account has one code at a time. Null: a limit is reached.
  const bookCodeRequest = async (
    account: { id: number } | null,
    username: string,
    address: string,
    at: number,
  ): Promise<{ code: string | null } | null> => {
    // A name that is no account's counts for itself, so that both reach the limit alike.
    const key = account === null ? `name:${username}` : accountKey(account.id);
    const booking = await bookEvent(db, CODE_LIMITS, { account: key, address }, at, async (tx) => {
      if (account === null) return { value: null };
      const code = String(randomInt(100_000, 1_000_000));
      await tx.run(
        `INSERT INTO password_reset_codes (member_id, code_hash, at, checks) VALUES (?, ?, ?, 0)
         ON CONFLICT (member_id) DO UPDATE SET code_hash = excluded.code_hash,
           at = excluded.at, checks = 0`,
        account.id,
        codeHash(code),
        at,
      );
      return { value: code };
    });
    return booking.booked ? { code: booking.value } : null;
  };

  app.post<{ Body: FormOf<typeof CODE_FORM> }>(
    `${API}${RESET_CODE_PATH}`,
    { onRequest: noStore, schema: { body: CODE_FORM } },
    async (request, reply) => {
      const { username } = request.body;
      const account = await resettable(db, username);
      const booked = await bookCodeRequest(account, username, request.ip, ctx.now().getTime());
      if (booked === null) return sendText(reply, 'Too many codes requested; try again later', 429);
      // The code goes by text message only, never in the reply.
      if (account !== null && booked.code !== null) ctx.otpSink(account.mobile, booked.code);
      return sendText(reply, RESET_REPLIES.done);
    },
  );

  // One entry is one of the code's few checks, spent in one statement, so that parallel
  // entries (in other processes too) check at most that many between them. Yields the code's
  // hash when the entry may be checked.
  const spendCheck = (member: number, at: number) =>
    db.transaction(async (tx) =>
      tx.get<{ code_hash: string }>(
        `UPDATE password_reset_codes SET checks = checks + 1
         WHERE member_id = ? AND checks < ? AND at > ? RETURNING code_hash`,
        member,
        RESET_CODE_CHECKS,
        at - RESET_CODE_VALIDITY_MS,
      ),
    );

  app.post<{ Body: FormOf<typeof RESET_FORM> }>(
    `${API}${RESET_PASSWORD_PATH}`,
    { onRequest: noStore, schema: { body: RESET_FORM } },
    async (request, reply) => {
      const { username, otp, new_password } = request.body;
      const address = request.ip;
      const account = await resettable(db, username);
      // Counted as sign-in guesses: the same failures, the same waits and refusals.
      let stored: { code_hash: string } | undefined;
      const check = await checkGuess(ctx, account?.id ?? null, address, async () => {
        if (account === null) return false;
        stored = await spendCheck(account.id, ctx.now().getTime());
        return stored !== undefined && isCode(otp, stored.code_hash);
      });
      if (check === 'refused') return sendText(reply, 'Too many attempts; try again later', 429);
      if (check === 'wrong' || account === null || stored === undefined) {
        return sendText(reply, RESET_REPLIES.wrongCode);
      }
      const { code_hash: codeHash } = stored;
      // Hashing takes a while: done before the transaction, which must not wait; in the
      // account's share of the hashing capacity, as every password hash.
      const hash = await hashNewPassword(new_password, address, account.id);
      const reset = await db.transaction(async (tx) => {
        // A parallel entry of the same code may have used it meanwhile: one reset per code.
        const used = await tx.get(
          'DELETE FROM password_reset_codes WHERE member_id = ? AND code_hash = ? RETURNING 1 AS used',
          account.id,
          codeHash,
        );
        if (used === undefined) return false;
        await tx.run('UPDATE members SET password_hash = ? WHERE id = ?', hash, account.id);
        // Whoever knew the old password may hold a session: every one ends.
        await tx.run('DELETE FROM sessions WHERE member_id = ?', account.id);
        return true;
      });
      return sendText(reply, reset ? RESET_REPLIES.done : RESET_REPLIES.wrongCode);
    },
  );
}
