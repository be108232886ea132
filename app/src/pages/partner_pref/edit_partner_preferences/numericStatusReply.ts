import { Api } from '../../../api_services/api';
import type { DebugLog } from '../../../platform';

/** How a save answered by `{ status, message }` came out. */
export type NumericStatusOutcome =
  | { kind: 'accepted' }
  | { kind: 'refused'; message: string }
  | { kind: 'httpStatus'; code: number }
  /** No reply, or one that could not be read; already logged. */
  | { kind: 'failed' };

/** A value as the debug log shows it; an absent one reads "null". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function failureOf(error: unknown): string {
  if (error instanceof SyntaxError) return 'reply is not JSON';
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return 'unknown failure';
}

/**
 * POSTs a save whose reply holds `status`, the JSON number 1 on success: the text "1" or
 * anything else is a refusal. A status code other than 200 is not read further.
 */
export async function postNumericStatus(
  api: Api,
  log: DebugLog,
  path: string,
  fields: ReadonlyArray<readonly [string, string]>,
): Promise<NumericStatusOutcome> {
  try {
    const reply = await api.postForm(path, fields);
    if (reply.status !== 200) return { kind: 'httpStatus', code: reply.status };
    const body = Api.json(reply);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      log.log(`${path}: reply is not an object`);
      return { kind: 'failed' };
    }
    const { status, message } = body as Record<string, unknown>;
    return status === 1 ? { kind: 'accepted' } : { kind: 'refused', message: textForm(message) };
  } catch (error) {
    log.log(`${path} failed: ${failureOf(error)}`);
    return { kind: 'failed' };
  }
}
