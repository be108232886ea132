/*
 * Runs one service over a tiny web build in a temporary folder and checks the protective headers
 * on its replies. The service is started once and shared by the tests, which send requests
 * straight into it and read the reply headers. The checks cover nosniff on pages, scripts, API
 * replies and refusals, the content security policy of the web build and of the payment page, and
 * no-store on replies to forms that carry credentials or account data.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER, TEST_PASSWORD, freshApp, type TestApp } from './helpers.js';

let t: TestApp;
let webRoot: string;
const SERVICE_ORIGIN = 'https://service.example.com';

beforeAll(async () => {
  webRoot = mkdtempSync(path.join(tmpdir(), 'velmora-web-'));
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>App</title>');
  mkdirSync(path.join(webRoot, 'assets'));
  writeFileSync(path.join(webRoot, 'assets', 'main.js'), 'console.log(1)');
  // The build is written before the app is created, so the index and script exist whenever the app
  // looks for them.
  t = await freshApp({ webRoot, serviceOrigin: SERVICE_ORIGIN });
});
afterAll(async () => {
  await t.close();
  // Closing the test app removes its own database and photo folder but not this one, which was
  // made here.
  rmSync(webRoot, { recursive: true, force: true });
});

describe('every reply', () => {
  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has set `t`; a request made directly in a row would fail on undefined.
  it.each([
    ['the index', () => t.app.inject('/')],
    ['a page address', () => t.app.inject({ url: '/home', headers: { accept: 'text/html' } })],
    ['a script', () => t.app.inject('/assets/main.js')],
    ['a missing file', () => t.app.inject('/assets/missing.js')],
    ['an API reply', () => t.post('/fetchReligions.php')],
    ['a refusal', () => t.post('/fetch_my_details.php', { user_id: '1' })],
    ['a bad form', () => t.post('/auth/login.php', {})],
    ['the payment page', () => t.app.inject('/pay-now/pay.php?plan_id=1&user_id=1')],
  ])('carries nosniff: %s', async (_label, send) => {
    const reply = await send();
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the web build', () => {
  it.each([
    ['the index', '/'],
    ['a page address', '/home'],
  ])('%s allows only its own origin and the service origin', async (_label, url) => {
    const reply = await t.app.inject({ url, headers: { accept: 'text/html' } });
    const policy = String(reply.headers['content-security-policy']);
    // Splits the policy into directive name and values, so that a part reading script-src 'self'
    // becomes the key script-src with the list ['self'], quotes kept.
    const directives = new Map(
      policy.split(';').map((part) => {
        const [name = '', ...values] = part.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('default-src')).toEqual(["'self'"]);
    for (const name of ['script-src', 'style-src', 'img-src', 'connect-src', 'frame-src']) {
      // arrayContaining demands both origins but lets further values through, which is why the
      // loop below then looks at each value by itself.
      expect(directives.get(name), name).toEqual(
        expect.arrayContaining(["'self'", SERVICE_ORIGIN]),
      );
      for (const value of directives.get(name) ?? []) {
        // Nothing from anywhere else: no wildcard, no other host.
        expect(value, name).not.toMatch(/^\*$|^https?:\/\/(?!service\.example\.com$)/);
      }
    }
    expect(directives.get('script-src')).not.toContain("'unsafe-inline'");
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
  });

  it('keeps the payment page on its own, stricter policy', async () => {
    const reply = await t.app.inject('/pay-now/pay.php?plan_id=1&user_id=1');
    expect(String(reply.headers['content-security-policy'])).toContain("default-src 'none'");
  });
});

describe('sign-in and account creation', () => {
  it.each([
    ['a sign-in', { username: DEMO_MEMBER.mobile, password: TEST_PASSWORD }],
    ['a refused sign-in', { username: DEMO_MEMBER.mobile, password: 'wrong' }],
    ['a sign-in form without a password', { username: DEMO_MEMBER.mobile }],
  ])('answers %s with no-store', async (_label, form: Record<string, string>) => {
    const reply = await t.post('/auth/login.php', form);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['/signup.php', { first_name: 'x' }],
    ['/send_otp.php', { mobile_no: '8200000001', email: 'h@example.com', password: 'p' }],
  ])('answers %s with no-store', async (endpoint, form: Record<string, string>) => {
    // The status is left unchecked: the header must be there whether the form is accepted or
    // refused.
    const reply = await t.post(endpoint, form);
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});
