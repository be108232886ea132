import { rmSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import { prepared } from '../db/prepared.js';
import { EMAIL_FIELD, ID_FIELD, MAX_PASSWORD, formSchema, text, type FormOf } from '../forms.js';
import { API, bearerToken, hashToken, memberOnly, requireSelf, sendText } from '../http.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import { beginPasswordCheck, forgivePasswordFailures, recordPasswordFailure } from './attempts.js';
import { NEW_PASSWORD } from './registration.js';

// A few paragraphs; anything longer is not a reason someone typed.
export const MAX_REASON = 2000;

export interface PendingDeletion {
  member_id: number;
  sv_user_id: string;
  name: string;
  email: string;
  reason: string;
  requested_at: string;
}

/** Deletion requests awaiting review, oldest first. */
export function pendingDeletions(db: Db): PendingDeletion[] {
  return prepared(
    db,
    `SELECT d.member_id, m.sv_user_id, trim(m.first_name || ' ' || m.last_name) AS name, m.email,
       d.reason, d.requested_at
     FROM delete_requests d JOIN members m ON m.id = d.member_id
     ORDER BY d.requested_at, d.member_id`,
  ).all() as PendingDeletion[];
}

/** Tables and columns that point at a member row, read from the schema itself. */
function memberReferences(db: Db): { table: string; column: string }[] {
  const tables = prepared(
    db,
    `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`,
  ).all() as { name: string }[];
  const references: { table: string; column: string }[] = [];
  for (const { name } of tables) {
    const keys = db.pragma(`foreign_key_list(${quoted(name)})`) as {
      table: string;
      from: string;
    }[];
    for (const key of keys) {
      if (key.table === 'members') references.push({ table: name, column: key.from });
    }
  }
  return references;
}

function quoted(identifier: string): string {
  return `"${identifier.replace(/"/g, '""')}"`;
}

/**
 * Removes a member for good: every row that refers to the member, the member row, then the
 * photo files. Only a member with a pending request can be deleted. The rows go in one
 * transaction; the files follow once it has committed, so a failure leaves no half-deleted account.
 */
export function deleteMember(db: Db, photoDir: string, memberId: number): boolean {
  const files = db.transaction((): string[] | null => {
    if (
      prepared(db, 'SELECT 1 FROM delete_requests WHERE member_id = ?').get(memberId) === undefined
    ) {
      return null;
    }
    const names = (
      prepared(db, 'SELECT file_name FROM photos WHERE member_id = ?').all(memberId) as {
        file_name: string;
      }[]
    ).map((row) => row.file_name);
    // Names come from the schema, never from outside; the value is a parameter.
    for (const { table, column } of memberReferences(db)) {
      prepared(db, `DELETE FROM ${quoted(table)} WHERE ${quoted(column)} = ?`).run(memberId);
    }
    // Rows keyed by the account or its mobile number rather than by a reference.
    prepared(db, `DELETE FROM login_failures WHERE key = ? OR key LIKE ?`).run(
      `account:${memberId}`,
      `pair:${memberId}:%`,
    );
    prepared(
      db,
      'DELETE FROM otp_requests WHERE mobile = (SELECT mobile FROM members WHERE id = ?)',
    ).run(memberId);
    prepared(db, 'DELETE FROM members WHERE id = ?').run(memberId);
    return names;
  })();
  if (files === null) return false;
  for (const name of files) {
    // A stored name with a path in it would point outside the folder: skip it.
    if (path.basename(name) !== name || name.startsWith('.')) continue;
    rmSync(path.join(photoDir, name), { force: true });
  }
  return true;
}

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
      const email = request.body.email_id;
      const answer = db.transaction(() => {
        // The column compares without regard to case, as sign-in does.
        const taken = prepared(db, 'SELECT 1 FROM members WHERE email = ? AND id <> ?').get(
          email,
          member,
        );
        if (taken !== undefined) return '2';
        prepared(db, 'UPDATE members SET email = ? WHERE id = ?').run(email, member);
        return '1';
      })();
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
      // A wrong current password is a guess like a wrong sign-in: same count, same limit.
      if (!(await beginPasswordCheck(ctx, member, address))) {
        return sendText(reply, 'Too many attempts; try again later', 429);
      }
      const row = prepared(db, 'SELECT password_hash FROM members WHERE id = ?').get(member) as
        { password_hash: string } | undefined;
      if (row === undefined || !(await verifyPassword(current_password, row.password_hash))) {
        recordPasswordFailure(db, member, address, ctx.now());
        return sendText(reply, '4');
      }
      forgivePasswordFailures(db, member, address);
      const hash = await hashPassword(new_password);
      db.transaction(() => {
        prepared(db, 'UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member);
        // Whoever knew the old password may hold a session: all but this one end.
        prepared(db, 'DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?').run(
          member,
          hashToken(bearerToken(request) ?? ''),
        );
      })();
      return sendText(reply, '1');
    },
  );

  app.post<{ Body: FormOf<typeof MEMBER_FORM> }>(
    `${API}/fetch_deactive_profile_status.php`,
    { onRequest, schema: { body: MEMBER_FORM } },
    async (request, reply) => {
      requireSelf(request.memberId, request.body.user_id);
      const row = prepared(db, 'SELECT visible_status FROM members WHERE id = ?').get(
        request.memberId,
      ) as { visible_status: string } | undefined;
      return sendText(reply, row?.visible_status === '1' ? '1' : '0');
    },
  );

  app.post<{ Body: FormOf<typeof MEMBER_FORM> }>(
    `${API}/deactive_profile.php`,
    { onRequest, schema: { body: MEMBER_FORM } },
    async (request, reply) => {
      requireSelf(request.memberId, request.body.user_id);
      // One statement, so two requests in a row switch twice and never lose one.
      prepared(
        db,
        `UPDATE members SET visible_status = CASE visible_status WHEN '1' THEN '0' ELSE '1' END
         WHERE id = ?`,
      ).run(request.memberId);
      return sendText(reply, '1');
    },
  );

  app.post<{ Body: FormOf<typeof MEMBER_FORM> }>(
    `${API}/delete_request_status.php`,
    { onRequest, schema: { body: MEMBER_FORM } },
    async (request, reply) => {
      requireSelf(request.memberId, request.body.user_id);
      const pending = prepared(db, 'SELECT 1 FROM delete_requests WHERE member_id = ?').get(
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
      prepared(
        db,
        `INSERT INTO delete_requests (member_id, reason, requested_at) VALUES (?, ?, ?)
         ON CONFLICT (member_id) DO NOTHING`,
      ).run(request.memberId, request.body.delete_request_description, ctx.now().toISOString());
      return sendText(reply, '1');
    },
  );
}
