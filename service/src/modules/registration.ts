import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import { API, field, formOf, parseId, sendJson, sendText } from '../http.js';
import { hashPassword } from '../passwords.js';
import { createSession, signedInReply } from './auth.js';

/** One-time codes issued per mobile number within the window. */
export const MAX_CODES_PER_MOBILE = 5;
export const CODE_WINDOW_MS = 60 * 60_000;

const SIGNUP_FIELDS = [
  'profile_for',
  'gender',
  'marital_status',
  'first_name',
  'last_name',
  'date_of_birth',
  'your_religion',
  'caste',
  'sub_caste',
  'community',
  'living_in',
  'mobile_no',
  'email',
  'password',
] as const;
type SignupForm = Record<(typeof SIGNUP_FIELDS)[number], string>;

// Longest text kept for a profile field; the screens offer short choices and names.
const MAX_TEXT = 100;
const MAX_PASSWORD = 200;

class Refusal extends Error {}

function isRegisteredMobile(db: Db, mobile: string): boolean {
  return db.prepare('SELECT 1 FROM members WHERE mobile = ?').get(mobile) !== undefined;
}

function isRegisteredEmail(db: Db, email: string): boolean {
  return db.prepare('SELECT 1 FROM members WHERE email = ?').get(email) !== undefined;
}

/** A calendar date written yyyy-MM-dd that exists and is not after today. */
function isBirthDate(text: string, now: Date): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && year >= 1900 && text <= now.toISOString().slice(0, 10);
}

/** The religion and caste ids to store; a refusal for ids that name nothing. */
function religionAndCaste(
  db: Db,
  religionText: string,
  casteText: string,
): { religionId: number | null; casteId: number | null } {
  let religionId: number | null = null;
  if (religionText !== '') {
    religionId = parseId(religionText);
    if (religionId === null) throw new Refusal('unknown religion');
    if (db.prepare('SELECT 1 FROM religions WHERE id = ?').get(religionId) === undefined) {
      throw new Refusal('unknown religion');
    }
  }
  if (casteText === '') return { religionId, casteId: null };
  const casteId = parseId(casteText);
  const caste =
    casteId === null
      ? undefined
      : (db.prepare('SELECT religion_id FROM castes WHERE id = ?').get(casteId) as
          { religion_id: number } | undefined);
  if (caste === undefined) throw new Refusal('unknown caste');
  // The wizard keeps an earlier caste when the member picks another religion
  // afterwards, while its caste list shows nothing chosen: no caste, then.
  return { religionId, casteId: caste.religion_id === religionId ? casteId : null };
}

/** Why a password cannot be an account's password, or null when it can. */
export function newPasswordProblem(password: string): string | null {
  // An account without a password could be entered by anyone who knows the number.
  if (password === '') return 'password missing';
  if (password.length > MAX_PASSWORD) return 'password too long';
  return null;
}

function checkSignup(form: SignupForm, now: Date): void {
  if (form.first_name === '') throw new Refusal('first name missing');
  if (form.mobile_no.length !== 10) throw new Refusal('mobile number must have 10 characters');
  if (form.email === '') throw new Refusal('e-mail address missing');
  const passwordProblem = newPasswordProblem(form.password);
  if (passwordProblem !== null) throw new Refusal(passwordProblem);
  if (form.gender !== 'Female' && form.gender !== 'Male') throw new Refusal('unknown gender');
  if (!isBirthDate(form.date_of_birth, now)) throw new Refusal('date of birth not valid');
  for (const name of SIGNUP_FIELDS) {
    if (name !== 'password' && form[name].length > MAX_TEXT) throw new Refusal(`${name} too long`);
  }
}

function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Error && (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post(`${API}/fetchReligions.php`, async (_request, reply) => {
    const rows = db.prepare('SELECT id, name FROM religions ORDER BY id').all() as {
      id: number;
      name: string;
    }[];
    return sendJson(
      reply,
      rows.map((row) => ({ religion_id: String(row.id), religion_name: row.name })),
    );
  });

  app.post(`${API}/fetchCasteList.php`, async (request, reply) => {
    const religionId = parseId(formOf(request).religion_id ?? '');
    if (religionId === null) return sendJson(reply, []);
    const rows = db
      .prepare('SELECT id, name FROM castes WHERE religion_id = ? ORDER BY id')
      .all(religionId) as { id: number; name: string }[];
    return sendJson(
      reply,
      rows.map((row) => ({ caste_id: String(row.id), caste_name: row.name })),
    );
  });

  const countCodes = db.prepare(
    'SELECT COUNT(*) AS n FROM otp_requests WHERE mobile = ? AND at > ?',
  );
  const addCode = db.prepare('INSERT INTO otp_requests (mobile, at) VALUES (?, ?)');
  const pruneCodes = db.prepare('DELETE FROM otp_requests WHERE at <= ?');
  const bookCode = db.transaction((mobile: string, at: number): boolean => {
    pruneCodes.run(at - CODE_WINDOW_MS);
    const { n } = countCodes.get(mobile, at - CODE_WINDOW_MS) as { n: number };
    if (n >= MAX_CODES_PER_MOBILE) return false;
    addCode.run(mobile, at);
    return true;
  });

  app.post(`${API}/send_otp.php`, async (request, reply) => {
    const form = formOf(request);
    const mobile = field(form, 'mobile_no');
    const email = field(form, 'email');
    field(form, 'password');
    if (isRegisteredMobile(db, mobile)) return sendText(reply, '4');
    if (isRegisteredEmail(db, email)) return sendText(reply, '3');
    if (!bookCode(mobile, ctx.now().getTime())) {
      return sendText(reply, 'Too many codes requested; try again later', 429);
    }
    // The client compares the code itself; the service only hands it out.
    const code = String(randomInt(100_000, 1_000_000));
    ctx.otpSink(mobile, code);
    return sendText(reply, code);
  });

  app.post(`${API}/signup.php`, async (request, reply) => {
    const raw = formOf(request);
    const form = Object.fromEntries(
      SIGNUP_FIELDS.map((name) => [name, field(raw, name)]),
    ) as SignupForm;
    const now = ctx.now();
    try {
      checkSignup(form, now);
      const { religionId, casteId } = religionAndCaste(db, form.your_religion, form.caste);
      // Hashing takes a while: done before the transaction, which must not wait.
      const passwordHash = await hashPassword(form.password);
      const created = db.transaction(() => {
        const id = Number(
          db
            .prepare(
              `INSERT INTO members (sv_user_id, profile_for, gender, marital_status, first_name,
                 last_name, date_of_birth, religion_id, caste_id, sub_caste, community, living_in,
                 mobile, email, password_hash, registration_date, last_login)
               VALUES ('new:' || ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              form.mobile_no,
              form.profile_for,
              form.gender,
              form.marital_status,
              form.first_name,
              form.last_name,
              form.date_of_birth,
              religionId,
              casteId,
              form.sub_caste,
              form.community,
              form.living_in,
              form.mobile_no,
              form.email,
              passwordHash,
              now.toISOString(),
              now.toISOString(),
            ).lastInsertRowid,
        );
        const svUserId = `VC${1000 + id}`;
        db.prepare('UPDATE members SET sv_user_id = ? WHERE id = ?').run(svUserId, id);
        // Empty detail rows, so that the member's record has every group from the start.
        for (const table of [
          'privacy',
          'partner_preferences',
          'education_profession',
          'family_details',
          'horoscope',
        ]) {
          db.prepare(`INSERT INTO ${table} (member_id) VALUES (?)`).run(id);
        }
        return { id, svUserId, token: createSession(db, id, now) };
      })();
      return sendJson(reply, signedInReply(created.id, created.token, created.svUserId));
    } catch (error) {
      if (error instanceof Refusal) {
        return sendJson(reply, { status: 'error', message: error.message }, 400);
      }
      if (isUniqueViolation(error)) {
        return sendJson(
          reply,
          { status: 'error', message: 'mobile number or e-mail address already registered' },
          409,
        );
      }
      throw error;
    }
  });
}
