import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import { prepared } from '../db/prepared.js';
import { MAX_EMAIL, MAX_PASSWORD, formSchema, text, type FormOf } from '../forms.js';
import { API, hashToken, sendJson } from '../http.js';
import { verifyPassword } from '../passwords.js';

/** Failed sign-ins allowed per account and per address within the window. */
export const MAX_LOGIN_FAILURES = 10;
export const LOGIN_WINDOW_MS = 15 * 60_000;

export interface SignedIn {
  status: 'success';
  data: { user_id: string; user_token: string; sv_user_id: string };
}

/** Opens a session for the member; only the token's hash is stored. */
export function createSession(db: Db, memberId: number, now: Date): string {
  const token = randomBytes(32).toString('base64url');
  prepared(db, 'INSERT INTO sessions (token_hash, member_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    memberId,
    now.toISOString(),
  );
  return token;
}

export function signedInReply(memberId: number, token: string, svUserId: string): SignedIn {
  return {
    status: 'success',
    data: { user_id: String(memberId), user_token: token, sv_user_id: svUserId },
  };
}

interface Account {
  id: number;
  sv_user_id: string;
  password_hash: string;
  status: string;
}

function findAccount(db: Db, username: string): Account | undefined {
  if (username === '') return undefined;
  // The mobile number wins over an e-mail address that happens to look the same.
  return prepared(
    db,
    `SELECT id, sv_user_id, password_hash, status FROM members
       WHERE mobile = ? OR email = ? ORDER BY mobile = ? DESC LIMIT 1`,
  ).get(username, username, username) as Account | undefined;
}

const LOGIN_FORM = formSchema({
  // A mobile number or an e-mail address.
  username: text(MAX_EMAIL),
  password: text(MAX_PASSWORD),
});

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const countFailures = prepared(
    db,
    'SELECT COUNT(*) AS n FROM login_failures WHERE key = ? AND at > ?',
  );
  const addFailure = prepared(db, 'INSERT INTO login_failures (key, at) VALUES (?, ?)');
  const dropFailure = prepared(db, 'DELETE FROM login_failures WHERE rowid = ?');
  const clearAccount = prepared(db, 'DELETE FROM login_failures WHERE key = ?');
  const pruneFailures = prepared(db, 'DELETE FROM login_failures WHERE at <= ?');

  // Checks the limit and books this attempt as a failure in one step, so that
  // parallel attempts cannot all slip under the limit while scrypt runs; an
  // attempt that turns out right takes its booking back.
  const bookAttempt = db.transaction((keys: string[], at: number): number[] | null => {
    const since = at - LOGIN_WINDOW_MS;
    pruneFailures.run(since);
    for (const key of keys) {
      const { n } = countFailures.get(key, since) as { n: number };
      if (n >= MAX_LOGIN_FAILURES) return null;
    }
    return keys.map((key) => Number(addFailure.run(key, at).lastInsertRowid));
  });

  app.post<{ Body: FormOf<typeof LOGIN_FORM> }>(
    `${API}/auth/login.php`,
    { schema: { body: LOGIN_FORM } },
    async (request, reply) => {
      const { username, password } = request.body;
      const now = ctx.now();
      const account = findAccount(db, username);
      const keys = [`address:${request.ip}`];
      if (account) keys.push(`account:${account.id}`);

      const booked = bookAttempt(keys, now.getTime());
      if (booked === null) return sendJson(reply, { status: 'too_many_attempts' }, 429);
      if (!account) return sendJson(reply, { status: 'not_exist' });
      if (!(await verifyPassword(password, account.password_hash))) {
        return sendJson(reply, { status: 'wrong_password' });
      }
      for (const rowid of booked) dropFailure.run(rowid);
      // The right password ends the account's run of typing errors.
      clearAccount.run(`account:${account.id}`);
      if (account.status !== 'active') return sendJson(reply, { status: 'disabled' });

      const token = db.transaction(() => {
        prepared(db, 'UPDATE members SET last_login = ? WHERE id = ?').run(
          now.toISOString(),
          account.id,
        );
        return createSession(db, account.id, now);
      })();
      return sendJson(reply, signedInReply(account.id, token, account.sv_user_id));
    },
  );
}
