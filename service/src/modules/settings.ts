import { rmSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { constraintKind, emailMatches, type Db } from '../db/index.js';
import { EMAIL_FIELD, ID_FIELD, MAX_PASSWORD, formSchema, text, type FormOf } from '../forms.js';
import { API, bearerToken, hashToken, memberOnly, requireSelf, sendText } from '../http.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import { beginPasswordCheck, forgivePasswordFailures, recordPasswordFailure } from './attempts.js';
import { NEW_PASSWORD } from './registration.js';

// A few paragraphs; anything longer is not a reason someone typed.
export const MAX_REASON = 2000;
/** E-mail changes a member may try within the window (each answer tells whether an address is taken). */
export const MAX_EMAIL_CHANGES_PER_MEMBER = 10;
/** E-mail changes tried from one address within the window, whatever the accounts. */
export const MAX_EMAIL_CHANGES_PER_ADDRESS = 20;
export const EMAIL_CHANGE_WINDOW_MS = 60 * 60_000;

export interface PendingDeletion {
  member_id: number;
  sv_user_id: string;
  name: string;
  email: string;
  reason: string;
  requested_at: string;
}

/** Deletion requests awaiting review, oldest first. */
export async function pendingDeletions(db: Db): Promise<PendingDeletion[]> {
  // Times compare as texts, byte by byte as SQLite does, whatever the database's collation.
  const byTime = db.dialect === 'postgres' ? 'd.requested_at COLLATE "C"' : 'd.requested_at';
  return db.all<PendingDeletion>(
    `SELECT d.member_id, m.sv_user_id, trim(m.first_name || ' ' || m.last_name) AS name, m.email,
       d.reason, d.requested_at
     FROM delete_requests d JOIN members m ON m.id = d.member_id
     ORDER BY ${byTime}, d.member_id`,
  );
}

/**
 * The review's two lines of a pending request. What the member typed (name, e-mail address,
 * reason) is printed quoted, so that a line break or a terminal control sequence in it
 * cannot forge a line of another request or change the reviewer's terminal.
 */
export function pendingDeletionLines(request: PendingDeletion): [string, string] {
  const quoted = (value: string) => JSON.stringify(value);
  return [
    `#${request.member_id} ${request.sv_user_id} ${quoted(request.name)} <${quoted(request.email)}>, asked ${request.requested_at}`,
    `  reason: ${request.reason === '' ? '(none given)' : quoted(request.reason)}`,
  ];
}

export interface MemberReference {
  table: string;
  column: string;
}

/** Tables and columns that point at a member row, read from the schema itself. */
export async function memberReferences(db: Db): Promise<MemberReference[]> {
  if (db.dialect === 'postgres') {
    // One row per column of each foreign key on a table of this schema that names members.
    return db.all<MemberReference>(
      `SELECT t.relname AS "table", a.attname AS "column"
       FROM pg_constraint k
       JOIN pg_class t ON t.oid = k.conrelid
       JOIN pg_namespace s ON s.oid = t.relnamespace
       JOIN pg_class r ON r.oid = k.confrelid
       CROSS JOIN LATERAL unnest(k.conkey) AS c(number)
       JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = c.number
       WHERE k.contype = 'f' AND r.relname = 'members' AND s.nspname = current_schema()
       ORDER BY t.relname, a.attname`,
    );
  }
  const tables = await db.all<{ name: string }>(
    `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`,
  );
  const references: MemberReference[] = [];
  for (const { name } of tables) {
    // The table function takes the name as a value, so it needs no quoting.
    const keys = await db.all<{ table: string; from: string }>(
      'SELECT "table", "from" FROM pragma_foreign_key_list(?)',
      name,
    );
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
export async function deleteMember(db: Db, photoDir: string, memberId: number): Promise<boolean> {
  const files = await db.transaction(async (tx): Promise<string[] | null> => {
    if (
      (await tx.get('SELECT 1 FROM delete_requests WHERE member_id = ?', memberId)) === undefined
    ) {
      return null;
    }
    const names = (
      await tx.all<{ file_name: string }>(
        'SELECT file_name FROM photos WHERE member_id = ?',
        memberId,
      )
    ).map((row) => row.file_name);
    // Names come from the schema, never from outside; the value is a parameter.
    for (const { table, column } of await memberReferences(tx)) {
      await tx.run(`DELETE FROM ${quoted(table)} WHERE ${quoted(column)} = ?`, memberId);
    }
    // Rows keyed by the account or its mobile number rather than by a reference.
    await tx.run(
      'DELETE FROM login_failures WHERE key = ? OR key LIKE ?',
      `account:${memberId}`,
      `pair:${memberId}:%`,
    );
    await tx.run(
      'DELETE FROM otp_requests WHERE mobile = (SELECT mobile FROM members WHERE id = ?)',
      memberId,
    );
    await tx.run('DELETE FROM members WHERE id = ?', memberId);
    return names;
  });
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

  const count = async (tx: Db, sql: string, key: number | string, since: number) =>
    ((await tx.get<{ n: number }>(sql, key, since)) as { n: number }).n;

  // Booked before anything is answered, so that neither whether an address is a member's nor
  // a change can be had beyond the limits; false when a limit is reached. Counted and booked
  // in one transaction, so parallel requests cannot all pass the same count.
  const bookEmailChange = (member: number, address: string, at: number) =>
    db.transaction(async (tx) => {
      const since = at - EMAIL_CHANGE_WINDOW_MS;
      await tx.run('DELETE FROM email_change_attempts WHERE at <= ?', since);
      const byMember =
        'SELECT COUNT(*) AS n FROM email_change_attempts WHERE member_id = ? AND at > ?';
      if ((await count(tx, byMember, member, since)) >= MAX_EMAIL_CHANGES_PER_MEMBER) return false;
      const fromAddress =
        'SELECT COUNT(*) AS n FROM email_change_attempts WHERE address = ? AND at > ?';
      if ((await count(tx, fromAddress, address, since)) >= MAX_EMAIL_CHANGES_PER_ADDRESS) {
        return false;
      }
      await tx.run(
        'INSERT INTO email_change_attempts (member_id, address, at) VALUES (?, ?, ?)',
        member,
        address,
        at,
      );
      return true;
    });

  app.post<{ Body: FormOf<typeof EMAIL_FORM> }>(
    `${API}/update_email_id.php`,
    { onRequest, schema: { body: EMAIL_FORM } },
    async (request, reply) => {
      const member = request.memberId;
      requireSelf(member, request.body.user_id);
      if (!(await bookEmailChange(member, request.ip, ctx.now().getTime()))) {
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
      // A wrong current password is a guess like a wrong sign-in: same count, same limit.
      if (!(await beginPasswordCheck(ctx, member, address))) {
        return sendText(reply, 'Too many attempts; try again later', 429);
      }
      const row = await db.get<{ password_hash: string }>(
        'SELECT password_hash FROM members WHERE id = ?',
        member,
      );
      if (row === undefined || !(await verifyPassword(current_password, row.password_hash))) {
        await recordPasswordFailure(db, member, address, ctx.now());
        return sendText(reply, '4');
      }
      await forgivePasswordFailures(db, member, address);
      const hash = await hashPassword(new_password);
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
      await db.run(
        `UPDATE members SET visible_status = CASE visible_status WHEN '1' THEN '0' ELSE '1' END
         WHERE id = ?`,
        request.memberId,
      );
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
