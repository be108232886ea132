import { Api } from '../../../api_services/api';
import type { HttpReply } from '../../../platform/http';
import { isJsonObject, ownField } from '../../../state/replyCodes';

/** How a save answered by `{ status, message }` came out. */
export type NumericStatusOutcome =
  | { kind: 'accepted' }
  | { kind: 'refused'; message: string }
  | { kind: 'httpStatus'; code: number };

/** A value as the debug log shows it; an absent one reads "null". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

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
