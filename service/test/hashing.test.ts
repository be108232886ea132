import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureHashing, hashPassword, verifyPassword } from '../src/passwords.js';
import { TEST_PASSWORD, freshApp, mobileOf, type TestApp } from './helpers.js';

let t: TestApp;
let photo: string;

beforeAll(async () => {
  // The service's own cost, for the seeded members' passwords too: these tests are about
  // how hashing that takes its time shares the machine.
  configureHashing({});
  t = await freshApp();
  await t.db.run('UPDATE members SET password_hash = ?', await hashPassword(TEST_PASSWORD));
  photo = (
    (await t.db.get('SELECT file_name FROM photos WHERE member_id = 1 AND is_profile = 1')) as {
      file_name: string;
    }
  ).file_name;
});
afterAll(async () => {
  configureHashing({});
  await t.close();
});

function signIn(n: number) {
  const form = { username: mobileOf(2 + (n % 50)), password: TEST_PASSWORD };
  return t.post('/auth/login.php', form, undefined, `10.20.0.${n}`);
}

describe('password hashing', () => {
  // Counted in answers: on a loaded machine a sign-in or two may come before the photo, but
  // on the shared pool the photo's read would wait behind the hashes and come after most.
  it('leaves the threads that serve files free: a photo asked for during 20 sign-ins comes before most of them', async () => {
    const order: string[] = [];
    const signIns = Array.from({ length: 20 }, (_, n) =>
      signIn(n).then((reply) => {
        order.push('sign-in');
        return reply;
      }),
    );
    const file = t.app.inject(`/admin/images/members/${photo}`).then((reply) => {
      order.push('photo');
      return reply;
    });
    const [photoReply, ...replies] = await Promise.all([file, ...signIns]);
    expect(photoReply.statusCode).toBe(200);
    expect(replies.map((reply) => reply.json().status)).toEqual(Array(20).fill('success'));
    expect(order.indexOf('photo')).toBeLessThan(5);
  });

  it('answers 503 with Retry-After when its queue is full, and works again after', async () => {
    configureHashing({ threads: 1, maxQueued: 2 });
    const replies = await Promise.all(Array.from({ length: 8 }, (_, n) => signIn(100 + n)));
    const busy = replies.filter((reply) => reply.statusCode === 503);
    expect(busy.length).toBeGreaterThan(0);
    for (const reply of busy) {
      expect(reply.headers['retry-after']).toMatch(/^[1-9][0-9]*$/);
      expect(reply.json()).toEqual({ status: 'busy', message: 'try again shortly' });
    }
    expect(replies.filter((reply) => reply.json().status === 'success').length).toBeGreaterThan(0);
    // Nothing was booked against the members for the refused attempts.
    expect(await t.db.get('SELECT COUNT(*) AS n FROM login_failures')).toEqual({ n: 0 });
    expect((await signIn(120)).json().status).toBe('success');
  });

  it('waits rather than refuses when asked to (seeding)', async () => {
    configureHashing({ threads: 1, maxQueued: 1 });
    const hashes = await Promise.all(
      Array.from({ length: 4 }, () => hashPassword('pw', { wait: true })),
    );
    expect(await verifyPassword('pw', hashes[3] ?? '', { wait: true })).toBe(true);
  });
});
