/**
 * Test helper: a service on its own copy of the seeded demo database.
 *
 *   const t = await freshApp();                 // seeded db + photos, app ready (not listening)
 *   const token = await t.login();              // demo member (id 1, mobile 9000000001)
 *   const other = await t.login('9000000004');  // any seeded member: mobile or e-mail
 *   const reply = await t.post('/fetch_my_details.php', { user_id: '1' }, token);
 *   t.clock.advance(16 * 60_000);               // moves ctx.now forward
 *   t.otpCodes                                  // codes handed to otpSink, in order
 *   await t.close();                            // in afterAll / afterEach
 *
 * The template is seeded once per run by global-setup.ts; each freshApp() copies
 * it (an SQLite file, or a PostgreSQL database when TEST_DATABASE_URL is set), so tests
 * may change anything. Every seeded member's password is TEST_PASSWORD.
 * DEMO_MEMBER, DISABLED_MEMBER_ID, HIDDEN_MEMBER_IDS and mobileOf(id) come from
 * src/db/seed.ts and are re-exported here.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { inject } from 'vitest';
import { buildApp } from '../src/app.js';
import type { Database, Db } from '../src/db/index.js';
import { API } from '../src/http.js';
import type { Lane } from '../src/lane.js';
import { copyOf } from './databases.js';
import { TEST_PASSWORD } from './password.js';

export { onSqlite, testDialect } from './databases.js';

export { TEST_PASSWORD } from './password.js';
export {
  DEMO_MEMBER,
  DISABLED_MEMBER_ID,
  HIDDEN_MEMBER_IDS,
  mobileOf,
  svUserIdOf,
} from '../src/db/seed.js';

export interface TestClock {
  now: () => Date;
  set: (date: Date) => void;
  advance: (ms: number) => void;
}

export interface TestApp {
  app: FastifyInstance;
  db: Database;
  /** The copied photo folder the app serves and writes. */
  photoDir: string;
  clock: TestClock;
  /** Every one-time code handed to the sink, oldest first. */
  otpCodes: { mobile: string; code: string }[];
  /** Signs in (demo member by default) and returns the session token. */
  login: (mobileOrEmail?: string, password?: string) => Promise<string>;
  /** POSTs a form to API + endpoint, as the client does; a token adds the bearer header. */
  post: (
    endpoint: string,
    fields?: Record<string, string>,
    token?: string,
    /** The client's address (default 127.0.0.1), for the per-address limits. */
    remoteAddress?: string,
  ) => Promise<LightMyRequestResponse>;
  close: () => Promise<void>;
}

/** Encodes fields as the client does: form encoding of the UTF-8 bytes, in order. */
export function formBody(fields: Record<string, string> | [string, string][]): string {
  const entries = Array.isArray(fields) ? fields : Object.entries(fields);
  return new URLSearchParams(entries).toString();
}

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

export interface FreshAppOptions {
  /** Start of the test clock (default: the real time). */
  start?: Date;
  webRoot?: string;
  serviceOrigin?: string;
  /** Stands in for the sign-in limit's waits. */
  wait?: (ms: number) => Promise<void>;
  /** The lane uploads are decoded on, for a test to fill. */
  decoding?: Lane;
  /** Adds routes of the test's own before the app is made ready. */
  routes?: (app: FastifyInstance, db: Db) => void;
}

/** The status a sign-in (from `remoteAddress`, by default the usual one) is answered with. */
export async function signInStatus(
  t: TestApp,
  username: string,
  password = TEST_PASSWORD,
  remoteAddress?: string,
): Promise<string> {
  const reply = await t.post('/auth/login.php', { username, password }, undefined, remoteAddress);
  return (reply.json() as { status: string }).status;
}

/** A female member who is shown to the demo member and sees him in her lists. */
export async function someWoman(t: TestApp): Promise<number> {
  const row = await t.db.get<{ id: number }>(
    `SELECT id FROM members WHERE gender = 'Female' AND status = 'active' AND visible_status = '1'
     ORDER BY id LIMIT 1`,
  );
  if (row === undefined) throw new Error('no woman in the demo data');
  return row.id;
}

export async function freshApp(options: FreshAppOptions = {}): Promise<TestApp> {
  const template = inject('seedTemplate');
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-test-'));
  const photoDir = path.join(dir, 'photos');
  const database = await copyOf(template.database, dir);
  const { db } = database;
  cpSync(template.photoDir, photoDir, { recursive: true });

  let current = options.start ?? new Date();
  const clock: TestClock = {
    now: () => new Date(current.getTime()),
    set: (date) => {
      current = date;
    },
    advance: (ms) => {
      current = new Date(current.getTime() + ms);
    },
  };
  const otpCodes: { mobile: string; code: string }[] = [];
  const app = buildApp({
    db,
    photoDir,
    now: clock.now,
    otpSink: (mobile, code) => otpCodes.push({ mobile, code }),
    ...(options.webRoot === undefined ? {} : { webRoot: options.webRoot }),
    ...(options.serviceOrigin === undefined ? {} : { serviceOrigin: options.serviceOrigin }),
    ...(options.wait === undefined ? {} : { wait: options.wait }),
    ...(options.decoding === undefined ? {} : { decoding: options.decoding }),
  });
  options.routes?.(app, db);
  await app.ready();

  const post: TestApp['post'] = (endpoint, fields = {}, token, remoteAddress) =>
    app.inject({
      method: 'POST',
      url: API + endpoint,
      headers: { 'content-type': FORM_TYPE, ...(token === undefined ? {} : bearer(token)) },
      payload: formBody(fields),
      ...(remoteAddress === undefined ? {} : { remoteAddress }),
    });

  const login: TestApp['login'] = async (username = '9000000001', password = TEST_PASSWORD) => {
    const reply = await post('/auth/login.php', { username, password });
    const body = reply.json() as { status: string; data?: { user_token: string } };
    if (body.status !== 'success' || body.data === undefined) {
      throw new Error(`sign-in as ${username} failed: ${body.status}`);
    }
    return body.data.user_token;
  };

  return {
    app,
    db,
    photoDir,
    clock,
    otpCodes,
    login,
    post,
    close: async () => {
      await app.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
