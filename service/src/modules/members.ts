/*
 * Serves a member's full record, the status and sending of chat requests, and the phone number
 * look-up. Each route takes the viewer from the signed-in request and treats ids in the form as
 * untyped text until parsed. Whether a member can be reached is decided first, then the stored
 * privacy codes, with defaults where none are stored, decide what is shown. Steps that spend
 * something from a plan run in one transaction with the check that may make the spending
 * unnecessary. The age functions, key lists and visibility helper are exported for use elsewhere,
 * as in the match lists.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import { ID_FIELD, formSchema, type FormOf } from '../forms.js';
import { noStore } from '../headers.js';
import { API, memberOnly, parseId, requireSelf, sendJson, sendText } from '../http.js';
import { numberShared, recordProfileView } from './connections.js';
import { ownerPhotoName } from './photos.js';
import { hasPremium, spendChatRequest, spendContactView } from './plans.js';
import {
  BIRTH_DATE,
  DEFAULT_PRIVACY,
  effectiveCode,
  visibleBirthDate,
  visibleEmail,
  visibleIncome,
  visibleMobile,
  visibleNames,
  visiblePhoto,
  visibleRelativeName,
} from './privacy.js';

/** Whole years from a "yyyy-MM-dd" birth date to `now` (UTC); null for no usable date. */
export function ageOn(dateOfBirth: string, now: Date): number | null {
  const match = BIRTH_DATE.exec(dateOfBirth);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  // Only the ranges are checked, so a day such as 31 February passes. That does no harm below,
  // where month and day are compared as plain numbers and no Date is built from them.
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const nowMonth = now.getUTCMonth() + 1;
  const nowDay = now.getUTCDate();
  // The birthday itself counts as reached. Born 1990-06-15: on 2024-06-14 this is true and the age
  // is 2024 - 1990 - 1 = 33; a day later it is false and the age is 34.
  const beforeBirthday = nowMonth < month || (nowMonth === month && nowDay < day);
  const age = now.getUTCFullYear() - year - (beforeBirthday ? 1 : 0);
  // A birth date after `now` gives a negative number, which is reported as no age.
  return age >= 0 ? age : null;
}

/**
 * The record holds text values only, so an unknown age becomes an empty string, while an age of 0
 * stays "0".
 */
export function ageText(dateOfBirth: string, now: Date): string {
  const age = ageOn(dateOfBirth, now);
  return age === null ? '' : String(age);
}

/** Answer for a member that other members may not see (hidden, disabled) or that does not exist. */
const NOT_FOUND = { status: 'error', message: 'member not found', user_details: [] };

/**
 * A member who does not exist, one who is not active and one who is hidden all give false, so
 * callers cannot tell these cases apart.
 */
async function isShown(db: Db, id: number): Promise<boolean> {
  const row = await db.get(
    `SELECT 1 AS shown FROM members WHERE id = ? AND status = 'active' AND visible_status = '1'`,
    id,
  );
  return row !== undefined;
}

/** The member named by a form field, if it exists and is shown to other members. */
async function visibleMember(db: Db, text: string): Promise<number | null> {
  const id = parseId(text);
  // Text that is no id ends here without a query.
  return id !== null && (await isShown(db, id)) ? id : null;
}

/** The member named by a form field whom `viewer` may see: one shown to others, or the viewer. */
export async function memberSeenBy(db: Db, viewer: number, text: string): Promise<number | null> {
  // The viewer is compared first, without a look at the visibility flags: members who hid their
  // profile can still reach themselves, though nobody else can.
  return parseId(text) === viewer ? viewer : visibleMember(db, text);
}

/**
 * The number look-up's answer to a member who hid the own profile: a hidden member may not
 * contact others. Not "0", which opens the plans screen, and no plan lifts it.
 */
export const HIDDEN_VIEWER_NUMBER = 'Activate your profile first';

/**
 * One row of MEMBER_QUERY: the member's columns plus the joined ones under their aliases. The
 * religion, caste, photo and pv_* fields come from outer joins or subqueries, so they are null
 * when there is no such row; for a null pv_* field the readers fall back to DEFAULT_PRIVACY.
 */
interface MemberRow {
  id: number;
  sv_user_id: string;
  profile_for: string;
  gender: string;
  marital_status: string;
  first_name: string;
  last_name: string;
  date_of_birth: string;
  religion_id: number | null;
  caste_id: number | null;
  sub_caste: string;
  community: string;
  living_in: string;
  mother_tongue: string;
  mobile: string;
  email: string;
  registration_date: string;
  last_login: string | null;
  verified_status: string;
  status: string;
  visible_status: string;
  religion_name: string | null;
  caste_name: string | null;
  profile_img: string | null;
  profile_key: string | null;
  pv_display_name: string | null;
  pv_phone: string | null;
  pv_email: string | null;
  pv_photo: string | null;
  pv_date_of_birth: string | null;
  pv_annual_income: string | null;
}

/** The keys of the record's groups, in the order the record lists them. */
export const EDUCATION_KEYS = [
  'highest_qualification',
  'working_with',
  'working_as',
  'company_location',
  'company_email',
  'annual_income',
] as const;

/**
 * The keys double as column names of the family row, so a key added here is both read from the
 * table and sent out. The route masks father_name and mother_name by name for other viewers.
 */
export const FAMILY_KEYS = [
  'father_name',
  'father_status',
  'mother_name',
  'mother_status',
  'married_brothers',
  'not_married_brothers',
  'married_sisters',
  'not_married_sisters',
  'family_type',
  'family_values',
  'family_status',
] as const;

export const HOROSCOPE_KEYS = [
  'country_of_birth',
  'city_of_birth',
  'time_of_birth',
  'am_or_pm',
  'maglik_dosham',
] as const;

/** One object of text values with every key, empty where the row (or the row itself) is missing. */
function textsOf(
  keys: readonly string[],
  row: Record<string, unknown> | undefined,
): Record<string, string> {
  // Only the listed keys are copied, so further columns that SELECT * brings, such as member_id,
  // stay out of the answer.
  const result: Record<string, string> = {};
  for (const key of keys) {
    const value = row?.[key];
    // Only null and undefined become empty: a stored 0, say for married_brothers, is sent as "0".
    result[key] = value === null || value === undefined ? '' : String(value);
  }
  return result;
}

function text(value: string | number | null): string {
  return value === null ? '' : String(value);
}

/**
 * The two photo subqueries must keep the same filter and order, since together they give the name
 * and the key of one photo, the newest marked as profile. The privacy columns need their pv_
 * aliases because m.* already has columns such as email and date_of_birth.
 */
const MEMBER_QUERY = `SELECT m.*, r.name AS religion_name, c.name AS caste_name,
     (SELECT p.file_name FROM photos p WHERE p.member_id = m.id AND p.is_profile = 1
      ORDER BY p.id DESC LIMIT 1) AS profile_img,
     (SELECT p.owner_key FROM photos p WHERE p.member_id = m.id AND p.is_profile = 1
      ORDER BY p.id DESC LIMIT 1) AS profile_key,
     pv.display_name AS pv_display_name, pv.phone AS pv_phone, pv.email AS pv_email,
     pv.photo AS pv_photo,
     pv.date_of_birth AS pv_date_of_birth, pv.annual_income AS pv_annual_income
   FROM members m
   LEFT JOIN religions r ON r.id = m.religion_id
   LEFT JOIN castes c ON c.id = m.caste_id
   LEFT JOIN privacy pv ON pv.member_id = m.id
   WHERE m.id = ?`;
const EDUCATION_QUERY = 'SELECT * FROM education_profession WHERE member_id = ?';
const FAMILY_QUERY = 'SELECT * FROM family_details WHERE member_id = ?';
const HOROSCOPE_QUERY = 'SELECT * FROM horoscope WHERE member_id = ?';
const REQUEST_QUERY = 'SELECT status FROM chat_requests WHERE from_id = ? AND to_id = ?';
/**
 * The reverse direction counts only when accepted; a request still waiting from the other side is
 * not found here.
 */
const ACCEPTED_QUERY = `SELECT status FROM chat_requests
   WHERE from_id = ? AND to_id = ? AND status = 'Confirm'`;
const INSERT_REQUEST = `INSERT INTO chat_requests (from_id, to_id, status, created_at)
   VALUES (?, ?, 'Pending', ?)`;
/**
 * The default fills in for a member without a privacy row, so the look-up always has a code to
 * judge.
 */
const MOBILE_QUERY = `SELECT m.mobile, COALESCE(pv.phone, '${DEFAULT_PRIVACY.phone}') AS phone
   FROM members m LEFT JOIN privacy pv ON pv.member_id = m.id WHERE m.id = ?`;
/**
 * A row that clashes with one already stored is skipped instead of failing the transaction around
 * it.
 */
const RECORD_VIEW = `INSERT INTO contact_views (viewer_id, viewed_id, at) VALUES (?, ?, ?)
   ON CONFLICT DO NOTHING`;

const DETAILS_FORM = formSchema({ user_id: ID_FIELD });
const REQUEST_FORM = formSchema({ to_profile_id: ID_FIELD, from_profile_id: ID_FIELD });
const NUMBER_FORM = formSchema({ profile_user_id: ID_FIELD, logged_user_id: ID_FIELD });

/**
 * The sender's answers when a request already exists; '1' means newly stored and '0' refused. A
 * status not listed here is answered with '0' as well.
 */
const ANSWER_OF_STATUS: Record<string, string> = { Pending: '3', Confirm: '4', Cancel: '5' };

type Stored = Record<string, unknown>;

/**
 * The member's request to the other; else the other's request to the member once the member
 * accepted it: both are then connected, and neither is offered to ask again.
 */
async function requestBetween(
  db: Pick<Db, 'get'>,
  member: number,
  other: number,
): Promise<{ status: string } | undefined> {
  // The second query runs only when the member has sent nothing. If 7 asked 9 and 9 has not
  // accepted, a call for member 9 gives undefined, so 9 may still send a request; once accepted,
  // it gives 'Confirm'.
  return (
    (await db.get<{ status: string }>(REQUEST_QUERY, member, other)) ??
    (await db.get<{ status: string }>(ACCEPTED_QUERY, other, member))
  );
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const member = memberOnly(ctx);

  app.post<{ Body: FormOf<typeof DETAILS_FORM> }>(
    `${API}/fetch_my_details.php`,
    // The own record carries the owner's photo name with its key, the number and the address.
    { onRequest: [noStore, member], schema: { body: DETAILS_FORM } },
    async (request, reply) => {
      // No requireSelf here: user_id names the record wanted, which may be another member's.
      const viewer = request.memberId;
      const wanted = parseId(request.body.user_id);
      const row = wanted === null ? undefined : await db.get<MemberRow>(MEMBER_QUERY, wanted);
      const own = row !== undefined && row.id === viewer;
      // Members always get their own record, even when hidden or not active. For others, a bad id,
      // a missing member and a hidden one share one answer.
      if (row === undefined || (!own && (row.status !== 'active' || row.visible_status !== '1'))) {
        return sendJson(reply, NOT_FOUND, 404);
      }

      // Read once, so the view, the plan check and the age all use the same moment.
      const now = ctx.now();
      // A visible member opening another's profile counts as a view of it.
      if (!own && (await isShown(db, viewer))) await recordProfileView(db, viewer, row.id, now);
      // Left false for the own record, which skips the query; no own value below depends on it.
      const premium = !own && (await hasPremium(db, viewer, now));
      const names = own
        ? { first_name: row.first_name, last_name: row.last_name }
        : visibleNames(
            row.pv_display_name ?? DEFAULT_PRIVACY.display_name,
            row.first_name,
            row.last_name,
          );
      // The shared-number query is awaited only for another member's record, as the own number
      // needs no check.
      const mobile = own
        ? row.mobile
        : visibleMobile(
            row.pv_phone ?? DEFAULT_PRIVACY.phone,
            row.mobile,
            await numberShared(db, viewer, row.id),
          );
      // The age in the record is worked out from the stored date, not from this value, which may
      // be altered for display.
      const dateOfBirth = own
        ? row.date_of_birth
        : visibleBirthDate(
            row.pv_date_of_birth ?? DEFAULT_PRIVACY.date_of_birth,
            row.date_of_birth,
          );
      const photo = own
        ? row.profile_img === null
          ? ''
          : ownerPhotoName(row.profile_img, text(row.profile_key))
        : visiblePhoto(row.pv_photo ?? DEFAULT_PRIVACY.photo, text(row.profile_img), premium);

      const details: Record<string, string> = {
        id: String(row.id),
        sv_user_id: row.sv_user_id,
        profile_for: row.profile_for,
        ...names,
        date_of_birth: dateOfBirth,
        age: ageText(row.date_of_birth, now),
        gender: row.gender,
        marital_status: row.marital_status,
        religion: text(row.religion_id),
        caste: text(row.caste_id),
        sub_caste: row.sub_caste,
        community: row.community,
        living_in: row.living_in,
        mobile,
      };
      // Another member's e-mail address and last sign-in are nobody else's business.
      if (own) details['email'] = row.email;
      // Added one by one because an object keeps the order of insertion: the e-mail address and
      // last sign-in take their places among the other keys in the own record and are absent from
      // another's.
      details['registration_date'] = row.registration_date;
      if (own) details['last_login'] = text(row.last_login);
      details['verified_status'] = row.verified_status;
      details['status'] = row.status;
      details['visible_status'] = row.visible_status;

      // A member without such a row still gets the whole group, each value empty.
      const education = textsOf(EDUCATION_KEYS, await db.get<Stored>(EDUCATION_QUERY, row.id));
      if (!own) {
        education['company_email'] = visibleEmail(
          row.pv_email ?? DEFAULT_PRIVACY.email,
          education['company_email'] ?? '',
          premium,
        );
        education['annual_income'] = visibleIncome(
          row.pv_annual_income ?? DEFAULT_PRIVACY.annual_income,
          education['annual_income'] ?? '',
          premium,
        );
      }

      const family = textsOf(FAMILY_KEYS, await db.get<Stored>(FAMILY_QUERY, row.id));
      if (!own) {
        // The parents' names follow the same code as the member's own name; there is no separate
        // setting for them.
        const nameCode = row.pv_display_name ?? DEFAULT_PRIVACY.display_name;
        for (const key of ['father_name', 'mother_name'] as const) {
          family[key] = visibleRelativeName(
            nameCode,
            family[key] ?? '',
            row.first_name,
            row.last_name,
          );
        }
      }
      const horoscope = textsOf(HOROSCOPE_KEYS, await db.get<Stored>(HOROSCOPE_QUERY, row.id));

      // The groups are sent as arrays of one object. In `details`, religion and caste are ids as
      // text; the names go in religion_deco and caste_deco, which are null when unset.
      return sendJson(reply, {
        user_details: [details],
        profile_images: { profile_img: photo },
        religion_deco: row.religion_name,
        caste_deco: row.caste_name,
        personal_details: { mother_tongue: row.mother_tongue },
        education_profession: [education],
        family_details: [family],
        horoscopedata: [horoscope],
      });
    },
  );

  app.post<{ Body: FormOf<typeof REQUEST_FORM> }>(
    `${API}/fetch_request_status.php`,
    { onRequest: member, schema: { body: REQUEST_FORM } },
    async (request, reply) => {
      const viewer = request.memberId;
      requireSelf(viewer, request.body.from_profile_id);
      const toId = parseId(request.body.to_profile_id);
      const row = toId === null ? undefined : await requestBetween(db, viewer, toId);
      // Empty text covers a bad id, no request at all, and a request from the other side that is
      // not accepted.
      return sendText(reply, row?.status ?? '');
    },
  );

  app.post<{ Body: FormOf<typeof REQUEST_FORM> }>(
    `${API}/send_chat_request.php`,
    { onRequest: member, schema: { body: REQUEST_FORM } },
    async (request, reply) => {
      const viewer = request.memberId;
      requireSelf(viewer, request.body.from_profile_id);
      // A hidden member may not contact others: refused like any failed request.
      if (!(await isShown(db, viewer))) return sendText(reply, '0');
      const toId = await visibleMember(db, request.body.to_profile_id);
      if (toId === null || toId === viewer) return sendText(reply, '0');

      const now = ctx.now();
      // One transaction: parallel sends (from any process) spend once and store one request.
      const answer = await db.transaction(async (tx) => {
        // Looked up inside the transaction and before spending, so asking again costs nothing: a
        // waiting request answers '3', an accepted one '4'.
        const existing = await requestBetween(tx, viewer, toId);
        if (existing !== undefined) return ANSWER_OF_STATUS[existing.status] ?? '0';
        // With nothing left to spend, the request is not stored.
        if (!(await spendChatRequest(tx, viewer, now))) return 'getplan';
        await tx.run(INSERT_REQUEST, viewer, toId, now.toISOString());
        return '1';
      });
      return sendText(reply, answer);
    },
  );

  app.post<{ Body: FormOf<typeof NUMBER_FORM> }>(
    `${API}/view_mobile_number.php`,
    { onRequest: member, schema: { body: NUMBER_FORM } },
    async (request, reply) => {
      const viewer = request.memberId;
      const profile = request.body.profile_user_id;
      requireSelf(viewer, request.body.logged_user_id);
      const viewedId = await memberSeenBy(db, viewer, profile);
      if (viewedId === null) return sendText(reply, 'Member not found', 404);
      const row = await db.get<{ mobile: string; phone: string }>(MOBILE_QUERY, viewedId);
      if (row === undefined) return sendText(reply, 'Member not found', 404);
      // Comes before the checks on visibility and privacy, so members can read their own number
      // whatever they have hidden.
      if (viewedId === viewer) return sendText(reply, row.mobile);
      if (!(await isShown(db, viewer))) return sendText(reply, HIDDEN_VIEWER_NUMBER);
      const phoneCode = effectiveCode('phone', row.phone);
      // Code '1' shows the number without spending a contact view; only code '2' goes on to the
      // transaction below.
      if (phoneCode === '1') return sendText(reply, row.mobile);
      // Not "0": that opens the plans screen, and neither a plan nor an accepted request shows
      // a number its owner hides.
      if (phoneCode !== '2') return sendText(reply, 'Hidden by member');

      const now = ctx.now();
      // One transaction: a number asked for in parallel costs one contact view.
      const granted = await db.transaction(async (tx) => {
        // A number already shared between the two is shown again without spending. Otherwise a
        // view is spent first and recorded only if that succeeded.
        if (await numberShared(tx, viewer, viewedId)) return true;
        if (!(await spendContactView(tx, viewer, now))) return false;
        await tx.run(RECORD_VIEW, viewer, viewedId, now.toISOString());
        return true;
      });
      return sendText(reply, granted ? row.mobile : '0');
    },
  );
}
