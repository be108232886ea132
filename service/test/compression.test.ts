/*
 * Checks content encoding at two levels: the choice made from an Accept-Encoding header alone, and
 * whole replies injected into an app without a network socket. The reply tests share one app and
 * one login, and compare a compressed reply with a plain one from the same endpoint. Sizes are
 * measured against COMPRESS_FROM, the length from which compression is expected.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, COMPRESS_FROM } from '../src/compression.js';
import { API } from '../src/http.js';
import { FORM_TYPE, bearer, formBody, freshApp, type TestApp } from './helpers.js';

describe('chooseEncoding', () => {
  // The higher q wins, and br wins a tie: 0.5 against 0.8 gives gzip, 0.8 against 0.8 gives br. A
  // star stands for codings the header does not name, so 'br;q=0, gzip;q=0, *;q=1' leaves nothing
  // to choose.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['gzip;q=0, *', 'br'],
    ['br;q=0, gzip;q=0, *;q=1', undefined],
    ['deflate', undefined],
    [' br ; q=1 , gzip', 'br'],
  ])('Accept-Encoding %j gives %j', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  it('picks only among what is offered', () => {
    expect(chooseEncoding('br, gzip', ['gzip'])).toBe('gzip');
    expect(chooseEncoding('br', ['gzip'])).toBeUndefined();
  });
});

describe('JSON replies', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await freshApp();
    token = await t.login();
  });
  afterAll(() => t.close());

  const ask = (endpoint: string, acceptEncoding: string) =>
    t.app.inject({
      method: 'POST',
      url: API + endpoint,
      headers: { 'content-type': FORM_TYPE, 'accept-encoding': acceptEncoding, ...bearer(token) },
      payload: formBody({ user_id: '1' }),
    });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'go as %s when accepted and over the threshold, the same JSON',
    async (encoding, decode) => {
      // An empty Accept-Encoding gives the uncompressed baseline. Its length must exceed the
      // threshold, or the compressed request below would prove nothing.
      const plain = await ask('/matches/fetch_matches.php', '');
      expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM);
      expect(plain.headers['content-encoding']).toBeUndefined();
      const packed = await ask('/matches/fetch_matches.php', encoding);
      expect(packed.statusCode).toBe(200);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(packed.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(decode(packed.rawPayload).toString('utf8')).toBe(plain.body);
    },
  );

  it('go as they are when small, and say that they vary', async () => {
    const reply = await ask('/fetch_privacy.php', 'br, gzip');
    expect(reply.rawPayload.length).toBeLessThan(COMPRESS_FROM);
    expect(reply.headers['content-encoding']).toBeUndefined();
    // Vary is expected even without compression, because a cache must not reuse this reply for a
    // client with another Accept-Encoding.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.json()).toMatchObject({ display_name_as: expect.any(String) });
  });
});
