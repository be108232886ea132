/*
 * Drives the registration endpoints over HTTP against one app that the whole file shares, and
 * checks both the replies and what reached the database and the t.otpCodes sink. Requests go
 * through sendOtp and signUp; signUp asks for a code first, because /signup.php refuses a mobile
 * number without a recent one. Members, spent limits and the clock carry over from test to test.
 * New cases therefore need mobile numbers and e-mail addresses of their own, and limits are kept
 * apart by using a new client address unless a test passes one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CODE_VALIDITY_MS,
  CODE_WINDOW_MS,
  MAX_CODES_PER_ADDRESS,
  MAX_CODES_PER_MOBILE,
  MAX_CODES_PER_MOBILE_ANYWHERE,
  MAX_SIGNUPS_PER_ADDRESS,
} from '../src/modules/registration.js';
import * as client from '../../app/src/auth/Signup/wizard/contactRules.js';
import { EMAIL_FIELD, MOBILE_FIELD } from '../src/forms.js';
import { verifyPassword } from '../src/passwords.js';
import { refuseInserts } from './databases.js';
import { DEMO_MEMBER, freshApp, mobileOf, type TestApp } from './helpers.js';

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies and it.each tables are
 * evaluated. Tables can use constants such as DEMO_MEMBER, but not t.
 */
let t: TestApp;

beforeAll(async () => {
  t = await freshApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Both counters only go up and are not reset between tests, so a value handed out once does not
 * come back with its limits partly spent.
 */
let addresses = 0;
let numbers = 0;
/** A new client address, so that the per-address limits stay out of tests of other rules. */
function freshAddress(): string {
  addresses += 1;
  return `10.9.${addresses >> 8}.${addresses & 255}`;
}

/**
 * The default is evaluated on each call, so two calls without an address come from two different
 * clients. A test of a per-address limit has to pass the same address every time.
 */
function sendOtp(fields: Record<string, string>, address = freshAddress()) {
  return t.post('/send_otp.php', fields, undefined, address);
}

/** Account creation as the client makes it: a code for the mobile number first. */
async function signUp(fields: Record<string, string>, address = freshAddress()) {
  // The code is requested from a fresh address, not from the one given, so a sign-up test does not
  // spend that address's code allowance. The reply is ignored: when no code goes out, the sign-up
  // that follows has to be refused by itself. The e-mail address is one that no sign-up here
  // registers, as a "3" would mean that no code was sent.
  await sendOtp({ mobile_no: fields.mobile_no ?? '', email: 'code@example.org', password: '' });
  return t.post('/signup.php', fields, undefined, address);
}

/**
 * The table name becomes part of the SQL text, since a name can't be bound as a parameter; callers
 * pass literals from this file.
 */
async function count(table: string): Promise<number> {
  return (await t.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n ?? 0;
}

/**
 * A snapshot to compare before and after a refused sign-up. The counts come back in the order of
 * the list, so two snapshots can be compared with toEqual, and one stray row in any of these
 * tables shows.
 */
function tableCounts(): Promise<number[]> {
  const tables = [
    'members',
    'sessions',
    'privacy',
    'partner_preferences',
    'education_profession',
    'family_details',
    'horoscope',
  ];
  return Promise.all(tables.map(count));
}

describe('religions and castes', () => {
  it('lists the religions with their ids as text', async () => {
    const reply = await t.post('/fetchReligions.php');
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const religions = reply.json() as { religion_id: string; religion_name: string }[];
    // Order matters for the first six; religions after them are allowed and get only the shape
    // checks below.
    expect(religions.slice(0, 6).map((r) => r.religion_name)).toEqual([
      'Hindu',
      'Muslim',
      'Christian',
      'Sikh',
      'Jain',
      'Buddhist',
    ]);
    for (const religion of religions) {
      // Comparing the key list pins the order of the keys as well as their names, and fails on an
      // additional field.
      expect(Object.keys(religion)).toEqual(['religion_id', 'religion_name']);
      expect(religion.religion_id).toMatch(/^[1-9][0-9]*$/);
    }
  });

  it('lists the castes of one religion only', async () => {
    const religions = (await t.post('/fetchReligions.php')).json() as { religion_id: string }[];
    // Collects caste ids across all religions, so an id listed under two of them fails, not just a
    // repeat within one list.
    const seen = new Set<string>();
    for (const { religion_id } of religions) {
      const castes = (await t.post('/fetchCasteList.php', { religion_id })).json() as {
        caste_id: string;
        caste_name: string;
      }[];
      // Each religion on offer needs at least one caste.
      expect(castes.length).toBeGreaterThan(0);
      for (const caste of castes) {
        expect(Object.keys(caste)).toEqual(['caste_id', 'caste_name']);
        expect(seen.has(caste.caste_id)).toBe(false);
        seen.add(caste.caste_id);
      }
    }
    const hindu = (await t.post('/fetchCasteList.php', { religion_id: '1' })).json() as {
      caste_name: string;
    }[];
    expect(hindu.map((c) => c.caste_name)).toContain('Maratha');
  });

  // '1.0', '1 ' and ' 1' would all find religion 1 if the text were loosely turned into a number,
  // so they show that the id is matched strictly. A bad id is answered with 200 and an empty list,
  // not with an error.
  it.each(['999', '0', '-1', '1.0', '1 ', ' 1', 'abc', "1' OR '1'='1", ''])(
    'answers the religion id %j with an empty list',
    async (religion_id) => {
      const reply = await t.post('/fetchCasteList.php', { religion_id });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual([]);
    },
  );
});

describe('one-time codes', () => {
  it('answers "4" for a registered mobile number, before looking at the e-mail', async () => {
    // Number and address both belong to the demo member, so either answer would fit; getting "4"
    // shows which check comes first.
    const reply = await sendOtp({
      mobile_no: DEMO_MEMBER.mobile,
      email: DEMO_MEMBER.email,
      password: 'x',
    });
    expect(reply.body).toBe('4');
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it('answers "3" for a registered e-mail address in any case', async () => {
    // The number is unregistered, so the request gets past the number check and the address
    // decides.
    const reply = await sendOtp({
      mobile_no: '8000000001',
      email: 'DEMO@example.com',
      password: 'x',
    });
    expect(reply.body).toBe('3');
  });

  it('hands a fresh six-digit code to the sink and to the client', async () => {
    // The sink holds the codes of the whole run, so only what is added after this point is
    // compared.
    const before = t.otpCodes.length;
    const first = await sendOtp({
      mobile_no: '8000000002',
      email: 'new2@example.com',
      password: '',
    });
    const second = await sendOtp({
      mobile_no: '8000000002',
      email: 'new2@example.com',
      password: '',
    });
    // The body is the bare code, and the sink must hold that same code for each request, in order.
    // Nothing here demands that the two codes differ.
    expect(first.body).toMatch(/^[0-9]{6}$/);
    expect(t.otpCodes.slice(before)).toEqual([
      { mobile: '8000000002', code: first.body },
      { mobile: '8000000002', code: second.body },
    ]);
  });

  it('refuses a sixth code for one mobile number from one address within the hour', async () => {
    const form = { mobile_no: '8000000003', email: 'new3@example.com', password: 'pw' };
    // One address for all requests: with the default, each would come from a new client and the
    // limit per number and address would not be reached.
    const address = freshAddress();
    for (let n = 0; n < MAX_CODES_PER_MOBILE; n++) {
      expect((await sendOtp(form, address)).body).toMatch(/^[0-9]{6}$/);
    }
    const sinkBefore = t.otpCodes.length;
    const refused = await sendOtp(form, address);
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toBe('Too many codes requested; try again later');
    expect(t.otpCodes.length).toBe(sinkBefore);
    // Other numbers are not affected; the same number is again after the hour.
    const other = { ...form, mobile_no: '8000000004' };
    // This is the sixth code for the address, so it also relies on MAX_CODES_PER_ADDRESS being at
    // least six.
    expect((await sendOtp(other, address)).body).toMatch(/^[0-9]{6}$/);
    // The extra second puts every earlier request outside the window. The clock is not set back,
    // so later tests simply run at a later time.
    t.clock.advance(CODE_WINDOW_MS + 1000);
    expect((await sendOtp(form, address)).body).toMatch(/^[0-9]{6}$/);
  });

  // A stranger's requests use up the number's codes from the stranger's address only, up to a
  // larger cap for the number from everywhere.
  it.each([
    ['the sixth from the same address', [5], 'same', 429],
    ['the owner from another address after a stranger’s five', [5], 'other', 200],
    [
      `the next from a fifth address after ${MAX_CODES_PER_MOBILE_ANYWHERE} from four`,
      [5, 5, 5, 5],
      'other',
      429,
    ],
    ['the next from a fourth address after fifteen from three', [5, 5, 5], 'other', 200],
  ])('a code request for a number: %s', async (_label, earlier, from, status) => {
    // A new number for each row, for instance 8100000001 for the first, keeps one row's requests
    // out of the next row's count.
    const form = {
      mobile_no: `81${String(++numbers).padStart(8, '0')}`,
      email: 'x@e.com',
      password: '',
    };
    // One address per entry of earlier, at the same index, so [5, 5, 5] means three clients with
    // five requests each.
    const used = earlier.map(() => freshAddress());
    for (const [n, count] of earlier.entries()) {
      for (let k = 0; k < count; k++) expect((await sendOtp(form, used[n])).statusCode).toBe(200);
    }
    // 'other' adds a client that has not asked before, so a 429 there can only come from the cap
    // for the number from everywhere. Together the rows pin that cap: with [5, 5, 5, 5] twenty
    // requests pass and the twenty-first is refused, while after fifteen the sixteenth still
    // passes.
    const last = from === 'same' ? used[0] : freshAddress();
    expect((await sendOtp(form, last)).statusCode).toBe(status);
  });

  it('hands out no more codes for one number than the limit, however many ask at once', async () => {
    const form = { mobile_no: '8000000006', email: 'new6@example.com', password: '' };
    const before = t.otpCodes.length;
    const address = freshAddress();
    // The requests overlap on purpose. If the service counted earlier codes and recorded the new
    // one in separate steps, several requests could see the same count and more than the limit
    // would pass.
    const replies = await Promise.all(
      Array.from({ length: MAX_CODES_PER_MOBILE + 3 }, () => sendOtp(form, address)),
    );
    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(MAX_CODES_PER_MOBILE);
    expect(statuses.filter((status) => status === 429)).toHaveLength(3);
    expect(t.otpCodes.length - before).toBe(MAX_CODES_PER_MOBILE);
  });

  it('answers a missing field with 400 and hands out no code', async () => {
    const before = t.otpCodes.length;
    // The e-mail field is left out, not empty. An empty password, by contrast, is accepted in the
    // tests above.
    const reply = await sendOtp({ mobile_no: '8000000005', password: 'x' });
    expect(reply.statusCode).toBe(400);
    expect(t.otpCodes.length).toBe(before);
  });
});

/**
 * A form that is accepted as it stands, so a test names just the fields it is about; overrides are
 * spread last and win. Caste '2' goes with religion '1', so a test that changes the religion has
 * to think of the caste too. Mobile number and e-mail address must be overridden once the defaults
 * have been registered.
 */
function signupForm(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    profile_for: 'Myself',
    gender: 'Female',
    marital_status: 'Never Married',
    first_name: 'Asha',
    last_name: 'Pendse',
    date_of_birth: '1996-03-07',
    your_religion: '1',
    caste: '2',
    sub_caste: 'Deshmukh',
    community: 'Marathi',
    living_in: 'India',
    mobile_no: '7000000001',
    email: 'asha@example.com',
    password: 'secret word',
    ...overrides,
  };
}

/**
 * Only the columns the tests read; the query below selects all of them.
 */
interface MemberRow {
  id: number;
  sv_user_id: string;
  first_name: string;
  religion_id: number | null;
  caste_id: number | null;
  community: string;
  password_hash: string;
}

function memberByMobile(mobile: string): Promise<MemberRow | undefined> {
  return t.db.get<MemberRow>('SELECT * FROM members WHERE mobile = ?', mobile);
}

describe('account creation', () => {
  it('creates the member, signs it in and lets it sign in again', async () => {
    const reply = await signUp(signupForm());
    const body = reply.json();
    // The ids are text in the reply although the member's id is a number in the database, hence
    // the String() in the comparison below.
    expect(body).toEqual({
      status: 'success',
      data: {
        user_id: expect.any(String),
        user_token: expect.any(String),
        sv_user_id: expect.any(String),
      },
    });
    const member = await memberByMobile('7000000001');
    expect(member).toBeDefined();
    expect(body.data.user_id).toBe(String(member?.id));
    // The public id is derived from the row id: member 7 would be VC1007.
    expect(body.data.sv_user_id).toBe(`VC${1000 + (member?.id ?? 0)}`);
    expect(member?.password_hash).toMatch(/^scrypt\$/);
    expect(await verifyPassword('secret word', member?.password_hash ?? '')).toBe(true);
    // These detail rows have to exist as soon as the account does, without the member having
    // filled in anything.
    for (const table of ['privacy', 'partner_preferences', 'education_profession']) {
      expect(
        await t.db.get(`SELECT 1 AS found FROM ${table} WHERE member_id = ?`, member?.id ?? 0),
      ).toBeDefined();
    }
    const privacy = await t.db.get('SELECT * FROM privacy WHERE member_id = ?', member?.id ?? 0);
    expect(privacy).toMatchObject({ display_name: '4', phone: '2', date_of_birth: '1' });

    // Signing in with the address in other case must work, and it must issue a token of its own
    // and not hand back the one from the sign-up.
    const token = await t.login('ASHA@example.com', 'secret word');
    expect(token).not.toBe(body.data.user_token);
    // The code request now knows the number.
    expect((await sendOtp({ mobile_no: '7000000001', email: 'x@y.z', password: '' })).body).toBe(
      '4',
    );
  });

  it('accepts a password of eight characters, blanks counting as characters', async () => {
    // The password is eight characters long only with its outer blanks; trimmed it would be six
    // and too short. The login below shows that the blanks are kept in the stored password too.
    const form = signupForm({
      mobile_no: '7000000004',
      email: 'p8@example.com',
      password: ' bcd 67 ',
    });
    expect((await signUp(form)).json().status).toBe('success');
    expect(await t.login('p8@example.com', ' bcd 67 ')).toEqual(expect.any(String));
  });

  it('keeps the texts as sent, in UTF-8, and empty choices as nothing', async () => {
    const reply = await signUp(
      signupForm({
        mobile_no: '7000000002',
        email: 'priya@example.com',
        first_name: 'प्रिया',
        last_name: ' ',
        your_religion: '',
        caste: '',
        community: '',
        living_in: '',
      }),
    );
    expect(reply.json().status).toBe('success');
    const member = await memberByMobile('7000000002');
    // An empty religion or caste is stored as NULL, while an empty community stays an empty
    // string.
    expect(member).toMatchObject({
      first_name: 'प्रिया',
      religion_id: null,
      caste_id: null,
      community: '',
    });
  });

  it('drops a caste that belongs to another religion than the one chosen', async () => {
    // The id is looked up by name, so the test doesn't depend on the order in which the religions
    // were numbered.
    const christian = (await t.post('/fetchReligions.php'))
      .json()
      .find((r: { religion_name: string }) => r.religion_name === 'Christian').religion_id;
    const reply = await signUp(
      signupForm({
        mobile_no: '7000000003',
        email: 'c3@example.com',
        your_religion: christian,
        caste: '2',
      }),
    );
    // A caste that exists but does not fit the religion is dropped and the account is still
    // created; a caste that does not exist at all is refused, as the table below shows.
    expect(reply.json().status).toBe('success');
    expect(await memberByMobile('7000000003')).toMatchObject({
      religion_id: Number(christian),
      caste_id: null,
    });
  });

  // Each row departs from the valid form in one respect. Where the religion is wrong the caste is
  // emptied, so that the religion alone causes the refusal. The password ending in a character
  // outside the BMP has seven characters but eight UTF-16 units, so a check on string length would
  // let it pass. 1996-02-30 has the right form and fails only as a calendar date.
  const refusals: [string, Record<string, string>][] = [
    ['an empty first name', { first_name: '' }],
    ['a mobile number of nine characters', { mobile_no: '700000009' }],
    ['a mobile number of eleven characters', { mobile_no: '70000000099' }],
    ['a registered mobile number', { mobile_no: DEMO_MEMBER.mobile }],
    ['a registered e-mail address in other case', { email: 'Demo@Example.com' }],
    ['an unknown religion', { your_religion: '999', caste: '' }],
    ['a malformed religion', { your_religion: 'Hindu', caste: '' }],
    ['an unknown caste', { caste: '9999' }],
    ['a malformed caste', { caste: '2 OR 1=1' }],
    ['a gender of other case', { gender: 'female' }],
    ['an empty gender', { gender: '' }],
    ['an empty e-mail address', { email: '' }],
    ['an empty password', { password: '' }],
    ['a one-character password', { password: 'x' }],
    ['a password of seven characters', { password: 'abc 567' }],
    ['a password of seven characters, one outside the BMP', { password: 'abcdef\u{1F511}' }],
    ['a birth date in another form', { date_of_birth: '07/03/1996' }],
    ['a birth date that does not exist', { date_of_birth: '1996-02-30' }],
    ['an overlong name', { first_name: 'A'.repeat(101) }],
  ];

  it.each(refusals)('refuses %s and creates nothing', async (_label, overrides) => {
    const before = await tableCounts();
    // Rows that don't override them share this number and address, which works because no row may
    // create an account.
    const reply = await signUp(
      signupForm({ mobile_no: '7000000010', email: 'refused@example.com', ...overrides }),
    );
    expect(reply.json().status).toBe('error');
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(await tableCounts()).toEqual(before);
  });

  it('refuses a form without one of its fields', async () => {
    const before = await tableCounts();
    const form = signupForm({ mobile_no: '7000000011', email: 'm11@example.com' });
    // Missing is not the same as empty: an empty living_in is accepted in a test above.
    delete form.living_in;
    const reply = await signUp(form);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().status).toBe('error');
    expect(await tableCounts()).toEqual(before);
  });

  it('lets only one of two racing sign-ups with one mobile number succeed', async () => {
    const before = await count('members');
    // The addresses differ, so the mobile number is the only thing the two forms compete for.
    const replies = await Promise.all([
      signUp(signupForm({ mobile_no: '7000000020', email: 'race1@example.com' })),
      signUp(signupForm({ mobile_no: '7000000020', email: 'race2@example.com' })),
    ]);
    // Either request may win, so the results are sorted before they are compared.
    const statuses = replies.map((reply) => reply.json().status).sort();
    expect(statuses).toEqual(['error', 'success']);
    expect(await count('members')).toBe(before + 1);
  });

  it('lets only one of two racing sign-ups with one e-mail address succeed', async () => {
    // Here the numbers differ and the addresses are equal except for case, so uniqueness must
    // ignore case even under a race.
    const replies = await Promise.all([
      signUp(signupForm({ mobile_no: '7000000021', email: 'same@example.com' })),
      signUp(signupForm({ mobile_no: '7000000022', email: 'SAME@example.com' })),
    ]);
    expect(replies.map((reply) => reply.json().status).sort()).toEqual(['error', 'success']);
  });

  it('creates nothing when the last of its rows cannot be written', async () => {
    // The database refuses the horoscope row, the last detail row written.
    const form = signupForm({ mobile_no: '7000000040', email: 'whole@example.com' });
    const before = await tableCounts();
    // The returned function lifts the refusal again. It is called in finally because the database
    // is shared, and later sign-ups could not write their horoscope row otherwise.
    const allow = await refuseInserts(t.db, 'horoscope');
    try {
      const reply = await signUp(form);
      expect(reply.json().status).toBe('error');
      expect(await tableCounts()).toEqual(before);
      expect(await memberByMobile('7000000040')).toBeUndefined();
    } finally {
      await allow();
    }
    // The same number and address now succeed, which shows that the failed attempt left neither of
    // them taken.
    expect((await signUp(form)).json().status).toBe('success');
  });

  it('keeps public profile ids unique', async () => {
    await signUp(signupForm({ mobile_no: '7000000030', email: 'next@example.com' }));
    // Looks at every member in the database, the ones from earlier tests included.
    const ids = await t.db.all<{ sv_user_id: string }>('SELECT sv_user_id FROM members');
    expect(new Set(ids.map((row) => row.sv_user_id)).size).toBe(ids.length);
    expect(ids.every((row) => /^VC[0-9]+$/.test(row.sv_user_id))).toBe(true);
  });
});

describe('age at account creation', () => {
  // On 15 June 2026 a member born on 2008-06-15 turns 18 and is accepted, while one born on
  // 2008-06-16 is still 17. 2026 has no 29 February, so that birthday counts from 1 March, which
  // has passed by June.
  it.each([
    ['one day short of 18 years', '2008-06-16', 'error'],
    ['born this year', '2026-01-01', 'error'],
    ['18 years old today', '2008-06-15', 'success'],
    ['born on 29 February, 18 years old since 1 March', '2008-02-29', 'success'],
  ])('answers a member %s (born %s) with %s', async (_label, dateOfBirth, status) => {
    const saved = t.clock.now();
    // At 10:00 UTC it is 15 June both in UTC and in India, so the expected ages don't hang on
    // which of the two dates is used.
    t.clock.set(new Date('2026-06-15T10:00:00Z'));
    try {
      const before = await tableCounts();
      // The digits of the birth date make a ten-digit number that differs in each row: 2008-06-16
      // gives 7120080616.
      const mobile = `71${dateOfBirth.replaceAll('-', '')}`;
      const reply = await signUp(
        signupForm({
          date_of_birth: dateOfBirth,
          mobile_no: mobile,
          email: `${mobile}@example.com`,
        }),
      );
      expect(reply.json().status).toBe(status);
      if (status === 'error') {
        expect(reply.statusCode).toBe(400);
        expect(await tableCounts()).toEqual(before);
      }
    } finally {
      // Restored even when an assertion fails, since the tests that follow share this clock.
      t.clock.set(saved);
    }
  });
});

describe('limits before any answer', () => {
  it('answers a registered number only within the per-number limit', async () => {
    const form = { mobile_no: mobileOf(30), email: 'probe@example.com', password: '' };
    // Each from an address of its own: the cap for the number from everywhere holds.
    for (let n = 0; n < MAX_CODES_PER_MOBILE_ANYWHERE; n++) {
      expect((await sendOtp(form)).body).toBe('4');
    }
    // The "4" answers used up the limit although no code was sent. Past it the reply no longer
    // tells whether the number is registered.
    const refused = await sendOtp(form);
    expect(refused.statusCode).toBe(429);
    expect(refused.body).not.toBe('4');
  });

  it('limits the code requests of one address, whatever the numbers', async () => {
    const address = '10.8.0.1';
    for (let n = 0; n < MAX_CODES_PER_ADDRESS; n++) {
      // Two padded digits keep the number at ten: n = 7 gives 8300000007. The loop stays clear of
      // 8300000099, used below, as long as the limit is at most 99.
      const mobile = `83000000${String(n).padStart(2, '0')}`;
      const reply = await sendOtp(
        { mobile_no: mobile, email: `a${n}@example.com`, password: '' },
        address,
      );
      expect(reply.statusCode).toBe(200);
    }
    const sink = t.otpCodes.length;
    // A new number and a registered one have to get the same refusal, so the limit of the address
    // is checked before the number is looked up.
    for (const mobile of ['8300000099', DEMO_MEMBER.mobile]) {
      const refused = await sendOtp(
        { mobile_no: mobile, email: 'b@example.com', password: '' },
        address,
      );
      expect(refused.statusCode).toBe(429);
      expect(refused.body).not.toBe('4');
    }
    expect(t.otpCodes.length).toBe(sink);
    // The same number works from another address, so the refusal belonged to the address and not
    // to the number.
    expect(
      (await sendOtp({ mobile_no: '8300000099', email: 'b@example.com', password: '' })).statusCode,
    ).toBe(200);
  });
});

describe('identifiers', () => {
  // Variants of a registered number, so a lenient reading of them could find the demo member and
  // answer "4". The blank and NUL rows keep the length at ten, as do the full-width digits and the
  // letters, so a check of the length alone would not catch them.
  const badMobiles = [
    ['a trailing blank', `${DEMO_MEMBER.mobile.slice(0, 9)} `],
    ['a leading blank', ` ${DEMO_MEMBER.mobile.slice(1)}`],
    ['a country code', `+91${DEMO_MEMBER.mobile}`],
    ['a leading 0', `0${DEMO_MEMBER.mobile}`],
    ['a NUL', `${DEMO_MEMBER.mobile.slice(0, 9)}\u0000`],
    ['full-width digits', '９０００００００１２'],
    ['letters', 'abcdefghij'],
  ];

  it.each(badMobiles)('hands out no code for a mobile number with %s', async (_label, mobile) => {
    const sink = t.otpCodes.length;
    const reply = await sendOtp({ mobile_no: mobile, email: 'variant@example.com', password: '' });
    expect(reply.statusCode).toBe(400);
    expect(t.otpCodes.length).toBe(sink);
  });

  it.each(badMobiles)('creates no account for a mobile number with %s', async (_label, mobile) => {
    const before = await tableCounts();
    // The code request inside signUp is refused as well, so this covers the whole path that a
    // client would take.
    const reply = await signUp(signupForm({ mobile_no: mobile, email: 'variant@example.com' }));
    expect(reply.statusCode).toBe(400);
    expect(await tableCounts()).toEqual(before);
  });

  it.each([
    ['no "@"', 'asha.example.com'],
    ['no domain', 'asha@'],
    ['no dot in the domain', 'asha@example'],
    ['a blank', 'asha @example.com'],
    ['a line break', 'asha@example.com\n'],
    ['a mobile number', DEMO_MEMBER.mobile],
  ])('refuses an e-mail address with %s', async (_label, email) => {
    expect((await sendOtp({ mobile_no: '8400000001', email, password: '' })).statusCode).toBe(400);
    const before = await tableCounts();
    // signUp asks for its code with a valid e-mail address, so the number does have a code here
    // and the bad address in the form is the only fault.
    expect((await signUp(signupForm({ mobile_no: '8400000001', email }))).statusCode).toBe(400);
    expect(await tableCounts()).toEqual(before);
  });

  it("never lets one member's mobile number stand for another's e-mail address", async () => {
    // Older data could hold such a pair; the database refuses it whatever writes it.
    await expect(
      t.db.run(
        `INSERT INTO members (sv_user_id, gender, first_name, mobile, email, password_hash,
           registration_date) VALUES ('X1', 'Male', 'X', ?, 'x1@example.com', 'h', '2025-01-01')`,
        DEMO_MEMBER.email,
      ),
    ).rejects.toThrow();
    // This relies on a member with id 2 who is not the demo member: without that row the update
    // would change nothing and nothing would be refused.
    await expect(
      t.db.run('UPDATE members SET email = ? WHERE id = 2', DEMO_MEMBER.mobile),
    ).rejects.toThrow();
  });
});

describe('account creation limits', () => {
  it('needs a code sent to the mobile number in the last 15 minutes', async () => {
    const form = signupForm({ mobile_no: '8500000001', email: 'late@example.com' });
    const before = await tableCounts();
    // Posts directly, because signUp would ask for a code first.
    const none = await t.post('/signup.php', form, undefined, freshAddress());
    expect(none.statusCode).toBe(400);
    expect(none.json().status).toBe('error');
    expect(await tableCounts()).toEqual(before);

    expect(
      (await sendOtp({ mobile_no: '8500000001', email: 'late@example.com', password: 'p' })).body,
    ).toMatch(/^[0-9]{6}$/);
    t.clock.advance(CODE_VALIDITY_MS + 1000);
    expect((await t.post('/signup.php', form, undefined, freshAddress())).statusCode).toBe(400);
    expect(await tableCounts()).toEqual(before);

    // The first code has run out, so a new one is needed. One minute before its end the unchanged
    // form is accepted, which shows that the code alone decided the two refusals.
    await sendOtp({ mobile_no: '8500000001', email: 'late@example.com', password: 'p' });
    t.clock.advance(CODE_VALIDITY_MS - 60_000);
    expect((await t.post('/signup.php', form, undefined, freshAddress())).json().status).toBe(
      'success',
    );
  });

  it('takes no answer "3" or "4" for a code sent', async () => {
    // "3": the e-mail address is registered, so no code went to this number.
    await sendOtp({ mobile_no: '8500000002', email: DEMO_MEMBER.email, password: '' });
    // The form now carries another, unregistered address, so nothing but the missing code stands
    // in its way.
    const reply = await t.post(
      '/signup.php',
      signupForm({ mobile_no: '8500000002', email: 'other2@example.com' }),
      undefined,
      freshAddress(),
    );
    expect(reply.statusCode).toBe(400);
  });

  it('limits the accounts one address creates', async () => {
    // signUp uses this address for the account creation only; its code requests come from fresh
    // ones, so the limit on codes does not get in the way.
    const address = '10.8.1.1';
    for (let n = 0; n < MAX_SIGNUPS_PER_ADDRESS; n++) {
      const mobile = `86000000${String(n).padStart(2, '0')}`;
      const reply = await signUp(
        signupForm({ mobile_no: mobile, email: `s${n}@example.com` }),
        address,
      );
      expect(reply.json().status).toBe('success');
    }
    const before = await tableCounts();
    const refused = await signUp(
      signupForm({ mobile_no: '8600000099', email: 's99@example.com' }),
      address,
    );
    expect(refused.statusCode).toBe(429);
    expect(await tableCounts()).toEqual(before);
    // The refused number and address are still free and work from another client.
    expect(
      (await signUp(signupForm({ mobile_no: '8600000099', email: 's99@example.com' }))).json()
        .status,
    ).toBe('success');
  });
});

// The registration screen stops a number or an address before asking for a code: exactly
// what the service would refuse, no more and no less.
describe("the client's contact checks", () => {
  it('are the service\u2019s form rules', () => {
    // toBe asks for the very same value, so changing a pattern on one side alone fails here.
    expect(client.MOBILE_PATTERN).toBe(MOBILE_FIELD.pattern);
    expect(client.EMAIL_PATTERN).toBe(EMAIL_FIELD.pattern);
  });
});
