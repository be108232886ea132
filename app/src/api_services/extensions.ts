// What the service offers beyond the original protocol. Asked once at start-up, kept in
// memory for the app's run. Anything but the exact reply `{"extensions":[names]}` — a 404,
// an error page, no reply, another shape — means none, and every screen then behaves as
// against a service that never heard of extensions.
import type { DebugLog, HttpTransport, Timer } from '../platform';
import type { HttpReply } from '../platform/http';
import { isJsonObject, ownField } from '../state/replyCodes';
import { endpointUrl } from './addresses';
import { decodeText } from './decode';

/** The extensions the client knows how to use; a new one adds its name here. */
export type ExtensionName = 'password_reset' | 'interests' | 'profile_edit';

export const EXTENSIONS_PATH = '/extensions.php';

/** A service that has not answered by then offers nothing for this run. */
export const DISCOVERY_LIMIT_MS = 10_000;

export interface Extensions {
  /** Whether the service offers `name`; false until its answer is in, and after a failure. */
  has(name: ExtensionName): boolean;
  /** Settles once the answer is in or given up on; never rejects. */
  readonly known: Promise<void>;
}

/** The names in a discovery reply, or null when the reply is not exactly that shape. */
export function offeredNames(reply: HttpReply): string[] | null {
  if (reply.status !== 200) return null;
  let body: unknown;
  try {
    body = JSON.parse(decodeText(reply.body, reply.headers['content-type']));
  } catch {
    return null;
  }
  const names = ownField(body, 'extensions');
  if (!isJsonObject(body) || Object.keys(body).length !== 1) return null;
  if (!Array.isArray(names) || !names.every((name) => typeof name === 'string')) return null;
  return names as string[];
}

/**
 * Sends the one discovery request at once: a plain GET without the member's token or any
 * other header, so a service learns nothing of who asks.
 */
export function discoverExtensions(deps: {
  http: HttpTransport;
  timer: Timer;
  log: DebugLog;
  serviceOrigin: string;
}): Extensions {
  let names: ReadonlySet<string> = new Set();
  let settled = false;
  const known = new Promise<void>((resolve) => {
    const settle = (found: string[] | null, why: string) => {
      if (settled) return;
      settled = true;
      cancel();
      names = new Set(found ?? []);
      if (found === null) deps.log.log(`extensions: none (${why})`);
      resolve();
    };
    const cancel = deps.timer.after(DISCOVERY_LIMIT_MS, () => settle(null, 'no answer in time'));
    deps.http
      .send({ method: 'GET', url: endpointUrl(deps.serviceOrigin, EXTENSIONS_PATH), headers: [] })
      .then(
        (reply) => settle(offeredNames(reply), `status ${reply.status} or not the expected reply`),
        () => settle(null, 'no reply'),
      );
  });
  return { has: (name) => names.has(name), known };
}
