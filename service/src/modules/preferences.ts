import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import { ID_FIELD, NO_FIELDS, formSchema, type FormOf } from '../forms.js';
import { API, memberOnly, requireSelf, sendJson } from '../http.js';
import {
  checkedSaveForm,
  firstRefusal,
  freeText,
  option,
  upsertSql,
  type Refusal,
} from './checks.js';
import { matchInputsChanged } from './matchChanges.js';
import { memberSeenBy } from './members.js';
import {
  COUNTRY_CITIES,
  EDUCATIONS,
  HEIGHTS,
  INDUSTRIES,
  MARITAL_STATUSES,
  MAX_INCOMES,
  MIN_INCOMES,
  MOTHER_TONGUES,
  OTHER_DETAILS_OPTIONS,
  PROFESSIONS,
} from './preferenceOptions.js';

/** The stored preference columns, in the order the record lists them. */
export const PREFERENCE_KEYS = [
  'age_min',
  'age_max',
  'height_min',
  'height_max',
  'marital_status',
  'mother_tongue',
  'religion',
  'caste',
  'sub_caste',
  'education',
  'profession',
  'industry',
  'income',
  'max_income',
  'country',
  'city',
  'location',
  'drinking',
  'smoking',
  'physically_challenged',
  'marry_to_other_cast',
  'mangal',
  'horoscope',
  'diet',
  'build',
  'complexion',
  'ready_to_settle_abroad',
  'other_expectation',
  'lifestyle',
] as const;

export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];
export type Preferences = Record<PreferenceKey, string>;

// Keys the record has always carried without this service keeping anything for them.
const UNUSED_KEYS = [
  'have_children',
  'specialization',
  'ready_to_settle_in_abroad',
  'p_have_children',
  'alternate_contact_no',
  'company_name',
] as const;

/** The member's preferences, every key an empty text where nothing was ever saved. */
export async function preferencesOf(db: Db, memberId: number): Promise<Preferences> {
  const row = await db.get('SELECT * FROM partner_preferences WHERE member_id = ?', memberId);
  const result = {} as Preferences;
  for (const key of PREFERENCE_KEYS) {
    const value = row?.[key];
    result[key] = typeof value === 'string' ? value : '';
  }
  return result;
}

// Longest free texts kept: a sub-caste or a place is a few words, expectations a few lines.
const MAX_SHORT_TEXT = 100;
const MAX_LONG_TEXT = 1000;

type FieldMap = readonly (readonly [string, PreferenceKey])[];

// Each editor's form fields, in the order it sends them, with the column each one fills.
const BASIC_FIELDS = [
  ['age_min', 'age_min'],
  ['age_max', 'age_max'],
  ['height_min', 'height_min'],
  ['height_max', 'height_max'],
  ['marital_status', 'marital_status'],
  ['mother_tongue', 'mother_tongue'],
] as const satisfies FieldMap;

const RELIGION_FIELDS = [
  ['religion', 'religion'],
  ['caste', 'caste'],
  ['sub_caste', 'sub_caste'],
] as const satisfies FieldMap;

const PROFESSIONAL_FIELDS = [
  ['education', 'education'],
  ['profession', 'profession'],
  ['industry', 'industry'],
  ['min_income', 'income'],
  ['max_income', 'max_income'],
] as const satisfies FieldMap;

const LOCATION_FIELDS = [
  ['country', 'country'],
  ['city', 'city'],
  ['location', 'location'],
] as const satisfies FieldMap;

const OTHER_DETAILS_FIELDS = [
  ['drinking', 'drinking'],
  ['smoking', 'smoking'],
  ['physically', 'physically_challenged'],
  ['marryToOtherCast', 'marry_to_other_cast'],
  ['mangal', 'mangal'],
  ['horoscope', 'horoscope'],
  ['diet', 'diet'],
  ['build', 'build'],
  ['complexion', 'complexion'],
  ['readyToSettleAbroad', 'ready_to_settle_abroad'],
  ['otherExpectation', 'other_expectation'],
] as const satisfies FieldMap;

/** A group's values by column, as the editor sent them. */
type Values = Partial<Record<PreferenceKey, string>>;

// Ages are typed, not chosen: empty, or a whole number of years a member can have.
function age(label: string, value: string | undefined): Refusal {
  return value === undefined || value === '' || (/^[1-9][0-9]$/.test(value) && Number(value) >= 18)
    ? null
    : `${label} must be a whole number from 18 to 99`;
}

/** A minimum above its maximum, both ranked by their place in the list. */
function range(
  minLabel: string,
  min: string | undefined,
  maxLabel: string,
  max: string | undefined,
  order: readonly string[],
): Refusal {
  if (!min || !max) return null;
  return order.indexOf(min) > order.indexOf(max)
    ? `${minLabel} must not be above ${maxLabel}`
    : null;
}

export function checkBasicDetails(v: Values): Refusal {
  return firstRefusal(
    age('Age Min', v.age_min),
    age('Age Max', v.age_max),
    v.age_min && v.age_max && Number(v.age_min) > Number(v.age_max)
      ? 'Age Min must not be above Age Max'
      : null,
    option('Height Min', v.height_min, HEIGHTS),
    option('Height Max', v.height_max, HEIGHTS),
    range('Height Min', v.height_min, 'Height Max', v.height_max, HEIGHTS),
    option('Marital Status', v.marital_status, MARITAL_STATUSES),
    option('Mother Tongue', v.mother_tongue, MOTHER_TONGUES),
  );
}

export function checkProfessional(v: Values): Refusal {
  return firstRefusal(
    option('Education', v.education, EDUCATIONS),
    option('Profession', v.profession, PROFESSIONS),
    option('Industry', v.industry, INDUSTRIES),
    option('Min Income', v.income, MIN_INCOMES),
    option('Max Income', v.max_income, MAX_INCOMES),
    range('Min Income', v.income, 'Max Income', v.max_income, MAX_INCOMES),
  );
}

/** The cities offered for a country; with none chosen the editor offers the first country's. */
export function citiesOf(country: string): readonly string[] {
  const entry =
    country === '' ? COUNTRY_CITIES[0] : COUNTRY_CITIES.find(([name]) => name === country);
  return entry?.[1] ?? [];
}

export function checkLocation(v: Values): Refusal {
  return firstRefusal(
    option(
      'Country',
      v.country,
      COUNTRY_CITIES.map(([name]) => name),
    ),
    option('City', v.city, citiesOf(v.country ?? '')),
    freeText('Location', v.location, MAX_SHORT_TEXT),
  );
}

export function checkOtherDetails(v: Values): Refusal {
  return firstRefusal(
    option('Drinking', v.drinking, OTHER_DETAILS_OPTIONS.drinking),
    option('Smoking', v.smoking, OTHER_DETAILS_OPTIONS.smoking),
    option('Physically Challenged', v.physically_challenged, OTHER_DETAILS_OPTIONS.physically),
    option('Marry to Other Cast', v.marry_to_other_cast, OTHER_DETAILS_OPTIONS.marryToOtherCast),
    option('Mangal', v.mangal, OTHER_DETAILS_OPTIONS.mangal),
    option('Horoscope', v.horoscope, OTHER_DETAILS_OPTIONS.horoscope),
    option('Diet', v.diet, OTHER_DETAILS_OPTIONS.diet),
    option('Build', v.build, OTHER_DETAILS_OPTIONS.build),
    option('Complexion', v.complexion, OTHER_DETAILS_OPTIONS.complexion),
    option(
      'Ready to Settle Abroad',
      v.ready_to_settle_abroad,
      OTHER_DETAILS_OPTIONS.readyToSettleAbroad,
    ),
    freeText('Other Expectation', v.other_expectation, MAX_LONG_TEXT),
  );
}

/** Religion and caste are names from the look-up's tables; a caste belongs to its religion. */
export async function checkReligionAndCaste(db: Db, v: Values): Promise<Refusal> {
  const religion = v.religion ?? '';
  const caste = v.caste ?? '';
  const sub = freeText('Sub Caste', v.sub_caste, MAX_SHORT_TEXT);
  if (religion === '') return caste === '' ? sub : 'Choose a religion for the caste';
  const known = await db.get<{ id: number }>('SELECT id FROM religions WHERE name = ?', religion);
  if (known === undefined) return 'Religion is not one of the offered choices';
  if (
    caste !== '' &&
    (await db.get('SELECT 1 FROM castes WHERE religion_id = ? AND name = ?', known.id, caste)) ===
      undefined
  ) {
    return 'Caste is not one of the castes of the chosen religion';
  }
  return sub;
}

/** One statement that stores a group's columns and leaves every other column as it was. */
function saveGroupSql(fields: FieldMap): string {
  return upsertSql(
    'partner_preferences',
    fields.map(([, column]) => column),
  );
}

/** How one editor understands a save: the reply it reads when stored and when refused. */
interface SaveReplies {
  saved: (reply: FastifyReply) => FastifyReply;
  refused: (reply: FastifyReply, message: string) => FastifyReply;
}

// Basic details: a toast of the message either way, red unless the status is "success".
const BASIC_REPLIES: SaveReplies = {
  saved: (reply) => sendJson(reply, { status: 'success', message: 'Basic preferences updated' }),
  refused: (reply, message) => sendJson(reply, { status: 'error', message }),
};

// Professional and location: the number 1 when stored, anything else is a refusal.
function numberedReplies(what: string): SaveReplies {
  return {
    saved: (reply) => sendJson(reply, { status: 1, message: `${what} saved` }),
    refused: (reply, message) => sendJson(reply, { status: 0, message }),
  };
}

// Religion and other details: only the status code tells the editor the outcome.
function statusCodeReplies(what: string): SaveReplies {
  return {
    saved: (reply) => sendJson(reply, { status: 'success', message: `${what} saved` }),
    refused: (reply, message) => sendJson(reply, { status: 'error', message }, 400),
  };
}

const PREFERENCES_FORM = formSchema({ user_id: ID_FIELD });

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post<{ Body: FormOf<typeof PREFERENCES_FORM> }>(
    `${API}/fetch_partner_preferences.php`,
    { onRequest: memberOnly(ctx), schema: { body: PREFERENCES_FORM } },
    async (request, reply) => {
      const member = await memberSeenBy(db, request.memberId, request.body.user_id);
      if (member === null) return sendJson(reply, []);

      const record: Record<string, string> = { id: String(member), user_id: String(member) };
      Object.assign(record, await preferencesOf(db, member));
      for (const key of UNUSED_KEYS) record[key] = '';
      return sendJson(reply, [record]);
    },
  );

  function saveRoute(
    path: string,
    fields: FieldMap,
    check: (values: Values) => Refusal | Promise<Refusal>,
    replies: SaveReplies,
  ): void {
    const save = saveGroupSql(fields);
    app.post<{ Body: Record<string, string> }>(
      `${API}${path}`,
      {
        onRequest: memberOnly(ctx),
        schema: { body: checkedSaveForm(fields.map(([name]) => name)) },
      },
      async (request, reply) => {
        const member = request.memberId;
        requireSelf(member, request.body['user_id'] ?? '');
        const values: Values = {};
        for (const [name, column] of fields) values[column] = request.body[name] ?? '';
        const refusal = await check(values);
        if (refusal !== null) return replies.refused(reply, refusal);
        await db.transaction(async (tx) => {
          await tx.run(save, { member_id: member, ...values });
          await matchInputsChanged(tx, member, ctx.now());
        });
        return replies.saved(reply);
      },
    );
  }

  saveRoute('/updatebasic_partner_pre.php', BASIC_FIELDS, checkBasicDetails, BASIC_REPLIES);
  saveRoute(
    '/update_partner_pre_religion_and_caste_data.php',
    RELIGION_FIELDS,
    (values) => checkReligionAndCaste(db, values),
    statusCodeReplies('Religious preferences'),
  );
  saveRoute(
    '/update_partner_pre_professional_pre.php',
    PROFESSIONAL_FIELDS,
    checkProfessional,
    numberedReplies('Professional preferences'),
  );
  saveRoute(
    '/update_partner_pre_location.php',
    LOCATION_FIELDS,
    checkLocation,
    numberedReplies('Location preferences'),
  );
  saveRoute(
    '/update_partner_pre_other_details.php',
    OTHER_DETAILS_FIELDS,
    checkOtherDetails,
    statusCodeReplies('Other details'),
  );

  // Open like the registration look-ups: the names are no secret and the editor sends no login.
  app.get(
    `${API}/fetch_religion_and_caste.php`,
    { schema: { querystring: NO_FIELDS } },
    async (_request, reply) => {
      const rows = await db.all<{ religion: string; caste: string | null }>(
        `SELECT r.name AS religion, c.name AS caste FROM religions r
         LEFT JOIN castes c ON c.religion_id = r.id ORDER BY r.id, c.id`,
      );
      const castes = new Map<string, string[]>();
      for (const row of rows) {
        const list = castes.get(row.religion) ?? [];
        if (row.caste !== null) list.push(row.caste);
        castes.set(row.religion, list);
      }
      // Written by hand: an object would put a religion named like a number first.
      const members = [...castes].map(
        ([name, list]) => `${JSON.stringify(name)}:${JSON.stringify(list)}`,
      );
      return reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send(`{${members.join(',')}}`);
    },
  );
}
