import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { emailMatches, type Db } from '../db/index.js';
import { MAX_EMAIL, MAX_PASSWORD, NO_FIELDS, formSchema, text, type FormOf } from '../forms.js';
import { noStore } from '../headers.js';
import { API, bearerToken, memberOnly, sendJson } from '../http.js';
import { housekeeping } from '../housekeeping.js';
import { createSession, endSession, pruneSessions } from '../sessions.js';
import { checkPassword } from './attempts.js';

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

export interface Account {
  id: number;
  sv_user_id: string;
  password_hash: string;
  status: string;
  mobile: string;
}

/** The account a sign-in name (a mobile number or an e-mail address) names, in any state. */
export async function findAccount(db: Db, username: string): Promise<Account | undefined> {
  if (username === '') return undefined;
  // A name with an "@" is an e-mail address, any other a mobile number: one account's mobile
  // can never stand for another's e-mail address.
  const match = username.includes('@') ? emailMatches(db.dialect) : 'mobile = ?';
  return db.get<Account>(
    `SELECT id, sv_user_id, password_hash, status, mobile FROM members WHERE ${match}`,
    username,
  );
}

const LOGIN_FORM = formSchema({
  // A mobile number or an e-mail address.
  username: text(MAX_EMAIL),
  password: text(MAX_PASSWORD),
});

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  app.post<{ Body: FormOf<typeof LOGIN_FORM> }>(
    `${API}/auth/login.php`,
    { onRequest: noStore, schema: { body: LOGIN_FORM } },
    async (request, reply) => {
      const { username, password } = request.body;
      const account = (await findAccount(db, username)) ?? null;
      const address = request.ip;
      const check = await checkPassword(ctx, account, address, password);
      if (check === 'refused') return sendJson(reply, { status: 'too_many_attempts' }, 429);
      if (account === null) return sendJson(reply, { status: 'not_exist' });
      if (check === 'wrong') return sendJson(reply, { status: 'wrong_password' });
      const now = ctx.now();
      if (account.status !== 'active') return sendJson(reply, { status: 'disabled' });

      const token = await db.transaction(async (tx) => {
        await tx.run(
          'UPDATE members SET last_login = ? WHERE id = ?',
          now.toISOString(),
          account.id,
        );
        return createSession(tx, account.id, now);
      });
      return sendJson(reply, signedInReply(account.id, token, account.sv_user_id));
    },
  );

  // Tokens unused for their lifetime go at start-up and once a day.
  housekeeping(app, 'pruning sessions', 86_400_000, () => pruneSessions(db, ctx.now()));

  // Sign-out: the token the request carries is forgotten; the member's other sign-ins stay.
  app.post(
    `${API}/auth/logout.php`,
    { onRequest: memberOnly(ctx), schema: { body: NO_FIELDS } },
    async (request, reply) => {
      const token = bearerToken(request);
      if (token !== null) await endSession(db, token);
      return sendJson(reply, { status: 'success' });
    },
  );
}
