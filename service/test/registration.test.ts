import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_WINDOW_MS, MAX_CODES_PER_MOBILE } from '../src/modules/registration.js';
import { verifyPassword } from '../src/passwords.js';
import { DEMO_MEMBER, freshApp, type TestApp } from './helpers.js';

let t: TestApp;

beforeAll(async () => {
  t = await freshApp();
});
afterAll(async () => {
  await t.close();
});

function count(table: string): number {
  return (t.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

function tableCounts(): number[] {
  return [
    'members',
    'sessions',
    'privacy',
    'partner_preferences',
    'education_profession',
    'family_details',
    'horoscope',
  ].map(count);
}

describe('religions and castes', () => {
  it('lists the religions with their ids as text', async () => {
    const reply = await t.post('/fetchReligions.php');
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const religions = reply.json() as { religion_id: string; religion_name: string }[];
    expect(religions.slice(0, 6).map((r) => r.religion_name)).toEqual([
      'Hindu',
      'Muslim',
      'Christian',
      'Sikh',
      'Jain',
      'Buddhist',
    ]);
    for (const religion of religions) {
      expect(Object.keys(religion)).toEqual(['religion_id', 'religion_name']);
      expect(religion.religion_id).toMatch(/^[1-9][0-9]*$/);
    }
  });

  it('lists the castes of one religion only', async () => {
    const religions = (await t.post('/fetchReligions.php')).json() as { religion_id: string }[];
    const seen = new Set<string>();
    for (const { religion_id } of religions) {
      const castes = (await t.post('/fetchCasteList.php', { religion_id })).json() as {
        caste_id: string;
        caste_name: string;
      }[];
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
    const reply = await t.post('/send_otp.php', {
      mobile_no: DEMO_MEMBER.mobile,
      email: DEMO_MEMBER.email,
      password: 'x',
    });
    expect(reply.body).toBe('4');
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it('answers "3" for a registered e-mail address in any case', async () => {
    const reply = await t.post('/send_otp.php', {
      mobile_no: '8000000001',
      email: 'DEMO@example.com',
      password: 'x',
    });
    expect(reply.body).toBe('3');
  });

  it('hands a fresh six-digit code to the sink and to the client', async () => {
    const before = t.otpCodes.length;
    const first = await t.post('/send_otp.php', {
      mobile_no: '8000000002',
      email: 'new2@example.com',
      password: '',
    });
    const second = await t.post('/send_otp.php', {
      mobile_no: '8000000002',
      email: 'new2@example.com',
      password: '',
    });
    expect(first.body).toMatch(/^[0-9]{6}$/);
    expect(t.otpCodes.slice(before)).toEqual([
      { mobile: '8000000002', code: first.body },
      { mobile: '8000000002', code: second.body },
    ]);
  });

  it('refuses a sixth code for one mobile number within the hour', async () => {
    const form = { mobile_no: '8000000003', email: 'new3@example.com', password: 'pw' };
    for (let n = 0; n < MAX_CODES_PER_MOBILE; n++) {
      expect((await t.post('/send_otp.php', form)).body).toMatch(/^[0-9]{6}$/);
    }
    const sinkBefore = t.otpCodes.length;
    const refused = await t.post('/send_otp.php', form);
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toBe('Too many codes requested; try again later');
    expect(t.otpCodes.length).toBe(sinkBefore);
    // Other numbers are not affected; the same number is again after the hour.
    expect((await t.post('/send_otp.php', { ...form, mobile_no: '8000000004' })).body).toMatch(
      /^[0-9]{6}$/,
    );
    t.clock.advance(CODE_WINDOW_MS + 1000);
    expect((await t.post('/send_otp.php', form)).body).toMatch(/^[0-9]{6}$/);
  });

  it('answers a missing field with 400 and hands out no code', async () => {
    const before = t.otpCodes.length;
    const reply = await t.post('/send_otp.php', { mobile_no: '8000000005', password: 'x' });
    expect(reply.statusCode).toBe(400);
    expect(t.otpCodes.length).toBe(before);
  });
});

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

interface MemberRow {
  id: number;
  sv_user_id: string;
  first_name: string;
  religion_id: number | null;
  caste_id: number | null;
  community: string;
  password_hash: string;
}

function memberByMobile(mobile: string): MemberRow | undefined {
  return t.db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as
    MemberRow | undefined;
}

describe('account creation', () => {
  it('creates the member, signs it in and lets it sign in again', async () => {
    const reply = await t.post('/signup.php', signupForm());
    const body = reply.json();
    expect(body).toEqual({
      status: 'success',
      data: {
        user_id: expect.any(String),
        user_token: expect.any(String),
        sv_user_id: expect.any(String),
      },
    });
    const member = memberByMobile('7000000001');
    expect(member).toBeDefined();
    expect(body.data.user_id).toBe(String(member?.id));
    expect(body.data.sv_user_id).toBe(`VC${1000 + (member?.id ?? 0)}`);
    expect(member?.password_hash).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(await verifyPassword('secret word', member?.password_hash ?? '')).toBe(true);
    for (const table of ['privacy', 'partner_preferences', 'education_profession']) {
      expect(
        t.db.prepare(`SELECT 1 FROM ${table} WHERE member_id = ?`).get(member?.id),
      ).toBeDefined();
    }
    const privacy = t.db.prepare('SELECT * FROM privacy WHERE member_id = ?').get(member?.id);
    expect(privacy).toMatchObject({ display_name: '4', phone: '2', date_of_birth: '1' });

    const token = await t.login('ASHA@example.com', 'secret word');
    expect(token).not.toBe(body.data.user_token);
    // The code request now knows the number.
    expect(
      (await t.post('/send_otp.php', { mobile_no: '7000000001', email: 'x@y.z', password: '' }))
        .body,
    ).toBe('4');
  });

  it('keeps the texts as sent, in UTF-8, and empty choices as nothing', async () => {
    const reply = await t.post(
      '/signup.php',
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
    const member = memberByMobile('7000000002');
    expect(member).toMatchObject({
      first_name: 'प्रिया',
      religion_id: null,
      caste_id: null,
      community: '',
    });
  });

  it('drops a caste that belongs to another religion than the one chosen', async () => {
    const christian = (await t.post('/fetchReligions.php'))
      .json()
      .find((r: { religion_name: string }) => r.religion_name === 'Christian').religion_id;
    const reply = await t.post(
      '/signup.php',
      signupForm({
        mobile_no: '7000000003',
        email: 'c3@example.com',
        your_religion: christian,
        caste: '2',
      }),
    );
    expect(reply.json().status).toBe('success');
    expect(memberByMobile('7000000003')).toMatchObject({
      religion_id: Number(christian),
      caste_id: null,
    });
  });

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
    ['a birth date in another form', { date_of_birth: '07/03/1996' }],
    ['a birth date that does not exist', { date_of_birth: '1996-02-30' }],
    ['an overlong name', { first_name: 'A'.repeat(101) }],
  ];

  it.each(refusals)('refuses %s and creates nothing', async (_label, overrides) => {
    const before = tableCounts();
    const reply = await t.post(
      '/signup.php',
      signupForm({ mobile_no: '7000000010', email: 'refused@example.com', ...overrides }),
    );
    expect(reply.json().status).toBe('error');
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(tableCounts()).toEqual(before);
  });

  it('refuses a form without one of its fields', async () => {
    const before = tableCounts();
    const form = signupForm({ mobile_no: '7000000011', email: 'm11@example.com' });
    delete form.living_in;
    const reply = await t.post('/signup.php', form);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().status).toBe('error');
    expect(tableCounts()).toEqual(before);
  });

  it('lets only one of two racing sign-ups with one mobile number succeed', async () => {
    const before = count('members');
    const replies = await Promise.all([
      t.post('/signup.php', signupForm({ mobile_no: '7000000020', email: 'race1@example.com' })),
      t.post('/signup.php', signupForm({ mobile_no: '7000000020', email: 'race2@example.com' })),
    ]);
    const statuses = replies.map((reply) => reply.json().status).sort();
    expect(statuses).toEqual(['error', 'success']);
    expect(count('members')).toBe(before + 1);
  });

  it('lets only one of two racing sign-ups with one e-mail address succeed', async () => {
    const replies = await Promise.all([
      t.post('/signup.php', signupForm({ mobile_no: '7000000021', email: 'same@example.com' })),
      t.post('/signup.php', signupForm({ mobile_no: '7000000022', email: 'SAME@example.com' })),
    ]);
    expect(replies.map((reply) => reply.json().status).sort()).toEqual(['error', 'success']);
  });

  it('keeps public profile ids unique', async () => {
    await t.post('/signup.php', signupForm({ mobile_no: '7000000030', email: 'next@example.com' }));
    const ids = t.db.prepare('SELECT sv_user_id FROM members').all() as { sv_user_id: string }[];
    expect(new Set(ids.map((row) => row.sv_user_id)).size).toBe(ids.length);
    expect(ids.every((row) => /^VC[0-9]+$/.test(row.sv_user_id))).toBe(true);
  });
});

describe('age at account creation', () => {
  it.each([
    ['one day short of 18 years', '2008-06-16', 'error'],
    ['born this year', '2026-01-01', 'error'],
    ['18 years old today', '2008-06-15', 'success'],
    ['born on 29 February, 18 years old since 1 March', '2008-02-29', 'success'],
  ])('answers a member %s (born %s) with %s', async (_label, dateOfBirth, status) => {
    const saved = t.clock.now();
    t.clock.set(new Date('2026-06-15T10:00:00Z'));
    try {
      const before = tableCounts();
      const mobile = `71${dateOfBirth.replaceAll('-', '')}`;
      const reply = await t.post(
        '/signup.php',
        signupForm({
          date_of_birth: dateOfBirth,
          mobile_no: mobile,
          email: `${mobile}@example.com`,
        }),
      );
      expect(reply.json().status).toBe(status);
      if (status === 'error') {
        expect(reply.statusCode).toBe(400);
        expect(tableCounts()).toEqual(before);
      }
    } finally {
      t.clock.set(saved);
    }
  });
});
