/*
 * Checks the app around its modules: how errors become replies, how a web build is served next to
 * the API, and what the request log may hold. Most tests share one app from freshApp, which has no
 * web build and three extra routes that fail on purpose. The web build tests start a second app on
 * a temporary folder, and each log test builds its own app on the shared database, with a stream
 * that collects what is logged.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { HttpError } from '../src/http.js';
import {
  DEMO_MEMBER,
  bearer,
  FORM_TYPE,
  TEST_PASSWORD,
  formBody,
  freshApp,
  type TestApp,
} from './helpers.js';

let t: TestApp;

beforeAll(async () => {
  t = await freshApp({
    routes: (app) => {
      // The message carries a path so that the test would notice if any of it reached the reply.
      app.post('/test/fail', async () => {
        throw new Error('database exploded at /secret/path');
      });
      app.post('/test/refuse', async () => {
        throw new HttpError(409, { status: 'taken' });
      });
      app.post('/test/refuse-text', async () => {
        throw new HttpError(403, 'no');
      });
    },
  });
});
afterAll(async () => {
  await t.close();
});

describe('errors', () => {
  it('answers an unexpected failure with a bare 500', async () => {
    const reply = await t.app.inject({ method: 'POST', url: '/test/fail' });
    expect(reply.statusCode).toBe(500);
    // The whole body is compared, so an extra field with the error's message or stack would fail
    // the test.
    expect(reply.json()).toEqual({ status: 'error', message: 'internal error' });
  });

  // The type of HttpError's body decides the reply: an object goes out as JSON, a string as plain
  // text.
  it('answers a refusal with its own status and body', async () => {
    const json = await t.app.inject({ method: 'POST', url: '/test/refuse' });
    expect(json.statusCode).toBe(409);
    expect(json.json()).toEqual({ status: 'taken' });
    const text = await t.app.inject({ method: 'POST', url: '/test/refuse-text' });
    expect(text.statusCode).toBe(403);
    expect(text.body).toBe('no');
    expect(text.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it('answers an unknown address with 404', async () => {
    const reply = await t.post('/no_such_script.php');
    expect(reply.statusCode).toBe(404);
  });
});

describe('web build', () => {
  let webRoot: string;
  let built: TestApp;

  beforeAll(async () => {
    // A real folder is needed because the build is read from disk; mkdtempSync gives each run a
    // new one.
    webRoot = mkdtempSync(path.join(tmpdir(), 'velmora-web-'));
    writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>App</title>');
    mkdirSync(path.join(webRoot, 'assets'));
    writeFileSync(path.join(webRoot, 'assets', 'main.js'), 'console.log(1)');
    // Lies beside index.html, where the build reader comes across it and has to pass over it.
    writeFileSync(path.join(webRoot, '.env'), 'SECRET=1');
    // The app comes last: registerWebRoot reads the folder once at start, so a file written after
    // this would answer 404.
    built = await freshApp({ webRoot });
  });
  afterAll(async () => {
    await built.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it('serves the index at / and the files beside it', async () => {
    const index = await built.app.inject('/');
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>App</title>');
    const script = await built.app.inject('/assets/main.js');
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/javascript/);
  });

  // /home has no extension and the request accepts text/html, so isPage holds and the index is
  // sent. The extension .js alone rules that out for the second address; a script tag would
  // otherwise receive HTML with status 200.
  it('serves the index for a page address of the app, not for missing files', async () => {
    const page = await built.app.inject({ url: '/home', headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>App</title>');
    expect((await built.app.inject('/assets/missing.js')).statusCode).toBe(404);
  });

  // The file is not in the map, and as extname('/.env') is empty, it is the lack of an accept
  // header with text/html that leads to the 404 instead of the index.
  it('keeps dot-files to itself', async () => {
    const reply = await built.app.inject('/.env');
    expect(reply.statusCode).not.toBe(200);
    expect(reply.body).not.toContain('SECRET');
  });

  it('still answers the API and the photos', async () => {
    expect((await built.post('/fetchReligions.php')).statusCode).toBe(200);
    const row = await built.db.get<{ file_name: string }>(
      'SELECT file_name FROM photos WHERE member_id = 2 AND is_profile = 1',
    );
    const photo = row?.file_name ?? '';
    expect((await built.app.inject(`/admin/images/members/${photo}`)).statusCode).toBe(200);
  });

  it('explains how to build the client when the build is missing', async () => {
    const reply = await t.app.inject('/');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain('npm run build');
  });
});

describe('request log', () => {
  // Each kind of secret is first sent through the app, and the log is searched for it afterwards.
  it('holds method, path and status, and no form value, token or code', async () => {
    const stream = new PassThrough();
    const lines: string[] = [];
    stream.on('data', (chunk: Buffer) => lines.push(chunk.toString('utf8')));
    const codes: string[] = [];
    // A separate app is built so that its log goes to the stream from the first request on;
    // otpSink catches the one-time code, which the test could not know otherwise.
    const app = buildApp({
      db: t.db,
      photoDir: t.photoDir,
      logStream: stream,
      otpSink: (_mobile, code) => codes.push(code),
    });
    await app.ready();
    const send = (
      url: string,
      fields: Record<string, string>,
      extra: Record<string, string> = {},
    ) =>
      app.inject({
        method: 'POST',
        url: `/app/api${url}`,
        headers: { 'content-type': FORM_TYPE, ...extra },
        payload: formBody(fields),
      });
    const login = await send('/auth/login.php', {
      username: DEMO_MEMBER.mobile,
      password: TEST_PASSWORD,
    });
    const token = login.json().data.user_token as string;
    // A failed sign-in, since a mistyped password is often close to the real one and must stay out
    // of the log as well.
    await send('/auth/login.php', { username: DEMO_MEMBER.email, password: 'typo-pass-77' });
    await send('/send_otp.php', {
      mobile_no: '6000000001',
      email: 'log@example.com',
      password: 'otp-pass-55',
    });
    await send('/fetchCasteList.php', { religion_id: '1' }, { authorization: `Bearer ${token}` });
    await app.inject({ method: 'GET', url: '/pay-now/pay.php?plan_id=5&user_id=1' });
    // The owner's photo name carries the key that opens it when hidden from everyone else.
    const ownName = (
      await send('/fetch_profile_img.php', { user_id: String(DEMO_MEMBER.id) }, bearer(token))
    ).body;
    // The key is the second part of the name between dots: 'x.KEY.jpg' gives 'KEY'. The pattern
    // check below makes sure a real key is searched for, not an empty string.
    const ownerKey = ownName.split('.')[1] ?? '';
    expect(ownerKey).toMatch(/^[0-9a-f]{32}$/);
    expect((await app.inject(`/admin/images/members/${ownName}`)).statusCode).toBe(200);
    await app.close();

    const log = lines.join('');
    // An empty log would pass each of the absence checks below, so these two lines first show that
    // requests were logged at all.
    expect(log).toContain('/app/api/auth/login.php');
    expect(log).toContain('"statusCode":200');
    for (const secret of [
      TEST_PASSWORD,
      'typo-pass-77',
      'otp-pass-55',
      token,
      codes[0] ?? '?',
      'user_id=1',
      ownerKey,
    ]) {
      expect(log).not.toContain(secret);
    }
    expect(log).not.toContain(DEMO_MEMBER.email);
    // The route's pattern is logged in place of the address, which keeps the file name and its key
    // out.
    expect(log).toContain('"path":"/admin/images/members/:file"');
  });

  it('writes one line per request, when it is answered, failures included', async () => {
    const stream = new PassThrough();
    const chunks: string[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk.toString('utf8')));
    const app = buildApp({ db: t.db, photoDir: t.photoDir, logStream: stream });
    // Added before ready(), as Fastify takes no new routes once it has started.
    app.post('/test/fail', async () => {
      throw new Error('database exploded');
    });
    await app.ready();
    // Method, address and expected status. One address carries a query string, which must not show
    // up in the log.
    const requests: [string, string, number][] = [
      ['POST', '/app/api/fetchReligions.php', 200],
      ['POST', '/app/api/matches/fetch_matches.php', 401],
      ['GET', '/no/such/page?token=abc', 404],
      ['POST', '/test/fail', 500],
    ];
    // Sent one after another, so that the lines come in the order of the table.
    for (const [method, url] of requests) {
      await app.inject({ method: method as 'GET' | 'POST', url });
    }
    await app.close();

    // A chunk need not end where a line does, so the chunks are joined before splitting; the final
    // newline leaves an empty string, which is filtered out.
    const lines = chunks
      .join('')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    const perRequest = lines.filter((line) => line.req !== undefined);
    // For '/no/such/page?token=abc' the logged path must be '/no/such/page'. toEqual also refuses
    // further fields in req, such as headers.
    expect(
      perRequest.map((line) => [line.req, (line.res as { statusCode: number }).statusCode]),
    ).toEqual(
      requests.map(([method, url, status]) => [{ method, path: url.split('?')[0] }, status]),
    );
    for (const line of perRequest) {
      expect(line.msg).toBe('request completed');
      expect(typeof line.responseTime).toBe('number');
    }
    expect(lines.some((line) => line.msg === 'incoming request')).toBe(false);
    // The failure's own line, with what went wrong.
    expect(lines.filter((line) => line.msg === 'request failed')).toHaveLength(1);
  });

  it('says only what failed at the level the service starts with', async () => {
    const stream = new PassThrough();
    const chunks: string[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk.toString('utf8')));
    const app = buildApp({ db: t.db, photoDir: t.photoDir, logStream: stream, logLevel: 'warn' });
    app.post('/test/fail', async () => {
      throw new Error('database exploded');
    });
    await app.ready();
    await app.inject({ method: 'POST', url: '/app/api/fetchReligions.php' });
    await app.inject({ method: 'GET', url: '/no/such/page' });
    await app.inject({ method: 'POST', url: '/test/fail' });
    await app.close();
    const messages = chunks
      .join('')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => (JSON.parse(line) as { msg: string }).msg);
    // At 'warn' the lines for the answered requests drop out, the 404 included; only the thrown
    // error is left.
    expect(messages).toEqual(['request failed']);
  });
});
