import { Api } from '../../../api_services/api';
import type { Platform } from '../../../platform';
import type { HttpReply } from '../../../platform/http';
import { isJsonObject, ownField, textForm } from '../../../state/replyCodes';

/** How a save answered by `{ status, message }` came out. */
export type NumericStatusOutcome =
  | { kind: 'accepted' }
  | { kind: 'refused'; message: string }
  | { kind: 'httpStatus'; code: number };

/**
 * Reads a save's reply whose `status` is the JSON number 1 on success: the text "1", or
 * anything else, is a refusal. A status code other than 200 is not read further. Throws
 * for a body that is not a JSON object (the caller logs it; the member sees nothing).
 */
export function numericStatusOutcome(reply: HttpReply): NumericStatusOutcome {
  if (reply.status !== 200) return { kind: 'httpStatus', code: reply.status };
  const body = Api.json(reply);
  if (!isJsonObject(body)) throw new TypeError('reply is not a JSON object');
  return ownField(body, 'status') === 1
    ? { kind: 'accepted' }
    : { kind: 'refused', message: textForm(ownField(body, 'message')) };
}

/** An editor's texts for the outcomes of its save. */
export interface NumericStatusTexts {
  /** Snack bar, then debug log line, of an accepted save. */
  saved: string;
  savedLog: string;
  /** Debug log line (before ": " and the service's message), then snack bar, of a refusal. */
  refusedLog: string;
  refused: string;
}

/**
 * Tells the member how the save came out; a status code other than 200 only writes
 * "Error: " and the code to the debug log. Nothing for a save that never got a usable reply.
 */
export function tellNumericStatus(
  platform: Pick<Platform, 'log' | 'notices'>,
  outcome: NumericStatusOutcome | undefined,
  texts: NumericStatusTexts,
): void {
  switch (outcome?.kind) {
    case 'accepted':
      platform.notices.snackBar(texts.saved);
      platform.log.log(texts.savedLog);
      break;
    case 'refused':
      platform.log.log(`${texts.refusedLog}: ${outcome.message}`);
      platform.notices.snackBar(texts.refused);
      break;
    case 'httpStatus':
      platform.log.log(`Error: ${outcome.code}`);
      break;
    case undefined:
      break;
  }
}
