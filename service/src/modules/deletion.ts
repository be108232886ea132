// Deleting an account for good, after its member asked (settings' delete request) and a
// reviewer agreed (`npm run -w service deletions`).
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Database, Db } from '../db/index.js';
import { forgetPasswordFailures } from './attempts.js';
import { forgetResetRequests } from './passwordReset.js';
import { forgetCodeRequests } from './registration.js';

// What other areas keep under a member's name or number rather than by reference, each with
// its table: the rows go with the member's, and the tables are rewritten with the others.
interface Forgotten {
  table: string;
  forget: (db: Db, memberId: number) => Promise<void>;
}
const FORGOTTEN: readonly Forgotten[] = [
  { table: 'login_failures', forget: forgetPasswordFailures },
  { table: 'otp_requests', forget: forgetCodeRequests },
  { table: 'password_reset_requests', forget: forgetResetRequests },
];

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

/**
 * Removes a member for good: the member row, which takes every row that refers to it along
 * (every reference to members cascades), what other areas keep under the member's name or
 * number, then the photo files. Only a member with a pending request can be deleted. The rows
 * go in one transaction; the files follow once it has committed, so a failure leaves no
 * half-deleted account.
 */
export async function deleteMember(
  db: Database,
  photoDir: string,
  memberId: number,
): Promise<boolean> {
  // The rows' space is overwritten as they go (SQLite's secure_delete, set at open).
  const files = await deleteRows(db, memberId);
  if (files === null) return false;
  await eraseDeleted(db);
  for (const name of files) {
    // A stored name with a path in it would point outside the folder: skip it.
    if (path.basename(name) !== name || name.startsWith('.')) continue;
    rmSync(path.join(photoDir, name), { force: true });
  }
  return true;
}

/**
 * Leaves no copy of deleted rows in the database's own files. SQLite: the write-ahead log,
 * which still holds the pages as they were, is copied into the database (whose freed space
 * secure_delete has zeroed) and emptied.
 * PostgreSQL: the tables the deletion touched are rewritten (VACUUM FULL, a moment's lock on
 * each), so that no dead row stays in them. Backups and the PostgreSQL server's own log of
 * changes (its WAL) are beyond this; the README says so.
 */
async function eraseDeleted(db: Database): Promise<void> {
  if (db.dialect === 'sqlite') {
    await db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    return;
  }
  const tables = await db.all<{ name: string }>(
    `SELECT DISTINCT conrelid::regclass::text AS name FROM pg_constraint
     WHERE contype = 'f' AND confrelid = 'members'::regclass`,
  );
  // A transaction open since before the deletion still sees the deleted rows, and VACUUM FULL
  // would copy them along: wait a few seconds at most for those to end. Any database's count
  // (the server's own workers that belong to none hold back every database's clean-up), but
  // sessions of other roles show no snapshot to a role without the right to see them.
  const since = (await db.get<{ at: string }>('SELECT clock_timestamp()::text AS at'))?.at;
  for (let tries = 0; tries < 100; tries++) {
    const open = await db.get<{ n: number }>(
      `SELECT COUNT(*)::integer AS n FROM pg_stat_activity
       WHERE pid <> pg_backend_pid() AND backend_xmin IS NOT NULL
         AND xact_start < ?::timestamptz`,
      since ?? 'now',
    );
    if ((open?.n ?? 0) === 0) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const names = ['members', ...FORGOTTEN.map(({ table }) => table), ...tables.map((t) => t.name)];
  await db.exec(`VACUUM FULL ${[...new Set(names)].join(', ')}`);
}

/** The member's rows, gone in one transaction; the photo files' names, or null: not asked. */
function deleteRows(db: Db, memberId: number): Promise<string[] | null> {
  return db.transaction(async (tx): Promise<string[] | null> => {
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
    // Before the member row goes: they read the member's number from it.
    for (const { forget } of FORGOTTEN) await forget(tx, memberId);
    await tx.run('DELETE FROM members WHERE id = ?', memberId);
    return names;
  });
}
