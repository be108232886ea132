/*
 * Checks how passwords are hashed, stored and verified, and that client and service ask for the
 * same minimum length. The hashing cost is a setting shared through the module, so the tests run
 * at full cost and a test that changes it has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIN_PASSWORD_LENGTH as clientMinimum } from '../../app/src/auth/passwords.js';
import {
  HASH_COST,
  MIN_PASSWORD_LENGTH,
  NEW_PASSWORD,
  configureHashing,
  hashPassword,
  verifyPassword,
} from '../src/passwords.js';
import { TEST_HASH_COST } from './password.js';

// At the service's own cost: the hashes here are the ones members get.
beforeAll(() => configureHashing({}));
// Sets the low cost again, so that code run later in the same process hashes cheaply.
afterAll(() => configureHashing({ cost: TEST_HASH_COST }));

describe('password hashes', () => {
  it('stores scrypt with its parameters and a salt of its own, and verifies', async () => {
    const [a, b] = await Promise.all([hashPassword('pässword'), hashPassword('pässword')]);
    // 22 base64 characters and == hold a salt of 16 bytes; 86 and == hold a key of 64 bytes.
    expect(a).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{86}==$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('pässword', a)).toBe(true);
    // The same text typed with a combining mark is the same password.
    expect(await verifyPassword('pa\u0308ssword', a)).toBe(true);
    expect(await verifyPassword('password', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  it.each([
    ['an empty text', ''],
    ['another scheme', 'bcrypt$10$abc'],
    ['a missing key', 'scrypt$32768$8$1$c2FsdHNhbHRzYWx0c2FsdA=='],
    [
      'a cost that is no power of two',
      'scrypt$30000$8$1$c2FsdHNhbHRzYWx0c2FsdA==$' + 'A'.repeat(88),
    ],
    ['a cost beyond reason', 'scrypt$1048576$32$1$c2FsdHNhbHRzYWx0c2FsdA==$' + 'A'.repeat(88)],
    ['an empty salt', 'scrypt$32768$8$1$$' + 'A'.repeat(88)],
    ['a short key', 'scrypt$32768$8$1$c2FsdHNhbHRzYWx0c2FsdA==$AAAA'],
  ])('matches nothing against %s', async (_label, stored) => {
    // An unusable stored text must give false; a thrown error would fail the test.
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});

describe('the hashing cost', () => {
  it('is the full one unless a test lowers it, and a lower one is stored with the hash', async () => {
    expect(HASH_COST).toBe(2 ** 15);
    configureHashing({ cost: TEST_HASH_COST });
    try {
      const cheap = await hashPassword('pässword');
      expect(cheap).toMatch(/^scrypt\$1024\$8\$1\$/);
      expect(await verifyPassword('pässword', cheap)).toBe(true);
    } finally {
      // Without the finally, a failed check would leave the low cost set for the tests after it.
      configureHashing({});
    }
    expect(await hashPassword('x')).toMatch(/^scrypt\$32768\$/);
  });

  // 2 ** 16 lies above the full cost and 2 ** 9 below the tests' low one; 3000 and 0 are no powers
  // of two. The same error covers both kinds.
  it.each([2 ** 16, 2 ** 9, 3000, 0])('cannot be set to %s', (cost) => {
    expect(() => configureHashing({ cost })).toThrow(/power of two/);
  });
});

describe('the shortest new password', () => {
  // The screens stop a short password before sending it; they must stop exactly what the
  // service refuses, no more and no less.
  it("is the client's", () => {
    expect(MIN_PASSWORD_LENGTH).toBe(clientMinimum);
    expect(NEW_PASSWORD.minLength).toBe(MIN_PASSWORD_LENGTH);
  });
});
