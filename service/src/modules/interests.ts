// The `interests` extension: the dashboard's counters, the contact requests a member received
// and those accepted, and the receiver's answer to a request.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import { ID_FIELD, formSchema, text, type FormOf } from '../forms.js';
import { API, memberOnly, parseId, requireSelf, sendJson, sendText } from '../http.js';
import { offerExtension } from './extensions.js';
import { CARD_COLUMNS, CARD_JOINS, cardEntry, type CardRow } from './cards.js';
import { hasPremium, planById } from './plans.js';
import { RUNNING } from './subscriptions.js';

/** How far back the profile views count. */
const PROFILE_VIEW_DAYS = 30;

// The other member of a request must be one shown to others: a hidden or deleted member's
// requests and views drop out of every list and count.
const SHOWN = `m.status = 'active' AND m.visible_status = '1'`;
const OTHER = `CASE WHEN r.from_id = @me THEN r.to_id ELSE r.from_id END`;

const COUNTERS = `SELECT
    (SELECT COUNT(*) FROM profile_views v JOIN members m ON m.id = v.viewer_id
      WHERE v.viewed_id = @me AND v.at >= @since AND ${SHOWN}) AS profile_views,
    (SELECT COUNT(*) FROM chat_requests r JOIN members m ON m.id = r.from_id
      WHERE r.to_id = @me AND r.status = 'Pending' AND ${SHOWN}) AS pending,
    (SELECT COUNT(DISTINCT m.id) FROM chat_requests r JOIN members m ON m.id = ${OTHER}
      WHERE (r.from_id = @me OR r.to_id = @me) AND r.status = 'Confirm' AND ${SHOWN}) AS accepted,
    (SELECT COUNT(*) FROM contact_views WHERE viewer_id = @me AND at >= @plan_start)
      AS numbers_viewed,
    (SELECT COUNT(*) FROM chat_requests WHERE from_id = @me AND created_at >= @plan_start)
      AS requests_sent`;

const RUNNING_PLANS = `SELECT plan_id, starts_at, contact_views_left, chat_requests_left
  FROM subscriptions WHERE ${RUNNING}`;

const RECEIVED = `SELECT ${CARD_COLUMNS} FROM chat_requests r
  JOIN members m ON m.id = r.from_id ${CARD_JOINS}
  WHERE r.to_id = @me AND r.status = 'Pending' AND ${SHOWN}
  ORDER BY r.created_at DESC, r.id DESC`;

const ACCEPTED = `SELECT ${CARD_COLUMNS} FROM chat_requests r
  JOIN members m ON m.id = ${OTHER} ${CARD_JOINS}
  WHERE (r.from_id = @me OR r.to_id = @me) AND r.status = 'Confirm' AND ${SHOWN}
  ORDER BY COALESCE(r.answered_at, r.created_at) DESC, r.id DESC`;

const WAITING_REQUEST = `SELECT r.id, r.status FROM chat_requests r JOIN members m ON m.id = r.from_id
  WHERE r.from_id = ? AND r.to_id = ? AND ${SHOWN}`;
const ACCEPT = `UPDATE chat_requests SET status = 'Confirm', answered_at = ?
  WHERE id = ? AND status = 'Pending'`;
// A declined request is gone: the sender's control offers "Connect Now" again.
const DECLINE = `DELETE FROM chat_requests WHERE id = ? AND status = 'Pending'`;

/** Replies of the answer route. */
const ANSWER_CODES = {
  accepted: '1',
  declined: '2',
  alreadyAnswered: '3',
  notFound: '0',
} as const;

const MEMBER_FORM = formSchema({ user_id: ID_FIELD });
const ANSWER_FORM = formSchema({
  user_id: ID_FIELD,
  from_profile_id: ID_FIELD,
  answer: text(7, { enum: ['accept', 'decline'] }),
});

interface CounterRow {
  profile_views: number;
  pending: number;
  accepted: number;
  numbers_viewed: number;
  requests_sent: number;
}

interface PlanRow {
  plan_id: string;
  starts_at: string;
  contact_views_left: number | null;
  chat_requests_left: number | null;
}

/** Used and granted of one allowance over the running plans; granted null is without limit. */
interface Allowance {
  used: number;
  allowed: number | null;
}

/**
 * A limited allowance is used as far as the plans spent it; once a running plan grants it
 * without limit, nothing is spent and the count of what was done since the plans began stands.
 */
function allowanceOf(
  plans: PlanRow[],
  granted: (plan: PlanRow) => number | null | undefined,
  left: (plan: PlanRow) => number | null,
  doneSinceStart: number,
): Allowance {
  let used = 0;
  let allowed: number | null = 0;
  for (const plan of plans) {
    const grant = granted(plan);
    if (grant === null || grant === undefined) {
      allowed = null;
      continue;
    }
    if (allowed !== null) allowed += grant;
    used += Math.max(0, grant - (left(plan) ?? grant));
  }
  return allowed === null ? { used: doneSinceStart, allowed: null } : { used, allowed };
}

async function entries(db: Db, sql: string, me: number, now: Date) {
  const [rows, premium] = await Promise.all([
    db.all<CardRow>(sql, { me }),
    hasPremium(db, me, now),
  ]);
  const seen = new Set<number>();
  // Two accepted requests between the same two members are one entry.
  return rows
    .filter((row) => !seen.has(row.id) && seen.add(row.id))
    .map((row) => cardEntry(row, premium, now));
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const member = memberOnly(ctx);
  offerExtension('interests');

  app.post<{ Body: FormOf<typeof MEMBER_FORM> }>(
    `${API}/interests/counters.php`,
    { onRequest: member, schema: { body: MEMBER_FORM } },
    async (request, reply) => {
      const me = request.memberId;
      requireSelf(me, request.body.user_id);
      const now = ctx.now();
      const at = now.toISOString();
      const plans = await db.all<PlanRow>(RUNNING_PLANS, me, at, at);
      const planStart = plans.reduce(
        (first, plan) => (plan.starts_at < first ? plan.starts_at : first),
        at,
      );
      const since = new Date(now.getTime() - PROFILE_VIEW_DAYS * 86_400_000).toISOString();
      const row = (await db.get<CounterRow>(COUNTERS, {
        me,
        since,
        plan_start: planStart,
      })) as CounterRow;
      const views = allowanceOf(
        plans,
        (plan) => planById(plan.plan_id)?.contactViews,
        (plan) => plan.contact_views_left,
        row.numbers_viewed,
      );
      const chats = allowanceOf(
        plans,
        (plan) => planById(plan.plan_id)?.chatRequests,
        (plan) => plan.chat_requests_left,
        row.requests_sent,
      );
      return sendJson(reply, {
        profile_views: row.profile_views,
        pending_invitations: row.pending,
        accepted_invitations: row.accepted,
        contact_views_used: views.used,
        contact_views_allowed: views.allowed,
        chat_requests_used: chats.used,
        chat_requests_allowed: chats.allowed,
      });
    },
  );

  for (const [path, sql] of [
    ['/interests/received.php', RECEIVED],
    ['/interests/accepted.php', ACCEPTED],
  ] as const) {
    app.post<{ Body: FormOf<typeof MEMBER_FORM> }>(
      `${API}${path}`,
      { onRequest: member, schema: { body: MEMBER_FORM } },
      async (request, reply) => {
        const me = request.memberId;
        requireSelf(me, request.body.user_id);
        return sendJson(reply, await entries(db, sql, me, ctx.now()));
      },
    );
  }

  app.post<{ Body: FormOf<typeof ANSWER_FORM> }>(
    `${API}/interests/answer.php`,
    { onRequest: member, schema: { body: ANSWER_FORM } },
    async (request, reply) => {
      // Only the receiver answers: the request is looked up as sent to the token's member. A
      // receiver who hid the own profile may still answer.
      const me = request.memberId;
      requireSelf(me, request.body.user_id);
      const from = parseId(request.body.from_profile_id);
      if (from === null) return sendText(reply, ANSWER_CODES.notFound);
      const accept = request.body.answer === 'accept';
      const at = ctx.now().toISOString();
      // One transaction, and the change only from "Pending": parallel answers answer once.
      const code = await db.transaction(async (tx) => {
        const row = await tx.get<{ id: number; status: string }>(WAITING_REQUEST, from, me);
        if (row === undefined) return ANSWER_CODES.notFound;
        if (row.status !== 'Pending') return ANSWER_CODES.alreadyAnswered;
        const { changes } = accept
          ? await tx.run(ACCEPT, at, row.id)
          : await tx.run(DECLINE, row.id);
        if (changes !== 1) return ANSWER_CODES.alreadyAnswered;
        return accept ? ANSWER_CODES.accepted : ANSWER_CODES.declined;
      });
      return sendText(reply, code);
    },
  );
}
