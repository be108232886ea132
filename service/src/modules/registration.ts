import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { constraintKind, emailMatches, type Db } from '../db/index.js';
import {
  EMAIL_FIELD,
  ID_PATTERN,
  MOBILE_FIELD,
  MAX_PASSWORD,
  NO_FIELDS,
  formSchema,
  text,
  type FormOf,
} from '../forms.js';
import { noStore } from '../headers.js';
import { API, parseId, sendJson, sendText } from '../http.js';
import { NEW_PASSWORD, hashNewPassword } from '../passwords.js';
import { createSession, signedInReply } from './auth.js';
import { bookEvent, type Limit } from './limits.js';
import { matchInputsChanged } from './matchChanges.js';
import { ageOn } from './members.js';

/**
 * One-time codes issued per mobile number to one address within the window: a stranger asking
 * for the owner's number uses up only the stranger's own.
 */
export const MAX_CODES_PER_MOBILE = 5;
/** One-time codes issued per mobile number within the window, from every address together. */
export const MAX_CODES_PER_MOBILE_ANYWHERE = 20;
export const CODE_WINDOW_MS = 60 * 60_000;
/** Code requests from one address within the window, whatever the numbers. */
export const MAX_CODES_PER_ADDRESS = 20;
/** How long after its code a mobile number may create its account. */
export const CODE_VALIDITY_MS = 15 * 60_000;
/** Account creations from one address within the window. */
export const MAX_SIGNUPS_PER_ADDRESS = 10;
export const SIGNUP_WINDOW_MS = 60 * 60_000;
/** Youngest age at which an account is created. */
export const MIN_AGE = 18;

// Longest text kept for a profile field; the screens offer short choices and names.
const MAX_TEXT = 100;
const profileText = text(MAX_TEXT);
/** A chosen religion or caste: its id, or empty for none chosen. */
const choiceId = text(20, { pattern: `^$|${ID_PATTERN}` });

const SIGNUP_FORM = formSchema({
  profile_for: profileText,
  gender: text(MAX_TEXT, { enum: ['Female', 'Male'] }),
  marital_status: profileText,
  first_name: text(MAX_TEXT, { minLength: 1 }),
  last_name: profileText,
  // The form is checked here, the calendar and the age in the handler.
  date_of_birth: text(10, { pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
  your_religion: choiceId,
  caste: choiceId,
  sub_caste: profileText,
  community: profileText,
  living_in: profileText,
  mobile_no: MOBILE_FIELD,
  email: EMAIL_FIELD,
  password: NEW_PASSWORD,
});
type SignupForm = FormOf<typeof SIGNUP_FORM>;

const OTP_FORM = formSchema({
  mobile_no: MOBILE_FIELD,
  email: EMAIL_FIELD,
  password: text(MAX_PASSWORD),
});

const CASTES_FORM = formSchema({ religion_id: text(20) });

class Refusal extends Error {}

async function isRegisteredMobile(db: Db, mobile: string): Promise<boolean> {
  return (await db.get('SELECT 1 AS found FROM members WHERE mobile = ?', mobile)) !== undefined;
}

async function isRegisteredEmail(db: Db, email: string): Promise<boolean> {
  const sql = `SELECT 1 AS found FROM members WHERE ${emailMatches(db.dialect)}`;
  return (await db.get(sql, email)) !== undefined;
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
async function religionAndCaste(
  db: Db,
  religionText: string,
  casteText: string,
): Promise<{ religionId: number | null; casteId: number | null }> {
  let religionId: number | null = null;
  if (religionText !== '') {
    religionId = parseId(religionText);
    if (religionId === null) throw new Refusal('unknown religion');
    if ((await db.get('SELECT 1 AS found FROM religions WHERE id = ?', religionId)) === undefined) {
      throw new Refusal('unknown religion');
    }
  }
  if (casteText === '') return { religionId, casteId: null };
  const casteId = parseId(casteText);
  const caste =
    casteId === null
      ? undefined
      : await db.get<{ religion_id: number }>(
          'SELECT religion_id FROM castes WHERE id = ?',
          casteId,
        );
  if (caste === undefined) throw new Refusal('unknown caste');
  // The wizard keeps an earlier caste when the member picks another religion
  // afterwards, while its caste list shows nothing chosen: no caste, then.
  return { religionId, casteId: caste.religion_id === religionId ? casteId : null };
}

function checkSignup(form: SignupForm, now: Date): void {
  if (!isBirthDate(form.date_of_birth, now)) throw new Refusal('date of birth not valid');
  // A matrimonial service must not register minors.
  if ((ageOn(form.date_of_birth, now) ?? 0) < MIN_AGE) {
    throw new Refusal(`You must be at least ${MIN_AGE} years old`);
  }
}

/** The console line that stands in for the text message; the number quoted, so it cannot forge lines. */
export function textMessageLine(mobile: string, code: string): string {
  return `SMS to ${JSON.stringify(mobile)}: your one-time code is ${code}`;
}

/** A mobile number or e-mail address already some member's (in either column). */
export function isTakenIdentifier(error: unknown): boolean {
  const kind = constraintKind(error);
  return kind === 'unique' || kind === 'trigger';
}

/**
 * The limits on one-time codes (this module's, and the password reset's), booked in `table`,
 * where `recipient` names whose codes count together: per address, per recipient from one
 * address, and per recipient from every address together.
 */
export function codeLimits(table: string, recipient: string): Limit[] {
  return [
    { table, keys: ['address'], window: CODE_WINDOW_MS, max: MAX_CODES_PER_ADDRESS },
    { table, keys: [recipient, 'address'], window: CODE_WINDOW_MS, max: MAX_CODES_PER_MOBILE },
    { table, keys: [recipient], window: CODE_WINDOW_MS, max: MAX_CODES_PER_MOBILE_ANYWHERE },
  ];
}

const CODE_LIMITS = codeLimits('otp_requests', 'mobile');
const SIGNUPS_PER_ADDRESS: Limit = {
  table: 'signup_attempts',
  keys: ['address'],
  window: SIGNUP_WINDOW_MS,
  max: MAX_SIGNUPS_PER_ADDRESS,
};

/** What forgetting a member means here: the codes requested for the member's number. */
export async function forgetCodeRequests(db: Db, memberId: number): Promise<void> {
  await db.run(
    'DELETE FROM otp_requests WHERE mobile = (SELECT mobile FROM members WHERE id = ?)',
    memberId,
  );
}

/** What a code request is answered with, decided when it is booked. */
type CodeAnswer = 'limited' | 'registered mobile' | 'registered email' | 'code';

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post(
    `${API}/fetchReligions.php`,
    { schema: { body: NO_FIELDS } },
    async (_request, reply) => {
      const rows = await db.all<{ id: number; name: string }>(
        'SELECT id, name FROM religions ORDER BY id',
      );
      return sendJson(
        reply,
        rows.map((row) => ({ religion_id: String(row.id), religion_name: row.name })),
      );
    },
  );

  app.post<{ Body: FormOf<typeof CASTES_FORM> }>(
    `${API}/fetchCasteList.php`,
    { schema: { body: CASTES_FORM } },
    async (request, reply) => {
      const religionId = parseId(request.body.religion_id);
      if (religionId === null) return sendJson(reply, []);
      const rows = await db.all<{ id: number; name: string }>(
        'SELECT id, name FROM castes WHERE religion_id = ? ORDER BY id',
        religionId,
      );
      return sendJson(
        reply,
        rows.map((row) => ({ caste_id: String(row.id), caste_name: row.name })),
      );
    },
  );

  // Booked before anything is answered, so that neither a code nor whether the number is a
  // member's can be had beyond the limits.
  const bookCodeRequest = async (mobile: string, email: string, address: string, at: number) => {
    const booking = await bookEvent(db, CODE_LIMITS, { mobile, address }, at, async (tx) => {
      let value: CodeAnswer = 'code';
      if (await isRegisteredMobile(tx, mobile)) value = 'registered mobile';
      else if (await isRegisteredEmail(tx, email)) value = 'registered email';
      // Whether a code went out is remembered for account creation.
      return { value, columns: { code_sent: value === 'code' ? 1 : 0 } };
    });
    return booking.booked ? booking.value : 'limited';
  };

  app.post<{ Body: FormOf<typeof OTP_FORM> }>(
    `${API}/send_otp.php`,
    { onRequest: noStore, schema: { body: OTP_FORM } },
    async (request, reply) => {
      const { mobile_no: mobile, email } = request.body;
      const answer = await bookCodeRequest(mobile, email, request.ip, ctx.now().getTime());
      if (answer === 'limited') {
        return sendText(reply, 'Too many codes requested; try again later', 429);
      }
      if (answer === 'registered mobile') return sendText(reply, '4');
      if (answer === 'registered email') return sendText(reply, '3');
      // The client compares the code itself; the service only hands it out.
      const code = String(randomInt(100_000, 1_000_000));
      ctx.otpSink(mobile, code);
      return sendText(reply, code);
    },
  );

  const codeSentLately = async (mobile: string, at: number): Promise<boolean> =>
    (await db.get(
      'SELECT 1 AS sent FROM otp_requests WHERE mobile = ? AND code_sent = 1 AND at > ? LIMIT 1',
      mobile,
      at - CODE_VALIDITY_MS,
    )) !== undefined;

  app.post<{ Body: SignupForm }>(
    `${API}/signup.php`,
    { onRequest: noStore, schema: { body: SIGNUP_FORM } },
    async (request, reply) => {
      const form = request.body;
      const now = ctx.now();
      if (
        !(await bookEvent(db, [SIGNUPS_PER_ADDRESS], { address: request.ip }, now.getTime())).booked
      ) {
        return sendJson(reply, { status: 'error', message: 'too many accounts created' }, 429);
      }
      try {
        // The service cannot check the code without breaking the protocol, but it can check
        // that one was sent to this number lately.
        if (!(await codeSentLately(form.mobile_no, now.getTime()))) {
          throw new Refusal('no code was sent to this mobile number lately');
        }
        checkSignup(form, now);
        const { religionId, casteId } = await religionAndCaste(db, form.your_religion, form.caste);
        // Hashing takes a while: done before the transaction, which must not wait.
        const passwordHash = await hashNewPassword(form.password, request.ip);
        // All or nothing: the member, its detail rows and its first sign-in.
        const created = await db.transaction(async (tx) => {
          const inserted = await tx.get<{ id: number }>(
            `INSERT INTO members (sv_user_id, profile_for, gender, marital_status, first_name,
               last_name, date_of_birth, religion_id, caste_id, sub_caste, community, living_in,
               mobile, email, password_hash, registration_date, last_login)
             VALUES ('new:' || CAST(? AS text), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
             RETURNING id`,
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
          );
          if (inserted === undefined) throw new Error('member not stored');
          const { id } = inserted;
          const svUserId = `VC${1000 + id}`;
          await tx.run('UPDATE members SET sv_user_id = ? WHERE id = ?', svUserId, id);
          await matchInputsChanged(tx, id, now);
          // Empty detail rows, so that the member's record has every group from the start.
          for (const table of [
            'privacy',
            'partner_preferences',
            'education_profession',
            'family_details',
            'horoscope',
          ]) {
            await tx.run(`INSERT INTO ${table} (member_id) VALUES (?)`, id);
          }
          return { id, svUserId, token: await createSession(tx, id, now) };
        });
        return sendJson(reply, signedInReply(created.id, created.token, created.svUserId));
      } catch (error) {
        if (error instanceof Refusal) {
          return sendJson(reply, { status: 'error', message: error.message }, 400);
        }
        if (isTakenIdentifier(error)) {
          return sendJson(
            reply,
            { status: 'error', message: 'mobile number or e-mail address already registered' },
            409,
          );
        }
        throw error;
      }
    },
  );
}
