/*
 * Checks that the extensions endpoint answers an unauthenticated GET with the same names
 * offeredExtensions returns, as JSON, and that a POST to it gets a 404. Both tests share one app,
 * made before them and closed after.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { API } from '../src/http.js';
import { offeredExtensions } from '../src/modules/extensions.js';
import { freshApp, type TestApp } from './helpers.js';

let t: TestApp;

beforeAll(async () => {
  t = await freshApp();
});
afterAll(async () => {
  await t.close();
});

it('names the offered extensions to anyone, without a token', async () => {
  const reply = await t.app.inject({ method: 'GET', url: `${API}/extensions.php` });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  const body: unknown = reply.json();
  expect(body).toEqual({ extensions: offeredExtensions() });
  // Exactly the shape the client reads: one key, a list of distinct names.
  const names = offeredExtensions();
  expect(names).toContain('password_reset');
  // A Set drops repeats, so a name listed twice would make its size smaller than the array's
  // length.
  expect(new Set(names).size).toBe(names.length);
  expect(names.every((name) => /^[a-z_]+$/.test(name))).toBe(true);
});

it('is a GET only', async () => {
  const reply = await t.app.inject({ method: 'POST', url: `${API}/extensions.php` });
  expect(reply.statusCode).toBe(404);
});
