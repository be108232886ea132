// What the match lists kept per member depend on: every write of such a value is noted here,
// and each list brings itself up to date from the notes before it answers (matches.ts).
import type { Db } from '../db/index.js';

/** How long notes are kept: far longer than a kept list lives (matches.ts: KEPT_FOR_MS). */
const NOTES_KEPT_MS = 24 * 3_600_000;

/**
 * Call this whenever a value that decides who is in another member's match lists, or where,
 * changes for `memberId`, in the same transaction as the write when there is one:
 * - the member joins, is deleted, is hidden or shown, disabled or enabled, changes gender;
 * - a profile value the mutual ranking reads: birth date, religion, caste, sub-caste, mother
 *   tongue, marital status, where the member lives, education, profession;
 * - any of the member's partner preferences.
 * Names, photos and privacy codes need no call: every list reads them afresh.
 */
export async function matchInputsChanged(db: Db, memberId: number, now: Date): Promise<void> {
  await db.run('INSERT INTO match_changes (member_id, at) VALUES (?, ?)', memberId, now.getTime());
}

/**
 * Removes the notes no kept list can need any more. Apart from the writes that add notes: in
 * their transactions, a delete over the table makes parallel writes conflict on PostgreSQL.
 */
export async function pruneMatchChanges(db: Db, now: Date): Promise<void> {
  await db.run('DELETE FROM match_changes WHERE at < ?', now.getTime() - NOTES_KEPT_MS);
}

export interface MatchChange {
  seq: number;
  member_id: number;
}

/**
 * The notes after `seq`, and those of the last `recentMs` before `since` whatever their number:
 * on PostgreSQL a note may become visible after a later-numbered one, so recent notes are read
 * again (bringing a list up to date twice with the same note changes nothing).
 */
export async function matchChangesSince(
  db: Db,
  seq: number,
  since: number,
  recentMs: number,
  limit: number,
): Promise<MatchChange[]> {
  const rows = await db.all<{ seq: number | string; member_id: number }>(
    `SELECT id AS seq, member_id FROM match_changes WHERE id > ? OR at >= ? ORDER BY id LIMIT ?`,
    seq,
    since - recentMs,
    limit,
  );
  return rows.map((row) => ({ seq: Number(row.seq), member_id: row.member_id }));
}

/** The number of the last note, 0 for none. */
export async function lastMatchChange(db: Db): Promise<number> {
  const row = await db.get<{ seq: number | string | null }>(
    'SELECT max(id) AS seq FROM match_changes',
  );
  return Number(row?.seq ?? 0);
}
