/*
 * Tests how the app serves a built web page: compression, cache headers, tags, and which names are
 * answered at all. A small build is written to a temporary folder before the app starts, and all
 * tests share both. The order matters in setup, because the app answers from what it read at
 * start. Requests are injected, so no port is opened.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE } from '../src/webRoot.js';
import { freshApp, type TestApp } from './helpers.js';

const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))});`;
const INDEX = `<!doctype html><title>App</title>${'<p>filler</p>'.repeat(50)}`;

let webRoot: string;
let t: TestApp;

beforeAll(async () => {
  webRoot = mkdtempSync(path.join(tmpdir(), 'velmora-web-'));
  mkdirSync(path.join(webRoot, 'assets', 'logo'), { recursive: true });
  // As the build leaves them: each text file with its two compressed copies.
  for (const [name, body] of [
    ['index.html', INDEX],
    ['assets/index-AbC_12-z.js', SCRIPT],
  ] as const) {
    writeFileSync(path.join(webRoot, name), body);
    writeFileSync(path.join(webRoot, `${name}.br`), brotliCompressSync(body));
    writeFileSync(path.join(webRoot, `${name}.gz`), gzipSync(body));
  }
  // Unlike the two text files, the logo gets no compressed copies.
  writeFileSync(path.join(webRoot, 'assets', 'logo', 'logo.png'), Buffer.from([137, 80, 78, 71]));
  writeFileSync(path.join(webRoot, '.hidden'), 'secret');
  t = await freshApp({ webRoot });
});
afterAll(async () => {
  await t.close();
  // `force` keeps the clean-up from failing on a file that is already gone.
  rmSync(webRoot, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers });

describe('compressed web build', () => {
  // Where both are accepted, br is chosen over gzip. In the last row `undefined` means that the
  // header must be missing and the body is compared as it came.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['', undefined, (body: Buffer) => body],
  ])('with Accept-Encoding "%s" sends %s', async (accepted, encoding, decode) => {
    const reply = await get('/assets/index-AbC_12-z.js', { 'accept-encoding': accepted });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // Required for the plain reply as well: a shared cache must know that the answer depends on
    // this header before it hands it to another client.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(reply.rawPayload).toString('utf8')).toBe(SCRIPT);
  });

  it('lets hashed assets be kept for good, compressed or not', async () => {
    for (const accepted of ['br', '']) {
      const reply = await get('/assets/index-AbC_12-z.js', { 'accept-encoding': accepted });
      expect(reply.headers['cache-control']).toBe(IMMUTABLE);
    }
  });

  // No file is called "home"; as a page address it gets the index. The logo lies under `assets`
  // too but has no hash in its name, so the folder alone does not make a file immutable.
  it.each([
    ['/', 'text/html'],
    ['/index.html', 'text/html'],
    ['/home', 'text/html'],
    ['/assets/logo/logo.png', 'image/png'],
  ])('has %s asked again each time', async (url, accept) => {
    const reply = await get(url, { 'accept-encoding': 'br', accept });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(REVALIDATE);
  });

  it('sends the index compressed too, for the root and for page addresses', async () => {
    for (const url of ['/', '/home']) {
      const reply = await get(url, { 'accept-encoding': 'gzip', accept: 'text/html' });
      expect(reply.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(reply.rawPayload).toString('utf8')).toBe(INDEX);
    }
  });

  // The tag is taken from the br reply and must match for gzip and plain as well, so it stands for
  // the content and not for one encoding of it. An unknown tag gets the full reply.
  it('answers 304 to the tag it gave, for any encoding', async () => {
    const first = await get('/assets/index-AbC_12-z.js', { 'accept-encoding': 'br' });
    const tag = String(first.headers.etag);
    for (const accepted of ['br', 'gzip', '']) {
      const again = await get('/assets/index-AbC_12-z.js', {
        'accept-encoding': accepted,
        'if-none-match': tag,
      });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    }
    const other = await get('/assets/index-AbC_12-z.js', { 'if-none-match': 'W/"other"' });
    expect(other.statusCode).toBe(200);
  });

  it('serves the build as it was read at start, from memory', async () => {
    // The script is removed from disk for good, and the tests after this one share the folder. A
    // 200 with the same text can then only come from memory.
    rmSync(path.join(webRoot, 'assets', 'index-AbC_12-z.js'));
    const reply = await get('/assets/index-AbC_12-z.js');
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(SCRIPT);
  });

  // The .br copy exists on disk but is no address of its own. Both requests accept HTML, so they
  // also show that a missing asset does not get the index as "/home" does.
  it.each(['/assets/index-AbC_12-z.js.br', '/assets/missing.js'])(
    'answers %s with 404',
    async (url) => {
      const reply = await get(url, { accept: 'text/html' });
      expect(reply.statusCode).toBe(404);
    },
  );

  it('never sends a dot file', async () => {
    const reply = await get('/.hidden', { accept: 'text/html' });
    expect(reply.body).not.toContain('secret');
  });
});
