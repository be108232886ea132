import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db/index.js';

// Sign-in tokens. Only a token's SHA-256 is stored, so a copy of the database signs nobody in.

/** A token ends this long after its last use. */
export const TOKEN_LIFETIME_MS = 90 * 86_400_000;
/** A use is written down at most this often, so that reading stays reading. */
export const USE_RECORD_INTERVAL_MS = 86_400_000;
/** Sign-ins kept per member; a new one beyond retires the least recently used. */
export const MAX_SESSIONS_PER_MEMBER = 20;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Opens a session for the member and returns its token. */
export async function createSession(db: Db, memberId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const tokenHash = hashToken(token);
  const at = now.toISOString();
  await db.transaction(async (tx) => {
    await tx.run(
      'INSERT INTO sessions (token_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      tokenHash,
      memberId,
      at,
      at,
    );
    // The new token always stays, with the most recently used of the others.
    await tx.run(
      `DELETE FROM sessions WHERE member_id = ? AND token_hash <> ? AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE member_id = ? AND token_hash <> ?
         ORDER BY COALESCE(last_used_at, created_at) DESC, token_hash LIMIT ?)`,
      memberId,
      tokenHash,
      memberId,
      tokenHash,
      MAX_SESSIONS_PER_MEMBER - 1,
    );
  });
  return token;
}

/** The active member whose unexpired token this is, its use recorded; null otherwise. */
export async function sessionMember(db: Db, token: string, now: Date): Promise<number | null> {
  const tokenHash = hashToken(token);
  const row = await db.get<{ id: number; used: string }>(
    `SELECT s.member_id AS id, COALESCE(s.last_used_at, s.created_at) AS used
       FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.token_hash = ? AND m.status = 'active'`,
    tokenHash,
  );
  if (row === undefined) return null;
  const idle = now.getTime() - Date.parse(row.used);
  // A stored time that does not read as one counts as long unused.
  if (!(idle < TOKEN_LIFETIME_MS)) {
    await endSession(db, token);
    return null;
  }
  if (idle >= USE_RECORD_INTERVAL_MS) {
    await db.run(
      'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?',
      now.toISOString(),
      tokenHash,
    );
  }
  return row.id;
}

/** Forgets the token (sign-out). */
export async function endSession(db: Db, token: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE token_hash = ?', hashToken(token));
}

/** Removes every token unused for the lifetime; returns how many. */
export async function pruneSessions(db: Db, now: Date): Promise<number> {
  const cutoff = new Date(now.getTime() - TOKEN_LIFETIME_MS).toISOString();
  return (
    await db.run('DELETE FROM sessions WHERE COALESCE(last_used_at, created_at) <= ?', cutoff)
  ).changes;
}
