import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { constraintKind, emailMatches } from '../db/index.js';
import { EMAIL_FIELD, ID_FIELD, MAX_PASSWORD, formSchema, text, type FormOf } from '../forms.js';
import { API, bearerToken, hashToken, memberOnly, requireSelf, sendText } from '../http.js';
import { NEW_PASSWORD, hashNewPassword } from '../passwords.js';
import { checkPassword } from './attempts.js';
import { bookEvent, type Limit } from './limits.js';
import { matchInputsChanged } from './matchChanges.js';

// A few paragraphs; anything longer is not a reason someone typed.
export const MAX_REASON = 2000;
/** E-mail changes a member may try within the window (each answer tells whether an address is taken). */
export const MAX_EMAIL_CHANGES_PER_MEMBER = 10;
/** E-mail changes tried from one address within the window, whatever the accounts. */
export const MAX_EMAIL_CHANGES_PER_ADDRESS = 20;
export const EMAIL_CHANGE_WINDOW_MS = 60 * 60_000;

const EMAIL_CHANGE_LIMITS: Limit[] = [
  {
    table: 'email_change_attempts',
    keys: ['member_id'],
    window: EMAIL_CHANGE_WINDOW_MS,
    max: MAX_EMAIL_CHANGES_PER_MEMBER,
  },
  {
    table: 'email_change_attempts',
    keys: ['address'],
    window: EMAIL_CHANGE_WINDOW_MS,
    max: MAX_EMAIL_CHANGES_PER_ADDRESS,
  },
];

const MEMBER_FORM = formSchema({ user_id: ID_FIELD });
// An address that cannot be one gets the shared 400 reply: neither "1" nor "2".
const EMAIL_FORM = formSchema({ user_id: ID_FIELD, email_id: EMAIL_FIELD });
const PASSWORD_FORM = formSchema({
  user_id: ID_FIELD,
  current_password: text(MAX_PASSWORD),
  new_password: NEW_PASSWORD,
});
const DELETE_REQUEST_FORM = formSchema({
  user_id: ID_FIELD,
  delete_request_description: text(MAX_REASON),
});

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const onRequest = memberOnly(ctx);

  app.post<{ Body: FormOf<typeof EMAIL_FORM> }>(
    `${API}/update_email_id.php`,
    { onRequest, schema: { body: EMAIL_FORM } },
    async (request, reply) => {
      const member = request.memberId;
      requireSelf(member, request.body.user_id);
      // Booked before anything is answered, so that neither whether an address is a member's
      // nor a change can be had beyond the limits.
      const row = { member_id: member, address: request.ip };
      if (!(await bookEvent(db, EMAIL_CHANGE_LIMITS, row, ctx.now().getTime())).booked) {
        return sendText(reply, 'Too many e-mail changes; try again later', 429);
      }
      const email = request.body.email_id;
      const answer = await db
        .transaction(async (tx) => {
          // Without regard to ASCII case, as sign-in does.
          const taken = await tx.get(
            `SELECT 1 FROM members WHERE ${emailMatches(tx.dialect)} AND id <> ?`,
            email,
            member,
          );
          if (taken !== undefined) return '2';
          await tx.run('UPDATE members SET email = ? WHERE id = ?', email, member);
          return '1';
        })
        .catch((error: unknown) => {
          // Another account took the address at the same moment.
          if (constraintKind(error) === 'unique') return '2';
          throw error;
        });
      return sendText(reply, answer);
    },
  );

  app.post<{ Body: FormOf<typeof PASSWORD_FORM> }>(
    `${API}/change_password.php`,
    { onRequest, schema: { body: PASSWORD_FORM } },
    async (request, reply) => {
      const member = request.memberId;
      const { user_id, current_password, new_password } = request.body;
      requireSelf(member, user_id);
      const address = request.ip;
      const row = await db.get<{ password_hash: string }>(
        'SELECT password_hash FROM members WHERE id = ?',
        member,
      );
      // A wrong current password is a guess like a wrong sign-in: same count, same limit.
      const account = row === undefined ? null : { id: member, password_hash: row.password_hash };
      const check = await checkPassword(ctx, account, address, current_password);
      if (check === 'refused') return sendText(reply, 'Too many attempts; try again later', 429);
      if (check === 'wrong') return sendText(reply, '4');
      // The new hash comes out of the member's share of the hashing capacity, as the check did.
      const hash = await hashNewPassword(new_password, address, member);
      const current = hashToken(bearerToken(request) ?? '');
      await db.transaction(async (tx) => {
        await tx.run('UPDATE members SET password_hash = ? WHERE id = ?', hash, member);
        // Whoever knew the old password may hold a session: all but this one end.
        await tx.run(
          'DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?',
          member,
          current,
        );
      });
      return sendText(reply, '1');
    },
  );

  app.post<{ Body: FormOf<typeof MEMBER_FORM> }>(
    `${API}/fetch_deactive_profile_status.php`,
    { onRequest, schema: { body: MEMBER_FORM } },
    async (request, reply) => {
      requireSelf(request.memberId, request.body.user_id);
      const row = await db.get<{ visible_status: string }>(
        'SELECT visible_status FROM members WHERE id = ?',
        request.memberId,
      );
      return sendText(reply, row?.visible_status === '1' ? '1' : '0');
    },
  );

  app.post<{ Body: FormOf<typeof MEMBER_FORM> }>(
    `${API}/deactive_profile.php`,
    { onRequest, schema: { body: MEMBER_FORM } },
    async (request, reply) => {
      requireSelf(request.memberId, request.body.user_id);
      // One statement, so two requests in a row switch twice and never lose one.
      await db.transaction(async (tx) => {
        await tx.run(
          `UPDATE members SET visible_status = CASE visible_status WHEN '1' THEN '0' ELSE '1' END
           WHERE id = ?`,
          request.memberId,
        );
        await matchInputsChanged(tx, request.memberId, ctx.now());
      });
      return sendText(reply, '1');
    },
  );

  app.post<{ Body: FormOf<typeof MEMBER_FORM> }>(
    `${API}/delete_request_status.php`,
    { onRequest, schema: { body: MEMBER_FORM } },
    async (request, reply) => {
      requireSelf(request.memberId, request.body.user_id);
      const pending = await db.get(
        'SELECT 1 FROM delete_requests WHERE member_id = ?',
        request.memberId,
      );
      return sendText(reply, pending === undefined ? '0' : '1');
    },
  );

  app.post<{ Body: FormOf<typeof DELETE_REQUEST_FORM> }>(
    `${API}/delete_request.php`,
    { onRequest, schema: { body: DELETE_REQUEST_FORM } },
    async (request, reply) => {
      requireSelf(request.memberId, request.body.user_id);
      // A request already pending keeps its reason and time.
      await db.run(
        `INSERT INTO delete_requests (member_id, reason, requested_at) VALUES (?, ?, ?)
         ON CONFLICT (member_id) DO NOTHING`,
        request.memberId,
        request.body.delete_request_description,
        ctx.now().toISOString(),
      );
      return sendText(reply, '1');
    },
  );
}
