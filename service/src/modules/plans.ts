// The plan catalogue and the allowance rules other modules use (premium, chat requests,
// contact views). Purchases themselves are in subscriptions.ts, the test page in payment.ts.
import type { Db } from '../db/index.js';
import { RUNNING, type Grant } from './subscriptions.js';

export interface Plan extends Grant {
  title: string;
  price: string;
  /** The duration as shown; plans without one never expire. */
  subtitle?: string;
  features: readonly string[];
}

const ASSISTED = ['Dedicated Relationship Manager'];
const VIP = ['Personally Matchmaking', '100% Confidentiality', 'Meetings as per your convenience'];

export const PLANS: readonly Plan[] = [
  {
    id: '1',
    title: 'VELMORA CONTACT',
    price: '₹ 2499',
    features: [
      '50 Contact Requests',
      'Unlimited Validity',
      'Contact via WhatsApp or Call',
      'Get in touch directly to your Velmora',
    ],
    months: null,
    contactViews: 50,
    chatRequests: 0,
  },
  {
    id: '2',
    title: 'VELMORA CHAT',
    price: '₹ 1999',
    features: [
      '100 Chat Requests',
      'Unlimited Validity',
      'Send chat requests to anyone',
      'Start your life once your Velmora accepts',
    ],
    months: null,
    contactViews: 0,
    chatRequests: 100,
  },
  {
    id: '3',
    title: 'VELMORA SPECIAL',
    price: '₹ 4499',
    features: [
      '50 Contact Requests',
      '100 Chat Requests',
      'Unlimited Validity',
      'Contact via WhatsApp or Call',
      'Send chat requests to anyone',
      'Start your life with your Velmora',
    ],
    months: null,
    contactViews: 50,
    chatRequests: 100,
  },
  {
    id: '4',
    title: 'VELMORA ASSISTED',
    price: '₹ 17,999',
    subtitle: '3 Months',
    features: [
      ...ASSISTED,
      '36 Handpicked Profiles',
      'Initial meetings arranged for you',
      'Faster Velmora process',
    ],
    months: 3,
    contactViews: null,
    chatRequests: null,
  },
  {
    id: '5',
    title: 'VELMORA ASSISTED',
    price: '₹ 29,999',
    subtitle: '6 Months',
    features: [
      ...ASSISTED,
      '72 Handpicked Profiles',
      'Meetings arranged at your convenience',
      'Accelerated Velmora process',
    ],
    months: 6,
    contactViews: null,
    chatRequests: null,
  },
  {
    id: '6',
    title: 'VELMORA VIP',
    price: '₹ 49,999',
    subtitle: '3 Months',
    features: [...ASSISTED, '36 Handpicked Profiles', ...VIP],
    months: 3,
    contactViews: null,
    chatRequests: null,
  },
  {
    id: '7',
    title: 'VELMORA VIP',
    price: '₹ 79,999',
    subtitle: '6 Months',
    features: [...ASSISTED, '72 Handpicked Profiles', ...VIP],
    months: 6,
    contactViews: null,
    chatRequests: null,
  },
];

export function planById(id: string): Plan | undefined {
  return PLANS.find((plan) => plan.id === id);
}

/** Whether the member holds a plan that is running now, whatever is left of its allowances. */
export async function hasPremium(db: Db, memberId: number, now: Date): Promise<boolean> {
  const at = now.toISOString();
  return (
    (await db.get(
      `SELECT 1 AS one FROM subscriptions WHERE ${RUNNING} LIMIT 1`,
      memberId,
      at,
      at,
    )) !== undefined
  );
}

type Allowance = 'chat_requests_left' | 'contact_views_left';

async function spend(db: Db, memberId: number, now: Date, column: Allowance): Promise<boolean> {
  const at = now.toISOString();
  // Read and spend in one transaction: two requests at once (in two processes, too) never
  // spend the same last unit.
  return db.transaction(async (tx) => {
    // An unlimited plan costs nothing; otherwise use up the plan that ends first.
    const row = await tx.get<{ id: number; remaining: number | null }>(
      `SELECT id, ${column} AS remaining FROM subscriptions
         WHERE ${RUNNING} AND (${column} IS NULL OR ${column} > 0)
         ORDER BY ${column} IS NULL DESC, ends_at IS NULL, ends_at, id LIMIT 1`,
      memberId,
      at,
      at,
    );
    if (row === undefined) return false;
    if (row.remaining !== null) {
      await tx.run(
        `UPDATE subscriptions SET ${column} = ${column} - 1 WHERE id = ? AND ${column} > 0`,
        row.id,
      );
    }
    return true;
  });
}

/** Uses one chat request of the member's running plans; false when none is left. */
export function spendChatRequest(db: Db, memberId: number, now: Date): Promise<boolean> {
  return spend(db, memberId, now, 'chat_requests_left');
}

/** Uses one contact view of the member's running plans; false when none is left. */
export function spendContactView(db: Db, memberId: number, now: Date): Promise<boolean> {
  return spend(db, memberId, now, 'contact_views_left');
}
