import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ID_FIELD, formSchema, text, type FormOf } from '../forms.js';
import { API, memberOnly, requireSelf, sendJson, sendText } from '../http.js';

/** A member's privacy codes. */
export interface PrivacyCodes {
  display_name: string;
  phone: string;
  email: string;
  photo: string;
  date_of_birth: string;
  annual_income: string;
}

// The column defaults: what a member without a privacy row has chosen.
export const DEFAULT_PRIVACY: Readonly<PrivacyCodes> = {
  display_name: '4',
  phone: '2',
  email: '2',
  photo: '1',
  date_of_birth: '1',
  annual_income: '1',
};

/**
 * Keeps the first character and puts one "X" for each further UTF-16 code unit.
 * A first character outside the BMP is kept whole: half a surrogate pair is no text.
 */
export function maskName(name: string): string {
  if (name === '') return '';
  const first = String.fromCodePoint(name.codePointAt(0) ?? 0);
  return first + 'X'.repeat(name.length - first.length);
}

function joinNames(first: string, last: string): string {
  return [first, last].filter((part) => part !== '').join(' ');
}

/**
 * The name other members see, after the member's display-name code:
 * "1" last name masked, "2" first name masked, "3" the profile id only, "4" the full name.
 * An unknown code shows the least (the profile id), and so does a name that comes out empty.
 */
export function displayNameAsTitle(
  code: string,
  first: string,
  last: string,
  svUserId: string,
): string {
  let title: string;
  switch (code) {
    case '1':
      title = joinNames(first, maskName(last));
      break;
    case '2':
      title = joinNames(maskName(first), last);
      break;
    case '4':
      title = joinNames(first, last);
      break;
    default:
      title = svUserId;
  }
  return title === '' ? svUserId : title;
}

/** The settings of the privacy record, each with the codes its editor offers. */
export const OFFERED_CODES: Readonly<Record<keyof PrivacyCodes, readonly string[]>> = {
  display_name: ['1', '2', '3', '4'],
  phone: ['1', '2', '3'],
  email: ['1', '2', '3'],
  photo: ['1', '2', '3'],
  date_of_birth: ['1', '2'],
  annual_income: ['1', '2', '3'],
};

// What a code no editor offers means: the choice that shows the least.
const LEAST_SHOWN: Readonly<PrivacyCodes> = {
  display_name: '3',
  phone: '3',
  email: '3',
  photo: '3',
  date_of_birth: '2',
  annual_income: '3',
};

/** The code as it takes effect: one the editor offers, or else the one that shows the least. */
export function effectiveCode(setting: keyof PrivacyCodes, code: string): string {
  return OFFERED_CODES[setting].includes(code) ? code : LEAST_SHOWN[setting];
}

/**
 * The names another member sees, masked like the display name; with the full name hidden
 * both are empty and the profile id stands for the name.
 */
export function visibleNames(
  code: string,
  first: string,
  last: string,
): { first_name: string; last_name: string } {
  switch (effectiveCode('display_name', code)) {
    case '1':
      return { first_name: first, last_name: maskName(last) };
    case '2':
      return { first_name: maskName(first), last_name: last };
    case '4':
      return { first_name: first, last_name: last };
    default:
      return { first_name: '', last_name: '' };
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A relative's name (father, mother) as another member may see it: the parts of the
 * member's own name that the display-name choice hides are masked there too, since a
 * father's full name would tell the family name the member chose to hide. The names are
 * compared as keyboards may have written them: letters composed (NFC; "â" or "ड़" come as one
 * code point or as two), and a name's words apart from the blanks around and between them.
 */
export function visibleRelativeName(
  code: string,
  relative: string,
  ownFirst: string,
  ownLast: string,
): string {
  const first = ownFirst.normalize('NFC');
  const last = ownLast.normalize('NFC');
  const shown = visibleNames(code, first, last);
  let result = relative.normalize('NFC');
  for (const [part, kept] of [
    [first, shown.first_name],
    [last, shown.last_name],
  ] as const) {
    const words = part.trim().split(/\s+/);
    if (words.join('') === '' || kept === part) continue;
    const name = words.map(escapeRegExp).join('\\s+');
    const masked = maskName(words.join(' '));
    // Whole words only, whatever their case: "Kulkarni" in "Nikhil Kulkarni", not in "Kulkarnis".
    const word = new RegExp(`(?<![\\p{L}\\p{N}])${name}(?![\\p{L}\\p{N}])`, 'giu');
    result = result.replace(word, () => masked);
  }
  return result;
}

/** "Visible to all", "visible to premium" and "hidden", shared by photo, e-mail and income. */
function shownTo(code: string, viewerIsPremium: boolean): boolean {
  return code === '1' || (code === '2' && viewerIsPremium);
}

/** The photo file name another member may see: code "3" hides it, "2" shows it to premium only. */
export function visiblePhoto(code: string, file: string, viewerIsPremium: boolean): string {
  return shownTo(effectiveCode('photo', code), viewerIsPremium) ? file : '';
}

/** An e-mail address of the member (the work address) as another member may see it. */
export function visibleEmail(code: string, email: string, viewerIsPremium: boolean): string {
  return shownTo(effectiveCode('email', code), viewerIsPremium) ? email : '';
}

/** The annual income as another member may see it. */
export function visibleIncome(code: string, income: string, viewerIsPremium: boolean): string {
  return shownTo(effectiveCode('annual_income', code), viewerIsPremium) ? income : '';
}

/** A birth date as members store it, "yyyy-MM-dd". */
export const BIRTH_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "MM/YYYY" of a "yyyy-MM-dd" date; empty when it is no such date. */
export function monthAndYear(dateOfBirth: string): string {
  const match = BIRTH_DATE.exec(dateOfBirth);
  return match ? `${match[2]}/${match[1]}` : '';
}

/** The birth date as another member may see it: in full, or only month and year. */
export function visibleBirthDate(code: string, dateOfBirth: string): string {
  return effectiveCode('date_of_birth', code) === '1' ? dateOfBirth : monthAndYear(dateOfBirth);
}

/** A mobile number with all but its first two and last two digits replaced by "X". */
export function maskMobile(mobile: string): string {
  if (mobile.length <= 4) return 'X'.repeat(mobile.length);
  return mobile.slice(0, 2) + 'X'.repeat(mobile.length - 4) + mobile.slice(-2);
}

/**
 * The mobile number as another member may see it. "Visible to premium" numbers show to whoever
 * paid a plan's contact view for them (View Number): showing them to any plan holder would make
 * that view worthless.
 */
export function visibleMobile(code: string, mobile: string, viewedWithPlan: boolean): string {
  const effective = effectiveCode('phone', code);
  return effective === '1' || (effective === '2' && viewedWithPlan) ? mobile : maskMobile(mobile);
}

// The editors' words for each choice; the overview describes a setting in them.
const CHOICE_TEXTS: Readonly<
  Record<Exclude<keyof PrivacyCodes, 'display_name'>, Record<string, string>>
> = {
  phone: { '1': 'Visible to All', '2': 'Visible to Premium', '3': 'Hide my Mobile No' },
  email: { '1': 'Visible to All', '2': 'Visible to Premium', '3': 'Hide my Email Id' },
  photo: { '1': 'Visible to All', '2': 'Visible to Premium', '3': 'Hide my Photo' },
  date_of_birth: {
    '1': 'Show my full Date of Birth (dd/mm/yyyy)',
    '2': 'Show only the Month & Year (mm/yyyy)',
  },
  annual_income: { '1': 'Visible to All', '2': 'Visible to Premium', '3': 'Keep this private' },
};

/** The display-name editor's text of a choice, with the member's own name masked as it chooses. */
export function displayNameChoice(
  code: string,
  first: string,
  last: string,
  svUserId: string,
): string {
  switch (code) {
    case '1':
      return `Hide my last name (${first} ${maskName(last)})`;
    case '2':
      return `Hide my first name (${maskName(first)} ${last})`;
    case '3':
      return `Hide my full name (Displays only Profile ID: ${svUserId})`;
    default:
      return 'Show full name to everyone';
  }
}

interface Owner {
  first_name: string;
  last_name: string;
  sv_user_id: string;
}

/**
 * The privacy record: each code as stored and a description of what it does. A code no editor
 * offers is described by what takes effect, the choice that shows the least.
 */
export function privacyRecord(codes: PrivacyCodes, owner: Owner): Record<string, string> {
  const describe = (setting: keyof typeof CHOICE_TEXTS): string =>
    CHOICE_TEXTS[setting][effectiveCode(setting, codes[setting])] ?? '';
  return {
    display_name_as: codes.display_name,
    display_name_as_title: displayNameChoice(
      effectiveCode('display_name', codes.display_name),
      owner.first_name,
      owner.last_name,
      owner.sv_user_id,
    ),
    phone: codes.phone,
    phone_title: describe('phone'),
    email: codes.email,
    email_title: describe('email'),
    photo: codes.photo,
    photo_title: describe('photo'),
    date_of_birth: codes.date_of_birth,
    date_of_birth_title: describe('date_of_birth'),
    annual_income: codes.annual_income,
    annual_income_title: describe('annual_income'),
  };
}

/** Each editor's `action` value, with the form field that carries its code and the setting. */
export const PRIVACY_ACTIONS: ReadonlyMap<string, { field: string; setting: keyof PrivacyCodes }> =
  new Map([
    ['update_display_name', { field: 'display_name', setting: 'display_name' }],
    ['update_phone_setting', { field: 'phone_setting', setting: 'phone' }],
    ['update_email_setting', { field: 'email_setting', setting: 'email' }],
    ['update_photo_setting', { field: 'photo_setting', setting: 'photo' }],
    ['date_of_birth', { field: 'date_of_birth_setting', setting: 'date_of_birth' }],
    ['update_income', { field: 'annual_income_setting', setting: 'annual_income' }],
  ]);

const CODE_FIELDS = [...PRIVACY_ACTIONS.values()].map((action) => action.field);

const FETCH_FORM = formSchema({ user_id: ID_FIELD });

// Every setting's field may come; the handler checks that the one sent fits the action.
const CODE = text(10, { optional: true });
const SETTING_FORM = formSchema({
  user_id: ID_FIELD,
  action: text(40),
  display_name: CODE,
  phone_setting: CODE,
  email_setting: CODE,
  photo_setting: CODE,
  date_of_birth_setting: CODE,
  annual_income_setting: CODE,
});

function refusal(message: string): { status: 'error'; message: string } {
  return { status: 'error', message };
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const member = memberOnly(ctx);

  app.post<{ Body: FormOf<typeof FETCH_FORM> }>(
    `${API}/fetch_privacy.php`,
    { onRequest: member, schema: { body: FETCH_FORM } },
    async (request, reply) => {
      requireSelf(request.memberId, request.body.user_id);
      const row = await db.get<Owner & { [K in keyof PrivacyCodes]: string | null }>(
        `SELECT m.first_name, m.last_name, m.sv_user_id, pv.display_name, pv.phone, pv.email,
           pv.photo, pv.date_of_birth, pv.annual_income
         FROM members m LEFT JOIN privacy pv ON pv.member_id = m.id WHERE m.id = ?`,
        request.memberId,
      );
      if (row === undefined) return sendJson(reply, refusal('member not found'), 404);
      const codes = { ...DEFAULT_PRIVACY };
      for (const setting of Object.keys(codes) as (keyof PrivacyCodes)[]) {
        codes[setting] = row[setting] ?? DEFAULT_PRIVACY[setting];
      }
      return sendJson(reply, privacyRecord(codes, row));
    },
  );

  app.post<{ Body: FormOf<typeof SETTING_FORM> }>(
    `${API}/privacy_setting.php`,
    { onRequest: member, schema: { body: SETTING_FORM } },
    async (request, reply) => {
      const form = request.body as Readonly<Record<string, string | undefined>>;
      requireSelf(request.memberId, request.body.user_id);
      const action = PRIVACY_ACTIONS.get(request.body.action);
      if (action === undefined) return sendJson(reply, refusal('field action not valid'), 400);
      const code = form[action.field];
      if (code === undefined) return sendJson(reply, refusal(`missing field ${action.field}`), 400);
      // A code under another setting's field would be saved as the wrong setting, or lost.
      const other = CODE_FIELDS.find((name) => name !== action.field && form[name] !== undefined);
      if (other !== undefined) {
        return sendJson(
          reply,
          refusal(`field ${other} does not belong to ${request.body.action}`),
          400,
        );
      }
      if (!OFFERED_CODES[action.setting].includes(code)) {
        return sendJson(reply, refusal(`field ${action.field} not valid`), 400);
      }
      // The column comes from the fixed table above, never from the request.
      await db.run(
        `INSERT INTO privacy (member_id, ${action.setting}) VALUES (?, ?)
         ON CONFLICT (member_id) DO UPDATE SET ${action.setting} = excluded.${action.setting}`,
        request.memberId,
        code,
      );
      return sendText(reply, '1');
    },
  );
}
