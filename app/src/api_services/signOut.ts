import type { AppPlatform as Platform } from '../screenArgs';
import type { HttpReply } from '../platform/http';
import { endpointUrl } from './addresses';
import { encodeForm } from './form';
import { clearLogin, USER_ID, USER_TOKEN } from './storedLogin';

export const LOGOUT = '/auth/logout.php';
/** Longest wait for the service to forget the token before the sign-in screen shows. */
export const LOGOUT_WAIT_MS = 1000;
export const SIGN_IN_AGAIN = 'Please sign in again.';

/** Why the member is signed out: the Logout entry, or a token the service no longer knows. */
export type SignOutReason = 'logout' | 'expired';

// One sign-out at a time per platform: several replies may say 401 at once.
const running = new WeakMap<Platform, Promise<void>>();

/**
 * Asks the service to forget the token; best effort. The token is read before this
 * returns, so the stored login may be removed right after. A service without the
 * endpoint answers 404, which changes nothing.
 */
async function startLogoutRequest(platform: Platform): Promise<{ done: Promise<unknown> }> {
  const [userId, token] = await Promise.all([
    platform.preferences.get(USER_ID).catch(() => null),
    platform.protectedStorage.get(USER_TOKEN).catch(() => null),
  ]);
  if (!token) return { done: Promise.resolve() };
  // Straight to the transport: a 401 here must not start another sign-out.
  const done: Promise<HttpReply | undefined> = platform.http
    .send({
      method: 'POST',
      url: endpointUrl(platform.settings.serviceOrigin, LOGOUT),
      headers: [
        ['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8'],
        ['Authorization', `Bearer ${token}`],
      ],
      body: encodeForm([['user_id', userId ?? '']]),
    })
    .catch(() => undefined);
  return { done };
}

/** Waits for `work`, but no longer than `ms`. */
async function atMost(platform: Platform, ms: number, work: Promise<unknown>): Promise<void> {
  let cancel = () => {};
  const timeout = new Promise<void>((resolve) => {
    cancel = platform.timer.after(ms, resolve);
  });
  await Promise.race([work, timeout]);
  cancel();
}

/**
 * Signs the member out: removes the three stored values, then replaces every screen by
 * the sign-in screen, so back cannot return. From the Logout entry the service is told
 * first (waited on for at most a second); after a 401 it already forgot the token, and
 * the member is told why.
 */
export function signOut(platform: Platform, reason: SignOutReason): Promise<void> {
  const already = running.get(platform);
  if (already) return already;
  const run = (async () => {
    const told =
      reason === 'logout'
        ? await startLogoutRequest(platform).catch(() => ({ done: Promise.resolve() }))
        : { done: Promise.resolve() };
    try {
      await clearLogin(platform.preferences, platform.protectedStorage);
    } catch (error) {
      platform.log.log(
        `removing the stored login failed: ${error instanceof Error ? error.name : 'unknown'}`,
      );
    }
    await atMost(platform, LOGOUT_WAIT_MS, told.done);
    platform.navigation.resetTo('LogoinPage');
    if (reason === 'expired') platform.notices.snackBar(SIGN_IN_AGAIN);
  })().finally(() => running.delete(platform));
  running.set(platform, run);
  return run;
}
