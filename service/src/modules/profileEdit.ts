// The own profile's editors (extension "profile_edit"): one save per group of the member
// details record, each the whole group in one statement. Names, gender and birth date are
// not among them: those change through support.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import { EMAIL_FIELD, MAX_EMAIL, characterCount } from '../forms.js';
import { API, memberOnly, parseId, requireSelf, sendJson } from '../http.js';
import { offerExtension } from './extensions.js';
import { matchInputsChanged } from './matchChanges.js';
import { EDUCATION_KEYS, FAMILY_KEYS, HOROSCOPE_KEYS } from './members.js';
import {
  checkedSaveForm,
  firstRefusal,
  freeText,
  option,
  upsertSql,
  type Refusal,
} from './checks.js';
import {
  COUNTRY_CITIES,
  EDUCATIONS,
  MAX_INCOMES,
  MOTHER_TONGUES,
  PROFESSIONS,
} from './preferenceOptions.js';
import {
  AM_OR_PM,
  BIRTH_HOURS,
  BIRTH_MINUTES,
  COMMUNITIES,
  DOSHAM_ANSWERS,
  EMPLOYMENT_TYPES,
  FAMILY_STATUSES,
  FAMILY_TYPES,
  FAMILY_VALUES,
  FATHER_STATUSES,
  LIVING_IN,
  MARITAL_STATUSES,
  MOTHER_STATUSES,
  PROFILE_FOR,
  SIBLING_COUNTS,
} from './profileOptions.js';

/** Longest free text of a profile value: a name, a place, a sub-caste. */
export const MAX_PROFILE_TEXT = 100;

/** The values of a group's form, by field name; the member id is not among them. */
type GroupValues = Readonly<Record<string, string>>;

/** A column's value to store: a text, or a row id (null for none). */
type Stored = string | number | null;

interface ProfileGroup {
  /** The form fields after `user_id`, in the order the editor sends them. */
  readonly fields: readonly string[];
  /** The member's table of the group: `members` by its id, the others by `member_id`. */
  readonly table: 'members' | 'education_profession' | 'family_details' | 'horoscope';
  /** Why the values cannot be stored; null when they can. */
  check(values: GroupValues, db: Db): Refusal | Promise<Refusal>;
  /** The columns to store; the fields under their own names unless a group maps them. */
  columns?(values: GroupValues): Record<string, Stored>;
  /** The reply's message when stored. */
  readonly saved: string;
  /** The group holds values the match lists rank by (matchChanges.ts says which). */
  readonly ranked?: boolean;
}

function chosen(label: string, value: string | undefined, options: readonly string[]): Refusal {
  return value === '' || value === undefined
    ? `${label} must be chosen`
    : option(label, value, options);
}

const EMAIL = new RegExp(EMAIL_FIELD.pattern);

function emailAddress(label: string, value = ''): Refusal {
  if (value === '') return null;
  return characterCount(value) <= MAX_EMAIL && EMAIL.test(value)
    ? null
    : `${label} must be an e-mail address`;
}

/** "hh:mm" on a 12-hour clock with its AM or PM, or neither of the two. */
function timeOfBirth(time = '', amOrPm = ''): Refusal {
  if (time !== '') {
    const [hour = '', minute = '', ...rest] = time.split(':');
    if (rest.length > 0 || !BIRTH_HOURS.includes(hour) || !BIRTH_MINUTES.includes(minute)) {
      return 'Time Of Birth must be hours and minutes such as 06:15';
    }
  }
  return firstRefusal(
    option('AM/PM', amOrPm, AM_OR_PM),
    time === '' && amOrPm !== '' ? 'Time Of Birth must be chosen with AM/PM' : null,
    time !== '' && amOrPm === '' ? 'AM/PM must be chosen with the time' : null,
  );
}

/** A religion and caste as registration's lists name them: ids, the caste one of the religion's. */
async function religionAndCaste(db: Db, religion: string, caste: string): Promise<Refusal> {
  if (religion === '') return caste === '' ? null : 'Choose a religion for the caste';
  const religionId = parseId(religion);
  if (
    religionId === null ||
    (await db.get('SELECT 1 AS found FROM religions WHERE id = ?', religionId)) === undefined
  ) {
    return 'Religion is not one of the offered choices';
  }
  if (caste === '') return null;
  const casteId = parseId(caste);
  const row =
    casteId === null
      ? undefined
      : await db.get<{ religion_id: number }>(
          'SELECT religion_id FROM castes WHERE id = ?',
          casteId,
        );
  return row?.religion_id === religionId
    ? null
    : 'Caste is not one of the castes of the chosen religion';
}

/** Each editor's save, by the path it posts to. */
export const PROFILE_GROUPS: ReadonlyMap<string, ProfileGroup> = new Map<string, ProfileGroup>([
  [
    '/update_my_personal_details.php',
    {
      fields: ['marital_status', 'mother_tongue', 'living_in', 'profile_for'],
      table: 'members',
      check: (v) =>
        firstRefusal(
          chosen('Marital Status', v['marital_status'], MARITAL_STATUSES),
          option('Mother Tongue', v['mother_tongue'], MOTHER_TONGUES),
          option('Living In', v['living_in'], LIVING_IN),
          chosen('Profile For', v['profile_for'], PROFILE_FOR),
        ),
      saved: 'Personal details saved',
      // Marital status, mother tongue and where the member lives.
      ranked: true,
    },
  ],
  [
    '/update_my_religious_background.php',
    {
      fields: ['religion', 'caste', 'sub_caste', 'community'],
      table: 'members',
      check: async (v, db) =>
        firstRefusal(
          await religionAndCaste(db, v['religion'] ?? '', v['caste'] ?? ''),
          freeText('Sub Caste', v['sub_caste'], MAX_PROFILE_TEXT),
          option('Community', v['community'], COMMUNITIES),
        ),
      columns: (v) => ({
        religion_id: parseId(v['religion'] ?? ''),
        caste_id: parseId(v['caste'] ?? ''),
        sub_caste: v['sub_caste'] ?? '',
        community: v['community'] ?? '',
      }),
      saved: 'Religious background saved',
      ranked: true,
    },
  ],
  [
    '/update_my_profession_details.php',
    {
      fields: EDUCATION_KEYS,
      table: 'education_profession',
      check: (v) =>
        firstRefusal(
          option('Qualification', v['highest_qualification'], EDUCATIONS),
          option('Employment Type', v['working_with'], EMPLOYMENT_TYPES),
          option('Designation', v['working_as'], PROFESSIONS),
          freeText('Company Location', v['company_location'], MAX_PROFILE_TEXT),
          emailAddress('Company Email', v['company_email']),
          option('Annual Income', v['annual_income'], MAX_INCOMES),
        ),
      saved: 'Profession details saved',
      // Education and profession.
      ranked: true,
    },
  ],
  [
    '/update_my_family_details.php',
    {
      fields: FAMILY_KEYS,
      table: 'family_details',
      check: (v) =>
        firstRefusal(
          freeText('Father Name', v['father_name'], MAX_PROFILE_TEXT),
          option('Father Status', v['father_status'], FATHER_STATUSES),
          freeText('Mother Name', v['mother_name'], MAX_PROFILE_TEXT),
          option('Mother Status', v['mother_status'], MOTHER_STATUSES),
          option('Married Brothers', v['married_brothers'], SIBLING_COUNTS),
          option('Unmarried Brothers', v['not_married_brothers'], SIBLING_COUNTS),
          option('Married Sisters', v['married_sisters'], SIBLING_COUNTS),
          option('Unmarried Sisters', v['not_married_sisters'], SIBLING_COUNTS),
          option('Family Type', v['family_type'], FAMILY_TYPES),
          option('Family Values', v['family_values'], FAMILY_VALUES),
          option('Family Status', v['family_status'], FAMILY_STATUSES),
        ),
      saved: 'Family details saved',
    },
  ],
  [
    '/update_my_horoscope_details.php',
    {
      fields: HOROSCOPE_KEYS,
      table: 'horoscope',
      check: (v) =>
        firstRefusal(
          option(
            'Country Of Birth',
            v['country_of_birth'],
            COUNTRY_CITIES.map(([country]) => country),
          ),
          freeText('City Of Birth', v['city_of_birth'], MAX_PROFILE_TEXT),
          timeOfBirth(v['time_of_birth'], v['am_or_pm']),
          option('Manglik/Chevvai/Dosham', v['maglik_dosham'], DOSHAM_ANSWERS),
        ),
      saved: 'Horoscope details saved',
    },
  ],
]);

/** The group's one statement: an update of the member's row, or its row in the group's table. */
function saveSql(group: ProfileGroup, columns: readonly string[]): string {
  if (group.table !== 'members') return upsertSql(group.table, columns);
  return `UPDATE members SET ${columns.map((column) => `${column} = @${column}`).join(', ')}
    WHERE id = @member_id`;
}

/** The extension's name, as the discovery reply lists it. */
export const PROFILE_EDIT = 'profile_edit';

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  offerExtension(PROFILE_EDIT);
  for (const [path, group] of PROFILE_GROUPS) {
    const schema = checkedSaveForm(group.fields);
    const columnsOf = (values: GroupValues): Record<string, Stored> =>
      group.columns?.(values) ?? values;
    const empty = Object.fromEntries(group.fields.map((name) => [name, '']));
    const sql = saveSql(group, Object.keys(columnsOf(empty)));
    app.post<{ Body: Record<string, string> }>(
      `${API}${path}`,
      { onRequest: memberOnly(ctx), schema: { body: schema } },
      async (request, reply) => {
        const member = request.memberId;
        requireSelf(member, request.body['user_id'] ?? '');
        const values: Record<string, string> = {};
        for (const name of group.fields) values[name] = request.body[name] ?? '';
        const refusal = await group.check(values, db);
        if (refusal !== null) return sendJson(reply, { status: 'error', message: refusal }, 400);
        await db.transaction(async (tx) => {
          await tx.run(sql, { member_id: member, ...columnsOf(values) });
          // The other members' kept lists then rank this member afresh.
          if (group.ranked === true) await matchInputsChanged(tx, member, ctx.now());
        });
        return sendJson(reply, { status: 'success', message: group.saved });
      },
    );
  }
}
