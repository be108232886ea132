/*
 * Checks that the app deletes sessions that have gone unused too long, at start and again a day
 * later. Rows are written straight into an empty database with chosen last-use times. The app then
 * takes its time from the injected `now`, while the faked interval fires its daily job.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import type { Db } from '../src/db/index.js';
import { hashToken } from '../src/http.js';
import { emptyDatabase } from './databases.js';
import { addMember } from './fixtures.js';

const DAY = 86_400_000;

afterEach(() => {
  vi.useRealTimers();
});

async function sessionWith(db: Db, member: number, lastUse: Date): Promise<string> {
  const token = `token-${lastUse.getTime()}-${member}`;
  await db.run(
    'INSERT INTO sessions (token_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    hashToken(token),
    member,
    lastUse.toISOString(),
    lastUse.toISOString(),
  );
  return token;
}

async function kept(db: Db): Promise<number> {
  return ((await db.get('SELECT COUNT(*) AS n FROM sessions')) as { n: number }).n;
}

describe('expired tokens', () => {
  it('are pruned when the service starts and every day after', async () => {
    // The faked functions are limited to the interval pair, so promises and time-outs that the
    // database calls may need still run for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const database = await emptyDatabase();
    const { db } = database;
    const member = await addMember(db);
    let now = new Date('2026-03-01T00:00:00Z');
    // At start the sessions are 91, 89.5 and 0 days old, and two stay. A day later the middle one
    // is 90.5 days old and goes too.
    await sessionWith(db, member, new Date(now.getTime() - 91 * DAY));
    await sessionWith(db, member, new Date(now.getTime() - 89.5 * DAY));
    await sessionWith(db, member, now);
    const app = buildApp({ db, photoDir: '', now: () => now });
    await app.ready();
    expect(await kept(db)).toBe(2);

    now = new Date(now.getTime() + DAY);
    vi.advanceTimersByTime(DAY);
    // The daily pruning runs asynchronously now: wait until it has removed the token.
    await vi.waitFor(async () => expect(await kept(db)).toBe(1));
    await app.close();
    await database.drop();
  });
});
