import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { hashToken } from '../src/http.js';
import { addMember } from './fixtures.js';

const DAY = 86_400_000;

afterEach(() => {
  vi.useRealTimers();
});

function sessionWith(db: ReturnType<typeof openDatabase>, member: number, lastUse: Date): string {
  const token = `token-${lastUse.getTime()}-${member}`;
  db.prepare(
    'INSERT INTO sessions (token_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), member, lastUse.toISOString(), lastUse.toISOString());
  return token;
}

function kept(db: ReturnType<typeof openDatabase>): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
}

describe('expired tokens', () => {
  it('are pruned when the service starts and every day after', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const db = openDatabase(':memory:');
    const member = addMember(db);
    let now = new Date('2026-03-01T00:00:00Z');
    sessionWith(db, member, new Date(now.getTime() - 91 * DAY));
    sessionWith(db, member, new Date(now.getTime() - 89.5 * DAY));
    sessionWith(db, member, now);
    const app = buildApp({ db, photoDir: '', now: () => now });
    await app.ready();
    expect(kept(db)).toBe(2);

    now = new Date(now.getTime() + DAY);
    vi.advanceTimersByTime(DAY);
    expect(kept(db)).toBe(1);
    await app.close();
    db.close();
  });
});
