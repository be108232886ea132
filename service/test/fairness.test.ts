// The hashing capacity shared out by account and address: a flood of right passwords for one
// account from one address never keeps another member from signing in. Real hashes, real time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureHashing, hashPassword } from '../src/passwords.js';
import { TEST_PASSWORD, freshApp, mobileOf, type TestApp } from './helpers.js';

let t: TestApp;

beforeAll(async () => {
  // The service's own cost, for the two members' passwords too: at the tests' low cost the
  // flood would be over before the other member had signed in a few times.
  configureHashing({});
  t = await freshApp();
  await t.db.run(
    'UPDATE members SET password_hash = ? WHERE mobile IN (?, ?)',
    await hashPassword(TEST_PASSWORD),
    mobileOf(20),
    mobileOf(21),
  );
});
afterAll(async () => {
  await t.close();
});

function signIn(mobile: string, address: string) {
  return t.post(
    '/auth/login.php',
    { username: mobile, password: TEST_PASSWORD },
    undefined,
    address,
  );
}

describe('hashing shared by account and address', () => {
  it('signs another member in within a second each time while 160 sign-ins of one are in flight', async () => {
    let flooding = true;
    const flood = Promise.all(
      Array.from({ length: 160 }, () => signIn(mobileOf(20), '10.0.20.1')),
    ).finally(() => (flooding = false));
    const times: number[] = [];
    const statuses: string[] = [];
    // Every 100 ms while the flood lasts, at most 8 s.
    for (let n = 0; n < 80 && flooding; n++) {
      const start = performance.now();
      const reply = await signIn(mobileOf(21), '10.0.21.1');
      times.push(performance.now() - start);
      statuses.push(reply.json().status as string);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const flooded = await flood;
    expect(times.length).toBeGreaterThan(3);
    expect(statuses).toEqual(Array(statuses.length).fill('success'));
    expect(Math.max(...times)).toBeLessThan(1000);
    // The flood itself waits its turn: signed in, or refused as busy once it waited too long.
    for (const reply of flooded) expect([200, 503]).toContain(reply.statusCode);
  }, 30_000);
});
