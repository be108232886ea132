/*
 * Checks password reset by text-message code through requests to one app shared by these tests. A
 * typical test asks for a code, reads it from the app's list of sent messages, hands it in with a
 * new password and signs in to see which password holds. Limits and sent codes pile up in that
 * app, so tests take a fresh member and a fresh client address unless a limit on them is the
 * subject. Expiry is reached by moving the app's clock forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAIR_FAILURE_LIMIT } from '../src/modules/attempts.js';
import { MIN_PASSWORD_LENGTH } from '../src/passwords.js';
import {
  RESET_CODE_CHECKS,
  RESET_CODE_PATH,
  RESET_CODE_VALIDITY_MS,
  RESET_PASSWORD_PATH,
} from '../src/modules/passwordReset.js';
import {
  CODE_WINDOW_MS,
  MAX_CODES_PER_ADDRESS,
  MAX_CODES_PER_MOBILE,
  MAX_CODES_PER_MOBILE_ANYWHERE,
} from '../src/modules/registration.js';
import {
  DEMO_MEMBER,
  DISABLED_MEMBER_ID,
  TEST_PASSWORD,
  freshApp,
  mobileOf,
  signInStatus,
  type TestApp,
} from './helpers.js';

let t: TestApp;

beforeAll(async () => {
  // The sign-in limit's waits pass at once, moving the clock as they would.
  t = await freshApp({ wait: async (ms) => t.clock.advance(ms) });
});
afterAll(async () => {
  await t.close();
});

let addresses = 0;
/** A new client address, so that the per-address limits stay out of tests of other rules. */
function freshAddress(): string {
  addresses += 1;
  return `10.20.${addresses >> 8}.${addresses & 255}`;
}

/**
 * The id handed out last. It starts at 1, so the first fresh member comes after that one. Two
 * tests below also use it as the member_id in their queries, so they must not ask for another
 * member before that.
 */
let members = 1;
/** A seeded member no other test here touches: its mobile number. */
function freshMember(): string {
  members += 1;
  if (members === DISABLED_MEMBER_ID) members += 1;
  return mobileOf(members);
}

const NEW_PASSWORD = 'a new secret';

/**
 * The default address is worked out anew at each call, so two calls without one come from two
 * different clients.
 */
function askCode(username: string, address = freshAddress()) {
  return t.post(RESET_CODE_PATH, { username }, undefined, address);
}

function reset(username: string, otp: string, password = NEW_PASSWORD, address = freshAddress()) {
  return t.post(RESET_PASSWORD_PATH, { username, otp, new_password: password }, undefined, address);
}

/** The code the text message carried for the mobile number last. */
function lastCode(mobile: string): string {
  // The list keeps codes that are spent or expired, so this finds the newest one sent, whether or
  // not it still works.
  const sent = t.otpCodes.filter((entry) => entry.mobile === mobile).at(-1);
  if (sent === undefined) throw new Error(`no code sent to ${mobile}`);
  return sent.code;
}

/** A sign-in's status, from an address of its own. */
function signInFrom(username: string, password: string): Promise<string> {
  return signInStatus(t, username, password, freshAddress());
}

describe('a code', () => {
  it('goes only by text message to the mobile number, six digits, the reply the same for all', async () => {
    const mobile = freshMember();
    const sentBefore = t.otpCodes.length;
    const replies = [
      await askCode(mobile),
      await askCode('nobody@example.org'),
      await askCode('8999999999'),
      await askCode(mobileOf(DISABLED_MEMBER_ID)),
    ];
    for (const reply of replies) {
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.body).toBe('1');
    }
    // Only the real, active account got a code.
    expect(t.otpCodes.slice(sentBefore)).toEqual([
      { mobile, code: expect.stringMatching(/^[0-9]{6}$/) },
    ]);
  });

  it('asked by e-mail address goes to the mobile number', async () => {
    // The address is typed in capitals, so the lookup must not depend on case.
    await askCode(DEMO_MEMBER.email.toUpperCase());
    expect(t.otpCodes.at(-1)?.mobile).toBe(DEMO_MEMBER.mobile);
  });
});

describe('a reset', () => {
  it('sets the new password, refuses the old one and ends every session', async () => {
    const mobile = freshMember();
    const tokens = [await t.login(mobile), await t.login(mobile)];
    await askCode(mobile);
    const reply = await reset(mobile, lastCode(mobile));
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('1');
    expect(await signInFrom(mobile, TEST_PASSWORD)).toBe('wrong_password');
    expect(await signInFrom(mobile, NEW_PASSWORD)).toBe('success');
    for (const token of tokens) {
      // 401 says the token itself is no longer accepted; a live token naming another member would
      // get 403 from this endpoint.
      const asked = await t.post('/fetch_profile_img.php', { user_id: '0' }, token);
      expect(asked.statusCode).toBe(401);
    }
    // The code is spent.
    expect((await reset(mobile, lastCode(mobile), 'yet another one')).body).toBe('2');
    expect(await signInFrom(mobile, NEW_PASSWORD)).toBe('success');
  });

  // Prepares the state for one refusal and returns the name and code to hand in. It gets the fresh
  // member whose old password must still work afterwards.
  type Setup = (mobile: string) => Promise<{ username: string; otp: string }>;
  const refusals: Array<[string, Setup]> = [
    [
      'a wrong code',
      async (mobile) => {
        await askCode(mobile);
        const code = lastCode(mobile);
        // A fixed guess could be right by chance; if the code is 123456, the other number is sent.
        return { username: mobile, otp: code === '123456' ? '654321' : '123456' };
      },
    ],
    [
      'the code with a blank after it',
      async (mobile) => {
        await askCode(mobile);
        return { username: mobile, otp: `${lastCode(mobile)} ` };
      },
    ],
    [
      'a code past its ten minutes',
      async (mobile) => {
        await askCode(mobile);
        // Moves the clock by the whole validity with no margin added, so a code must count as
        // expired once its age reaches the limit.
        t.clock.advance(RESET_CODE_VALIDITY_MS);
        return { username: mobile, otp: lastCode(mobile) };
      },
    ],
    [
      'an earlier code once a new one is sent',
      async (mobile) => {
        await askCode(mobile);
        const first = lastCode(mobile);
        // A new code can happen to equal the old one, and then the old one would be right; asking
        // goes on until they differ.
        do await askCode(mobile);
        while (lastCode(mobile) === first);
        return { username: mobile, otp: first };
      },
    ],
    [
      'the right code after five wrong ones',
      async (mobile) => {
        await askCode(mobile);
        const code = lastCode(mobile);
        const wrong = code === '111111' ? '222222' : '111111';
        // These guesses come from different addresses, so the failure limit for one address does
        // not step in: the code's own count of checks has to run out.
        for (let n = 0; n < RESET_CODE_CHECKS; n++)
          expect((await reset(mobile, wrong)).body).toBe('2');
        return { username: mobile, otp: code };
      },
    ],
    ['no code asked for', async (mobile) => ({ username: mobile, otp: '123456' })],
    [
      "another account's code",
      async (mobile) => {
        const other = freshMember();
        // Both accounts get a code, so the refusal shows that a code is tied to its account, not
        // that none was found.
        await askCode(other);
        await askCode(mobile);
        return { username: mobile, otp: lastCode(other) };
      },
    ],
    [
      'a code of a disabled account',
      async () => ({
        username: mobileOf(DISABLED_MEMBER_ID),
        otp: '123456',
      }),
    ],
    ['a name that is no account', async () => ({ username: 'nobody@example.org', otp: '123456' })],
  ];

  it.each(refusals)('refuses %s with "2" and changes nothing', async (_what, setup) => {
    const mobile = freshMember();
    const { username, otp } = await setup(mobile);
    const reply = await reset(username, otp);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('2');
    expect(await signInFrom(mobile, TEST_PASSWORD)).toBe('success');
  });

  // An emoji is one character but two UTF-16 units, so n - 1 of them would pass a minimum of n,
  // for n of 2 or more, if string length were counted. The third case needs counting by character.
  it.each(['', 'x'.repeat(MIN_PASSWORD_LENGTH - 1), '\u{1F600}'.repeat(MIN_PASSWORD_LENGTH - 1)])(
    'refuses the new password %j, as account creation would, before looking at the code',
    async (password) => {
      const mobile = freshMember();
      await askCode(mobile);
      const reply = await reset(mobile, lastCode(mobile), password);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({
        status: 'error',
        message: expect.stringMatching(/^field new_password /),
      });
      // The code still works.
      expect((await reset(mobile, lastCode(mobile))).body).toBe('1');
    },
  );

  it('checks at most five of a burst of entries, however many arrive at once', async () => {
    const mobile = freshMember();
    await askCode(mobile);
    const code = lastCode(mobile);
    // Up to twenty guesses, 100000 to 100019; the real code is taken out if it lies in that range,
    // so that "2" is the right answer to each.
    const guesses = Array.from({ length: 20 }, (_, n) => String(100_000 + n)).filter(
      (guess) => guess !== code,
    );
    const replies = await Promise.all(guesses.map((guess) => reset(mobile, guess)));
    expect(replies.map((reply) => reply.body)).toEqual(guesses.map(() => '2'));
    const row = await t.db.get<{ checks: number }>(
      'SELECT checks FROM password_reset_codes WHERE member_id = ?',
      members,
    );
    // The count stops at the limit although more guesses came in together, so two requests must
    // not pass on the same count.
    expect(row?.checks).toBe(RESET_CODE_CHECKS);
    expect((await reset(mobile, code)).body).toBe('2');
  });

  it('resets once when the right code arrives twice at once', async () => {
    const mobile = freshMember();
    await askCode(mobile);
    const code = lastCode(mobile);
    const replies = await Promise.all([
      reset(mobile, code, 'first new one'),
      reset(mobile, code, 'second new one'),
    ]);
    // Either request may win, hence the sort; what matters is one success and one refusal, and
    // that the winner's password is the one stored.
    expect(replies.map((reply) => reply.body).sort()).toEqual(['1', '2']);
    const won = replies[0]?.body === '1' ? 'first new one' : 'second new one';
    expect(await signInFrom(mobile, won)).toBe('success');
  });
});

describe('limits', () => {
  it('sends an account five codes an hour from one address, whichever of its names is typed', async () => {
    const email = DEMO_MEMBER.email;
    const address = freshAddress();
    // An earlier test has sent this member a code; a whole window later it no longer counts toward
    // the limit.
    t.clock.advance(CODE_WINDOW_MS);
    const before = t.otpCodes.length;
    for (let n = 0; n < MAX_CODES_PER_MOBILE; n++) {
      // Takes turns between mobile number and e-mail address, so the limit holds only if both are
      // counted under one account.
      expect((await askCode(n % 2 === 0 ? DEMO_MEMBER.mobile : email, address)).body).toBe('1');
    }
    const refused = await askCode(DEMO_MEMBER.mobile, address);
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toBe('Too many codes requested; try again later');
    expect((await askCode(email, address)).statusCode).toBe(429);
    expect(t.otpCodes.length - before).toBe(MAX_CODES_PER_MOBILE);
    t.clock.advance(CODE_WINDOW_MS + 1000);
    expect((await askCode(email, address)).body).toBe('1');
  });

  // Each row: how many codes each address asked for one account, then from which address
  // the next one is asked and whether it goes out. A stranger's requests use up the
  // stranger's own share, never the owner's.
  it.each([
    ['one address asked five, it asks again: refused', [MAX_CODES_PER_MOBILE], 0, false],
    ['a stranger asked five, the owner asks from elsewhere: sent', [MAX_CODES_PER_MOBILE], 1, true],
    ['four addresses asked five each, a fifth asks: refused', [5, 5, 5, 5], 4, false],
    ['four addresses asked nineteen, a fifth asks: sent', [5, 5, 5, 4], 4, true],
  ])('%s', async (_, asked, from, sent) => {
    // Guards the table itself: the requests before the last one must all go out, so their sum may
    // not exceed the overall limit. The rows with four addresses come to 20 and 19.
    expect(asked.reduce((sum, n) => sum + n, 0)).toBeLessThanOrEqual(MAX_CODES_PER_MOBILE_ANYWHERE);
    const mobile = freshMember();
    // One address more than the list has counts. In the second row index 0 is the stranger and
    // index 1 has asked for nothing yet.
    const addresses = Array.from({ length: asked.length + 1 }, () => freshAddress());
    for (const [index, count] of asked.entries()) {
      for (let n = 0; n < count; n++) {
        expect((await askCode(mobile, addresses[index])).body).toBe('1');
      }
    }
    const before = t.otpCodes.length;
    const reply = await askCode(mobile, addresses[from]);
    expect(reply.statusCode).toBe(sent ? 200 : 429);
    expect(t.otpCodes.length - before).toBe(sent ? 1 : 0);
  });

  it('limits a name that is no account the same way', async () => {
    const address = freshAddress();
    for (let n = 0; n < MAX_CODES_PER_MOBILE; n++) {
      // The reply is the same as for an account, and so is the limit; a difference would tell
      // which names have accounts.
      expect((await askCode('8111111111', address)).body).toBe('1');
    }
    expect((await askCode('8111111111', address)).statusCode).toBe(429);
  });

  it('limits the code requests of one address, whatever the names', async () => {
    const address = freshAddress();
    for (let n = 0; n < MAX_CODES_PER_ADDRESS; n++) {
      // Different names, such as 8222000003 for n = 3, keep the limit per account from being
      // reached before the one per address.
      expect((await askCode(`8222${String(n).padStart(6, '0')}`, address)).body).toBe('1');
    }
    const before = t.otpCodes.length;
    // This member has asked for nothing so far, so the refusal can come from the address alone.
    expect((await askCode(freshMember(), address)).statusCode).toBe(429);
    expect(t.otpCodes.length).toBe(before);
    expect((await askCode(freshMember())).body).toBe('1');
  });

  it('sends no more codes for one account than the limit, however many ask at once', async () => {
    const mobile = freshMember();
    const before = t.otpCodes.length;
    const address = freshAddress();
    const replies = await Promise.all(
      Array.from({ length: MAX_CODES_PER_MOBILE + 3 }, () => askCode(mobile, address)),
    );
    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(MAX_CODES_PER_MOBILE);
    expect(statuses.filter((status) => status === 429)).toHaveLength(3);
    expect(t.otpCodes.length - before).toBe(MAX_CODES_PER_MOBILE);
    // One code at a time: only the last one sent is in force.
    const rows = await t.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM password_reset_codes WHERE member_id = ?',
      members,
    );
    expect(rows?.n).toBe(1);
  });

  it('sends no more codes for one account from many addresses than the limit, however many ask at once', async () => {
    const mobile = freshMember();
    const before = t.otpCodes.length;
    // Each request gets an address of its own, so the smaller limit for one address is not reached
    // and the overall limit has to hold by itself.
    const replies = await Promise.all(
      Array.from({ length: MAX_CODES_PER_MOBILE_ANYWHERE + 3 }, () => askCode(mobile)),
    );
    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(MAX_CODES_PER_MOBILE_ANYWHERE);
    expect(statuses.filter((status) => status === 429)).toHaveLength(3);
    expect(t.otpCodes.length - before).toBe(MAX_CODES_PER_MOBILE_ANYWHERE);
  });

  it('counts wrong codes as wrong passwords: the address is then refused sign-in too', async () => {
    const mobile = freshMember();
    const address = freshAddress();
    await askCode(mobile);
    const code = lastCode(mobile);
    const wrong = code === '111111' ? '222222' : '111111';
    for (let n = 0; n < PAIR_FAILURE_LIMIT; n++) {
      expect((await reset(mobile, wrong, NEW_PASSWORD, address)).body).toBe('2');
    }
    // The code is right this time, yet the answer is 429: once the limit is reached, a correct
    // entry from this address does not get through.
    const refused = await reset(mobile, code, NEW_PASSWORD, address);
    expect(refused.statusCode).toBe(429);
    const signIn = await t.post(
      '/auth/login.php',
      { username: mobile, password: TEST_PASSWORD },
      undefined,
      address,
    );
    expect(signIn.statusCode).toBe(429);
    // Another address is not refused: the account's own member signs in.
    expect(await signInFrom(mobile, TEST_PASSWORD)).toBe('success');
  });
});
