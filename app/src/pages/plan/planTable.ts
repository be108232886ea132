/** One membership plan, fixed in the client. */
export interface Plan {
  /** Sent to the payment page. */
  id: string;
  /**
   * A title does not identify a plan: plans 4 and 5 share one, as do 6 and 7, and those cards
   * differ by duration, price and features. Anything that must name one plan needs the id.
   */
  title: string;
  /** The rupee sign, one ordinary blank, the amount as shown. */
  price: string;
  /** The duration; plans 1 to 3 have none. */
  subtitle?: string;
  /**
   * Drawn in array order. The plans page uses the text itself as the React key, so a line must not
   * occur twice within one plan; repeating it across plans is fine, as 'Unlimited Validity' does
   * in plans 1 to 3.
   */
  features: readonly string[];
}

/**
 * Array order is card order, since PlansModel puts this array in its state and the page maps over
 * it unsorted. Of a plan only the id goes to the payment screen: a press on the ₹ 17,999 card
 * pushes planId '4', so editing a price here changes the card and not what is sent.
 */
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
  },
  {
    id: '4',
    title: 'VELMORA ASSISTED',
    price: '₹ 17,999',
    subtitle: '3 Months',
    features: [
      'Dedicated Relationship Manager',
      '36 Handpicked Profiles',
      'Initial meetings arranged for you',
      'Faster Velmora process',
    ],
  },
  {
    id: '5',
    title: 'VELMORA ASSISTED',
    price: '₹ 29,999',
    subtitle: '6 Months',
    features: [
      'Dedicated Relationship Manager',
      '72 Handpicked Profiles',
      'Meetings arranged at your convenience',
      'Accelerated Velmora process',
    ],
  },
  {
    id: '6',
    title: 'VELMORA VIP',
    price: '₹ 49,999',
    subtitle: '3 Months',
    features: [
      'Dedicated Relationship Manager',
      '36 Handpicked Profiles',
      'Personally Matchmaking',
      '100% Confidentiality',
      'Meetings as per your convenience',
    ],
  },
  {
    id: '7',
    title: 'VELMORA VIP',
    price: '₹ 79,999',
    subtitle: '6 Months',
    features: [
      'Dedicated Relationship Manager',
      '72 Handpicked Profiles',
      'Personally Matchmaking',
      '100% Confidentiality',
      'Meetings as per your convenience',
    ],
  },
];
