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
  // Counted in answers, not in milliseconds: a loaded machine slows every hash alike, but the
  // flood's share of the threads stays the same. In one first-come line the other member would
  // wait behind well over a hundred of the flood's sign-ins, or be refused as busy.
  it('signs another member in ahead of 160 sign-ins of one in flight', async () => {
    let flooding = true;
    // Hashed and signed in; the flood's refusals as busy come in bursts and hash nothing.
    let floodSignedIn = 0;
    const flood = Promise.all(
      Array.from({ length: 160 }, () =>
        signIn(mobileOf(20), '10.0.20.1').then((reply) => {
          if (reply.statusCode === 200) floodSignedIn++;
          return reply;
        }),
      ),
    ).finally(() => (flooding = false));
    const signedInMeanwhile: number[] = [];
    const statuses: string[] = [];
    // Every 100 ms while the flood lasts, at most 80 times.
    for (let n = 0; n < 80 && flooding; n++) {
      const before = floodSignedIn;
      const reply = await signIn(mobileOf(21), '10.0.21.1');
      if (flooding) signedInMeanwhile.push(floodSignedIn - before);
      statuses.push(reply.json().status as string);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const flooded = await flood;
    expect(signedInMeanwhile.length).toBeGreaterThan(3);
    expect(statuses).toEqual(Array(statuses.length).fill('success'));
    // The flood's two hashes in flight, a few times over, while the other member's one runs.
    expect(Math.max(...signedInMeanwhile)).toBeLessThanOrEqual(20);
    // The flood itself waits its turn: signed in, or refused as busy once it waited too long.
    for (const reply of flooded) expect([200, 503]).toContain(reply.statusCode);
  }, 30_000);
});
