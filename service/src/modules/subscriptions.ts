// A member's purchased plans: one row per purchase, with what is left of its allowances.
// It knows a plan only by what a purchase grants, so that the catalogue (plans.ts) may use
// its rules without the two importing each other.
import type { Db } from '../db/index.js';

/** What buying a plan grants. */
export interface Grant {
  id: string;
  /** How long it runs; null: without end. */
  months: number | null;
  /** Allowances granted: a number, or null for without limit. */
  contactViews: number | null;
  chatRequests: number | null;
}

/** WHERE clause of a member's subscriptions running at a time: bind member id, time, time. */
export const RUNNING = `member_id = ? AND starts_at <= ? AND (ends_at IS NULL OR ends_at > ?)`;

/** The same day of the month `months` later, or that month's last day when it is shorter. */
export function addMonths(date: Date, months: number): Date {
  const result = new Date(date.getTime());
  const day = result.getUTCDate();
  result.setUTCDate(1);
  result.setUTCMonth(result.getUTCMonth() + months);
  const lastDay = new Date(
    Date.UTC(result.getUTCFullYear(), result.getUTCMonth() + 1, 0),
  ).getUTCDate();
  result.setUTCDate(Math.min(day, lastDay));
  return result;
}

/** Starts a plan for the member now; returns the new subscription's id. */
export async function activatePlan(
  db: Db,
  memberId: number,
  plan: Grant,
  now: Date,
): Promise<number> {
  const ends = plan.months === null ? null : addMonths(now, plan.months).toISOString();
  const row = await db.get<{ id: number }>(
    `INSERT INTO subscriptions
         (member_id, plan_id, starts_at, ends_at, contact_views_left, chat_requests_left)
       VALUES (?, ?, ?, ?, ?, ?)
       RETURNING id`,
    memberId,
    plan.id,
    now.toISOString(),
    ends,
    plan.contactViews,
    plan.chatRequests,
  );
  if (row === undefined) throw new Error('subscription not stored');
  return row.id;
}
