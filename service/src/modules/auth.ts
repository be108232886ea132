import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import { prepared } from '../db/prepared.js';
import { MAX_EMAIL, MAX_PASSWORD, formSchema, text, type FormOf } from '../forms.js';
import { noStore } from '../headers.js';
import { API, bearerToken, memberOnly, sendJson } from '../http.js';
import { createSession, endSession, pruneSessions } from '../sessions.js';
import { verifyPassword } from '../passwords.js';

/** Failed sign-ins allowed per account and per address within the window. */
export const MAX_LOGIN_FAILURES = 10;
export const LOGIN_WINDOW_MS = 15 * 60_000;

export interface SignedIn {
  status: 'success';
  data: { user_id: string; user_token: string; sv_user_id: string };
}

export { createSession } from '../sessions.js';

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

const NO_FORM = formSchema({});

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
    { onRequest: noStore, schema: { body: LOGIN_FORM } },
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

  // Tokens unused for their lifetime go at start-up and once a day.
  let daily: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    pruneSessions(db, ctx.now());
    daily = setInterval(() => pruneSessions(db, ctx.now()), 86_400_000);
    daily.unref();
  });
  app.addHook('onClose', async () => clearInterval(daily));

  // Sign-out: the token the request carries is forgotten; the member's other sign-ins stay.
  app.post(
    `${API}/auth/logout.php`,
    { onRequest: memberOnly(ctx), schema: { body: NO_FORM } },
    async (request, reply) => {
      const token = bearerToken(request);
      if (token !== null) endSession(db, token);
      return sendJson(reply, { status: 'success' });
    },
  );
}
