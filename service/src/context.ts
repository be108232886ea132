import type { Db } from './db/index.js';
import type { Lane } from './lane.js';

/** What every area module is given when it registers its routes. */
export interface AppContext {
  db: Db;
  /** Folder of member photo files, served under /admin/images/members/. */
  photoDir: string;
  /** Current time; tests replace it to move through rate-limit windows. */
  now: () => Date;
  /** Receives each one-time code in place of a text message. */
  otpSink: (mobile: string, code: string) => void;
  /** Waits the given time (default: a timer); tests stand in for it. */
  wait?: (ms: number) => Promise<void>;
  /** The most entries a full match list holds (default DEFAULT_LIST_LIMIT in matches.ts). */
  listLimit?: number;
  /** Signs the payment form's tokens; without it the key is kept in the database. */
  paymentFormKey?: Buffer;
  /** Where uploads are decoded: a few at a time, so photo files keep their threads. */
  decoding: Lane;
  /** Origins members open this service's own pages at (the payment page): posts come from these. */
  serviceOrigins: () => readonly string[];
}
