// What holds between two members once they met through the app: an accepted contact request
// shares both numbers, and opening a profile counts as a view of it. Read by the details and
// number routes (members.ts) and the counters (interests.ts).
import type { Db } from '../db/index.js';

const NUMBER_SHARED = `SELECT 1 AS shared FROM contact_views WHERE viewer_id = @viewer AND viewed_id = @viewed
  UNION ALL
  SELECT 1 AS shared FROM chat_requests WHERE status = 'Confirm'
    AND ((from_id = @viewer AND to_id = @viewed) OR (from_id = @viewed AND to_id = @viewer))
  LIMIT 1`;

const RECORD_PROFILE_VIEW = `INSERT INTO profile_views (viewer_id, viewed_id, at) VALUES (?, ?, ?)
  ON CONFLICT (viewer_id, viewed_id) DO UPDATE SET at = excluded.at`;

/**
 * Whether the viewer may see the viewed member's "visible to premium" number without spending
 * a contact view: paid for once already, or a contact request between the two was accepted.
 */
export async function numberShared(db: Db, viewer: number, viewed: number): Promise<boolean> {
  return (await db.get(NUMBER_SHARED, { viewer, viewed })) !== undefined;
}

/** Notes that the viewer opened the viewed member's profile now (the latest view counts). */
export async function recordProfileView(
  db: Db,
  viewer: number,
  viewed: number,
  now: Date,
): Promise<void> {
  await db.run(RECORD_PROFILE_VIEW, viewer, viewed, now.toISOString());
}
