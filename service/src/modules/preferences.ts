import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import { prepared } from '../db/prepared.js';
import { ID_FIELD, formSchema, type FormOf } from '../forms.js';
import { API, memberOnly, parseId, sendJson } from '../http.js';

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
export function preferencesOf(db: Db, memberId: number): Preferences {
  const row = prepared(db, 'SELECT * FROM partner_preferences WHERE member_id = ?').get(
    memberId,
  ) as Record<string, unknown> | undefined;
  const result = {} as Preferences;
  for (const key of PREFERENCE_KEYS) {
    const value = row?.[key];
    result[key] = typeof value === 'string' ? value : '';
  }
  return result;
}

const PREFERENCES_FORM = formSchema({ user_id: ID_FIELD });

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const memberQuery = prepared(db, 'SELECT id, status, visible_status FROM members WHERE id = ?');

  app.post<{ Body: FormOf<typeof PREFERENCES_FORM> }>(
    `${API}/fetch_partner_preferences.php`,
    { onRequest: memberOnly(ctx), schema: { body: PREFERENCES_FORM } },
    async (request, reply) => {
      const viewer = request.memberId;
      const id = parseId(request.body.user_id);
      const member =
        id === null
          ? undefined
          : (memberQuery.get(id) as
              { id: number; status: string; visible_status: string } | undefined);
      const shown =
        member !== undefined &&
        (member.id === viewer || (member.status === 'active' && member.visible_status === '1'));
      if (!shown) return sendJson(reply, []);

      const record: Record<string, string> = { id: String(member.id), user_id: String(member.id) };
      Object.assign(record, preferencesOf(db, member.id));
      for (const key of UNUSED_KEYS) record[key] = '';
      return sendJson(reply, [record]);
    },
  );
}
