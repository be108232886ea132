/*
 * Exercises the request that learns which optional features the service has, on a fake transport,
 * clock and log. A test starts one discovery, then answers or fails the held request or moves the
 * clock, and flushes pending promises before it looks at `known` and `has`. A reply that is not
 * exactly as expected counts as no extensions at all, and `known` settles in that case too.
 */
import { describe, expect, it } from 'vitest';
import { DISCOVERY_LIMIT_MS, type ExtensionName } from '../src/api_services/extensions';
import { discoverOver, fakePlatform, flush, type PendingRequest } from '../src/platform/fakes';

function discovery() {
  const platform = fakePlatform();
  const extensions = discoverOver(platform);
  let known = false;
  // A promise cannot be asked whether it has settled, so a flag records it. The flag changes in a
  // later microtask, which is why tests flush before calling `isKnown`.
  void extensions.known.then(() => {
    known = true;
  });
  return { platform, extensions, isKnown: () => known };
}

const RESET: ExtensionName = 'password_reset';

describe('extension discovery', () => {
  it('asks once, with a plain GET that carries no token or other header', async () => {
    const { platform } = discovery();
    await flush();
    expect(platform.http.sent).toHaveLength(1);
    const [asked] = platform.http.sent as [PendingRequest];
    expect(asked.request).toEqual({
      method: 'GET',
      url: 'https://service.test/app/api/extensions.php',
      headers: [],
    });
  });

  it('keeps the names the service offers', async () => {
    const { platform, extensions, isKnown } = discovery();
    // The request is still unanswered here: `has` says false at once instead of waiting.
    expect(extensions.has(RESET)).toBe(false);
    platform.http.next('/extensions.php').replyJson({ extensions: ['password_reset', 'other'] });
    await flush();
    expect(isKnown()).toBe(true);
    expect(extensions.has(RESET)).toBe(true);
    // A usable answer logs nothing, not even about the unfamiliar name `other`.
    expect(platform.log.lines).toEqual([]);
  });

  it('offers nothing when the list is empty', async () => {
    const { platform, extensions } = discovery();
    platform.http.next('/extensions.php').replyJson({ extensions: [] });
    await flush();
    expect(extensions.has(RESET)).toBe(false);
  });

  const json = 'application/json; charset=utf-8';
  // The answer is taken whole or not at all: a 1 in the list also discards the valid
  // `password_reset` beside it, and so does an extra key. A good body does not make up for a 404
  // or 500.
  it.each([
    ['a 404 page', 404, 'text/html', '<html><body>Not Found</body></html>'],
    ['the right body with a 404', 404, json, '{"extensions":["password_reset"]}'],
    ['an error page with 200', 200, 'text/html', '<!doctype html><p>Oops</p>'],
    ['a 500', 500, json, '{"extensions":["password_reset"]}'],
    ['a list alone', 200, json, '["password_reset"]'],
    ['a text instead of a list', 200, json, '{"extensions":"password_reset"}'],
    ['a name that is not text', 200, json, '{"extensions":["password_reset",1]}'],
    ['another key beside', 200, json, '{"extensions":["password_reset"],"x":1}'],
    ['no extensions key', 200, json, '{"names":["password_reset"]}'],
    ['null', 200, json, 'null'],
    ['JSON cut short', 200, json, '{"extensions":["password_reset"'],
    ['bytes that are not UTF-8', 200, json, new Uint8Array([0x7b, 0xff, 0x7d])],
  ] as const)('offers nothing for %s', async (_what, status, type, body) => {
    const { platform, extensions, isKnown } = discovery();
    platform.http
      .next('/extensions.php')
      .reply({ status, headers: { 'content-type': type }, body });
    await flush();
    expect(isKnown()).toBe(true);
    expect(extensions.has(RESET)).toBe(false);
    expect(platform.log.lines).toEqual([expect.stringMatching(/^extensions: none/)]);
    // The rows with an HTML body would bring a `<` into the log if the reply's text were copied
    // there.
    expect(platform.log.lines.join()).not.toContain('<');
  });

  it('offers nothing when no reply comes', async () => {
    const { platform, extensions, isKnown } = discovery();
    platform.http.next('/extensions.php').fail();
    await flush();
    // A failed request must still settle `known`, or code awaiting it would hang.
    expect(isKnown()).toBe(true);
    expect(extensions.has(RESET)).toBe(false);
  });

  it('gives up after its time limit, and a later answer changes nothing for the run', async () => {
    const { platform, extensions, isKnown } = discovery();
    // One millisecond short of the limit nothing has settled; the `advance(1)` below reaches it
    // exactly.
    platform.timer.advance(DISCOVERY_LIMIT_MS - 1);
    await flush();
    expect(isKnown()).toBe(false);
    platform.timer.advance(1);
    await flush();
    expect(isKnown()).toBe(true);
    // The fake transport still holds the request after the limit, so this delivers a valid answer
    // too late.
    platform.http.next('/extensions.php').replyJson({ extensions: ['password_reset'] });
    await flush();
    expect(extensions.has(RESET)).toBe(false);
  });

  it('an answer in time stops the clock', async () => {
    const { platform } = discovery();
    platform.http.next('/extensions.php').replyJson({ extensions: [] });
    await flush();
    // An entry left here would be the time limit, still due to fire after the answer.
    expect(platform.timer.scheduled).toEqual([]);
  });
});
