import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import { ID_FIELD, formSchema, type FormOf } from '../forms.js';
import { API, memberOnly, requireSelf, sendText } from '../http.js';
import { profilePhotoOf } from './photos.js';

/**
 * What counts towards the profile's completion: each non-empty value is one share,
 * and so is a profile photo. Sign-in details (mobile, e-mail) are always present.
 */
export const COMPLETION_FIELDS = {
  members: [
    'profile_for',
    'gender',
    'marital_status',
    'first_name',
    'last_name',
    'date_of_birth',
    'religion_id',
    'caste_id',
    'sub_caste',
    'community',
    'living_in',
    'mother_tongue',
  ],
  education_profession: [
    'highest_qualification',
    'working_with',
    'working_as',
    'company_location',
    'annual_income',
  ],
  family_details: [
    'father_status',
    'mother_status',
    'family_type',
    'family_values',
    'family_status',
  ],
  horoscope: ['country_of_birth', 'city_of_birth', 'time_of_birth', 'maglik_dosham'],
} as const;

const COMPLETION_SHARES =
  Object.values(COMPLETION_FIELDS).reduce((sum, columns) => sum + columns.length, 0) + 1;

function filled(row: Record<string, unknown> | undefined, columns: readonly string[]): number {
  if (row === undefined) return 0;
  return columns.filter((column) => {
    const value = row[column];
    return value !== null && value !== undefined && String(value).trim() !== '';
  }).length;
}

/** Whole per cent of the profile filled in, 0 to 100; 100 only when nothing is missing. */
export async function completionOf(db: Db, memberId: number): Promise<number> {
  // One read per table, all asked for at once.
  const [photo, ...groups] = await Promise.all([
    profilePhotoOf(db, memberId),
    ...Object.entries(COMPLETION_FIELDS).map(async ([table, columns]) => {
      const key = table === 'members' ? 'id' : 'member_id';
      // Table and column names come from the constant above, never from outside.
      const row = await db.get<Record<string, unknown>>(
        `SELECT ${columns.join(', ')} FROM ${table} WHERE ${key} = ?`,
        memberId,
      );
      return filled(row, columns);
    }),
  ]);
  const shares = groups.reduce((sum, count) => sum + count, photo === undefined ? 0 : 1);
  return Math.floor((shares * 100) / COMPLETION_SHARES);
}

const OWN_FORM = formSchema({ user_id: ID_FIELD });

export function register(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: FormOf<typeof OWN_FORM> }>(
    `${API}/fetch_completed_profile_percentage.php`,
    { onRequest: memberOnly(ctx), schema: { body: OWN_FORM } },
    async (request, reply) => {
      requireSelf(request.memberId, request.body.user_id);
      return sendText(reply, String(await completionOf(ctx.db, request.memberId)));
    },
  );
}
