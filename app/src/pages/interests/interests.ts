// The `interests` extension's requests as the app reads them: the dashboard's counters, the
// lists of contact requests received and accepted, and the answer to one.
import { ownField } from '../../state/replyCodes';

export const COUNTERS_PATH = '/interests/counters.php';
export const RECEIVED_PATH = '/interests/received.php';
export const ACCEPTED_PATH = '/interests/accepted.php';
export const ANSWER_PATH = '/interests/answer.php';

/** The five boxes of the dashboard, as their captions. */
export interface Counters {
  profileViews: string;
  pendingInvitations: string;
  acceptedInvitations: string;
  contactViewed: string;
  chatRequests: string;
}

/** What the boxes read without the extension, and until the first counters arrive. */
export const FIXED_COUNTERS: Counters = {
  profileViews: '0',
  pendingInvitations: '0',
  acceptedInvitations: '0',
  contactViewed: '0/0',
  chatRequests: '0/0',
};

function count(body: unknown, key: string): number | undefined {
  const value = ownField(body, key);
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/** "used/allowed"; an allowance without limit (null) reads "Unlimited". */
function share(body: unknown, used: string, allowed: string): string | undefined {
  const spent = count(body, used);
  const limit = ownField(body, allowed);
  if (spent === undefined) return undefined;
  if (limit === null) return `${spent}/Unlimited`;
  const granted = count(body, allowed);
  return granted === undefined ? undefined : `${spent}/${granted}`;
}

/** The captions of a counters reply, or undefined when any value is missing or malformed. */
export function readCounters(body: unknown): Counters | undefined {
  const views = count(body, 'profile_views');
  const pending = count(body, 'pending_invitations');
  const accepted = count(body, 'accepted_invitations');
  const contactViewed = share(body, 'contact_views_used', 'contact_views_allowed');
  const chatRequests = share(body, 'chat_requests_used', 'chat_requests_allowed');
  if (
    views === undefined ||
    pending === undefined ||
    accepted === undefined ||
    contactViewed === undefined ||
    chatRequests === undefined
  ) {
    return undefined;
  }
  return {
    profileViews: String(views),
    pendingInvitations: String(pending),
    acceptedInvitations: String(accepted),
    contactViewed,
    chatRequests,
  };
}
