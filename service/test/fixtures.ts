/*
 * Builds an app on an empty database and fills it with just the rows a test asks for. makeFixture
 * adds a few religions and castes and starts the app; the other helpers take its db or app and
 * write members, preferences, sessions and subscriptions straight into the tables, without a
 * request. Writes that bear on matching end with matchInputsChanged, because rows inserted this
 * way pass by the handlers. A member has to be added first, since the other rows refer to its id.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import type { Db } from '../src/db/index.js';
import { hashToken } from '../src/http.js';
import { matchInputsChanged } from '../src/modules/matchChanges.js';
import { emptyDatabase } from './databases.js';

/**
 * Small hand-made data for one test file: a clock that tests move, members they add. Closing
 * the app removes its database and its photo folder.
 */
export interface Fixture {
  db: Db;
  app: FastifyInstance;
  /** The app's photo folder, for a second app on the same data. */
  photoDir: string;
  clock: { now: Date };
  religions: { hindu: number; christian: number };
  castes: { iyer: number; nair: number; catholic: number };
}

export async function makeFixture(
  now = new Date('2025-06-15T10:00:00Z'),
  options: { listLimit?: number } = {},
): Promise<Fixture> {
  const database = await emptyDatabase();
  const { db } = database;
  const religion = async (name: string) =>
    idOf(await db.get('INSERT INTO religions (name) VALUES (?) RETURNING id', name));
  const hindu = await religion('Hindu');
  const christian = await religion('Christian');
  const caste = async (religionId: number, name: string) =>
    idOf(
      await db.get(
        'INSERT INTO castes (religion_id, name) VALUES (?, ?) RETURNING id',
        religionId,
        name,
      ),
    );
  const castes = {
    iyer: await caste(hindu, 'Iyer'),
    nair: await caste(hindu, 'Nair'),
    catholic: await caste(christian, 'Catholic'),
  };
  const clock = { now };
  const photoDir = mkdtempSync(path.join(tmpdir(), 'velmora-photos-'));
  const app = buildApp({
    db,
    photoDir,
    // Reads the property at each call, so assigning clock.now in a test moves the app's time.
    // Passing the date itself would fix it at the start.
    now: () => clock.now,
    // Where inject's requests go.
    ownOrigins: () => ['http://localhost'],
    ...options,
  });
  // Has to be added before ready, because Fastify accepts no new hooks once the app has started.
  app.addHook('onClose', async () => {
    await database.drop();
    rmSync(photoDir, { recursive: true, force: true });
  });
  await app.ready();
  return { db, app, photoDir, clock, religions: { hindu, christian }, castes };
}

/**
 * A field left out falls back to a value in addMember, so a test names only what it is about. For
 * religion_id and caste_id, leaving out and null come to the same: both store NULL. Without
 * privacy, photo or education no row is made in those tables.
 */
export interface MemberInput {
  gender?: string;
  first_name?: string;
  last_name?: string;
  date_of_birth?: string;
  marital_status?: string;
  mother_tongue?: string;
  religion_id?: number | null;
  caste_id?: number | null;
  sub_caste?: string;
  living_in?: string;
  mobile?: string;
  email?: string;
  registration_date?: string;
  status?: 'active' | 'disabled';
  visible_status?: '0' | '1';
  privacy?: Partial<
    Record<'display_name' | 'phone' | 'email' | 'photo' | 'date_of_birth' | 'annual_income', string>
  >;
  photo?: string;
  education?: Partial<Record<string, string>>;
}

/**
 * Not reset between fixtures, so made-up names, mobiles and e-mails differ from member to member.
 * The fifth member gets VM1005, First5, mobile 9800000005 and the registration date 2025-01-06;
 * the day runs from 01 to 28 and then starts again.
 */
let counter = 0;

/**
 * Takes the id out of a RETURNING row. A missing row, or an id that is not a number, throws here
 * instead of travelling on as undefined into later inserts.
 */
function idOf(row: unknown): number {
  const id = (row as { id?: unknown } | undefined)?.id;
  if (typeof id !== 'number') throw new Error('insert returned no id');
  return id;
}

export async function addMember(db: Db, input: MemberInput = {}): Promise<number> {
  counter += 1;
  const n = counter;
  const id: number = idOf(
    await db.get(
      `INSERT INTO members (sv_user_id, profile_for, gender, marital_status, first_name, last_name,
           date_of_birth, religion_id, caste_id, sub_caste, community, living_in, mother_tongue,
           mobile, email, password_hash, registration_date, status, visible_status)
         VALUES (?, 'Self', ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, 'not-a-hash', ?, ?, ?)
         RETURNING id`,
      `VM${String(1000 + n)}`,
      input.gender ?? 'Female',
      input.marital_status ?? 'Never Married',
      input.first_name ?? `First${n}`,
      input.last_name ?? `Last${n}`,
      input.date_of_birth ?? '1995-01-01',
      input.religion_id ?? null,
      input.caste_id ?? null,
      input.sub_caste ?? '',
      input.living_in ?? '',
      input.mother_tongue ?? '',
      input.mobile ?? `98${String(n).padStart(8, '0')}`,
      input.email ?? `member${n}@example.test`,
      input.registration_date ?? `2025-01-${String((n % 28) + 1).padStart(2, '0')}T00:00:00Z`,
      input.status ?? 'active',
      input.visible_status ?? '1',
    ),
  );
  // An empty object still counts as given: the row is inserted with the columns' defaults and
  // nothing is updated.
  if (input.privacy) {
    await db.run('INSERT INTO privacy (member_id) VALUES (?)', id);
    for (const [key, value] of Object.entries(input.privacy)) {
      // Column names come from the typed keys above, never from outside.
      await db.run(`UPDATE privacy SET ${key} = ? WHERE member_id = ?`, value, id);
    }
  }
  // Only the row is written, no file in the photo folder. The check against undefined lets even an
  // empty file name through.
  if (input.photo !== undefined) {
    await db.run(
      `INSERT INTO photos (member_id, file_name, is_profile, created_at) VALUES (?, ?, 1, '2025-01-01')`,
      id,
      input.photo,
    );
  }
  if (input.education) {
    await db.run('INSERT INTO education_profession (member_id) VALUES (?)', id);
    // The keys become column names in the SQL and are typed as plain strings, so each must be a
    // real column of the table. An undefined value is stored as empty text.
    for (const [key, value] of Object.entries(input.education)) {
      await db.run(
        `UPDATE education_profession SET ${key} = ? WHERE member_id = ?`,
        value ?? '',
        id,
      );
    }
  }
  // As registration does: the lists kept for others bring the new member in.
  await matchInputsChanged(db, id, new Date());
  return id;
}

/**
 * Can be called again for the same member: the insert then does nothing, and the updates touch
 * only the columns named in values, leaving earlier settings as they were.
 */
export async function setPreferences(
  db: Db,
  memberId: number,
  values: Record<string, string>,
): Promise<void> {
  await db.run(
    'INSERT INTO partner_preferences (member_id) VALUES (?) ON CONFLICT DO NOTHING',
    memberId,
  );
  for (const [key, value] of Object.entries(values)) {
    await db.run(`UPDATE partner_preferences SET ${key} = ? WHERE member_id = ?`, value, memberId);
  }
  // As the preference editors do.
  await matchInputsChanged(db, memberId, new Date());
}

/** A session for the member, as sign-in would make it; returns the bearer token. */
export async function signIn(db: Db, memberId: number): Promise<string> {
  // Only the hash goes into the table, so the returned string is the one copy of the token. 24
  // bytes make 32 base64url characters.
  const token = randomBytes(24).toString('base64url');
  await db.run(
    'INSERT INTO sessions (token_hash, member_id, created_at) VALUES (?, ?, ?)',
    hashToken(token),
    memberId,
    new Date().toISOString(),
  );
  return token;
}

/**
 * Writes the subscription directly, with no payment involved. Views, chats or an end left out are
 * stored as NULL, while an explicit 0 is kept, because ?? replaces only null and undefined.
 */
export async function subscribe(
  db: Db,
  memberId: number,
  values: {
    plan: string;
    starts: string;
    ends?: string | null;
    views?: number | null;
    chats?: number | null;
  },
): Promise<void> {
  await db.run(
    `INSERT INTO subscriptions (member_id, plan_id, starts_at, ends_at, contact_views_left, chat_requests_left)
     VALUES (?, ?, ?, ?, ?, ?)`,
    memberId,
    values.plan,
    values.starts,
    values.ends ?? null,
    values.views ?? null,
    values.chats ?? null,
  );
}

/** A form POST, with the bearer token when one is given. */
export function post(
  app: FastifyInstance,
  url: string,
  form: Record<string, string>,
  token?: string,
) {
  // A record holds each field name once, so this helper cannot send a repeated field.
  return app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    payload: new URLSearchParams(form).toString(),
  });
}
