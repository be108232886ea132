/*
 * Exercises the booking of events against limits that count rows in a database table within a
 * sliding time window. The tests share one database with three members, and the attempts table is
 * emptied before each of them. Most go through `book`, which applies a cap per member and a cap
 * per address in one booking, and then check the answer together with the rows left in the table.
 * Times are passed in as numbers, so the edges of the window can be hit to the millisecond.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/index.js';
import {
  bookEvent,
  eventsWithin,
  pruneEvents,
  recordEvent,
  type Limit,
} from '../src/modules/limits.js';
import { emptyDatabase, type TestDatabase } from './databases.js';

// The e-mail change table has two key columns, as a limit with two caps needs.
const HOUR = 60 * 60_000;
/**
 * With `max: 3` the third event in the hour is still booked and the fourth is refused.
 */
const PER_MEMBER: Limit = {
  table: 'email_change_attempts',
  keys: ['member_id'],
  window: HOUR,
  max: 3,
};
/**
 * Shares its table and window with `PER_MEMBER`, because limits booked together must lie on one
 * table. Its higher cap lets a test reach either limit without the other.
 */
const PER_ADDRESS: Limit = { ...PER_MEMBER, keys: ['address'], max: 5 };
const LIMITS = [PER_MEMBER, PER_ADDRESS];
/**
 * Months count from zero in `Date.UTC`, so this is 15 June 2025, 10:00 UTC.
 */
const T0 = Date.UTC(2025, 5, 15, 10);

describe('events booked within a window', () => {
  let database: TestDatabase;
  let db: Database;
  let members: number[];

  beforeAll(async () => {
    database = await emptyDatabase();
    db = database.db;
    members = [];
    for (const n of [1, 2, 3]) {
      const row = await db.get<{ id: number }>(
        `INSERT INTO members (sv_user_id, gender, first_name, mobile, email, password_hash,
           registration_date) VALUES (?, 'Female', 'A', ?, ?, 'x', '2025-01-01') RETURNING id`,
        `VC${n}`,
        `900000000${n}`,
        `m${n}@example.com`,
      );
      members.push(row?.id ?? 0);
    }
  });
  // Only the attempts go; the members stay, since their ids were read once in `beforeAll`.
  beforeEach(async () => {
    await db.run('DELETE FROM email_change_attempts');
  });
  afterAll(async () => {
    await database.drop();
  });

  const book = (member: number, address: string, at = T0) =>
    bookEvent(db, LIMITS, { member_id: member, address }, at);
  const stored = async () =>
    (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM email_change_attempts'))?.n;

  it('books up to the limit, then refuses and stores nothing', async () => {
    const [a = 0] = members;
    const results = [];
    for (let i = 0; i < 4; i++) results.push((await book(a, '10.0.0.1')).booked);
    expect(results).toEqual([true, true, true, false]);
    expect(await stored()).toBe(3);
  });

  it('refuses when any one of the limits is reached, and counts each key apart', async () => {
    const [a = 0, b = 0, c = 0] = members;
    // Two events each for `a` and `b` and one for `c` keep every member below three, while the
    // address reaches five. The next refusal can therefore come only from the address limit.
    for (const member of [a, a, b, b, c]) await book(member, '10.0.0.1');
    // The address has had its five; another address still books for the same members.
    expect((await book(c, '10.0.0.1')).booked).toBe(false);
    expect((await book(c, '10.0.0.2')).booked).toBe(true);
    expect(await eventsWithin(db, PER_MEMBER, { member_id: a }, T0)).toBe(2);
    expect(await eventsWithin(db, PER_ADDRESS, { address: '10.0.0.2' }, T0)).toBe(1);
  });

  it('counts only the window, and drops what has left it', async () => {
    const [a = 0] = members;
    for (let i = 0; i < 3; i++) await book(a, '10.0.0.1');
    // One millisecond short of a full window the three events still count, so the member is at the
    // cap. At `T0 + HOUR` they have left it, and only the new row remains.
    expect((await book(a, '10.0.0.1', T0 + HOUR - 1)).booked).toBe(false);
    // Exactly a window later the first events no longer count, and the booking removes them.
    expect((await book(a, '10.0.0.1', T0 + HOUR)).booked).toBe(true);
    expect(await stored()).toBe(1);
  });

  it('prunes on its own, keeping what a window still counts', async () => {
    const [a = 0] = members;
    await recordEvent(db, 'email_change_attempts', { member_id: a, address: 'x' }, T0);
    await recordEvent(db, 'email_change_attempts', { member_id: a, address: 'x' }, T0 + 10);
    // The window now begins at `T0`: the first event is exactly an hour old and goes, while the
    // one 10 ms younger stays.
    await pruneEvents(db, LIMITS, T0 + HOUR);
    expect(await stored()).toBe(1);
  });

  it('decides in the booking: its value comes back, its columns are stored', async () => {
    const [a = 0] = members;
    let asked = 0;
    // The key values passed in hold no address. The stored one can come only from the `columns`
    // the callback returns, which the count by address then confirms.
    const booking = await bookEvent(db, [PER_MEMBER], { member_id: a }, T0, async () => {
      asked += 1;
      return { value: 'code', columns: { address: '10.0.0.9' } };
    });
    expect(booking).toEqual({ booked: true, value: 'code' });
    expect(await eventsWithin(db, PER_ADDRESS, { address: '10.0.0.9' }, T0)).toBe(1);
    // Together with the booking above these make three, the member's cap, so the next attempt must
    // be refused without its callback being called.
    for (let i = 0; i < 2; i++) await book(a, '10.0.0.1');
    // Refused before deciding: nothing is decided beyond the limit.
    const refused = await bookEvent(db, [PER_MEMBER], { member_id: a }, T0, async () => {
      asked += 1;
      return { value: 'code', columns: { address: '10.0.0.9' } };
    });
    expect(refused).toEqual({ booked: false });
    expect(asked).toBe(1);
  });

  it('lets parallel bookings pass the limit no further than one after another', async () => {
    const [a = 0] = members;
    // The ten bookings start without waiting for one another. If the count and the insert could
    // interleave, several would see room for the same place and more than three rows would be
    // stored.
    const results = await Promise.all(Array.from({ length: 10 }, () => book(a, '10.0.0.1')));
    expect(results.filter((result) => result.booked)).toHaveLength(3);
    expect(await stored()).toBe(3);
  });

  it.each([
    ['a table name that is no plain name', { ...PER_MEMBER, table: 'x; DROP TABLE members' }],
    ['a key column that is no plain name', { ...PER_MEMBER, keys: ['member_id = 1 OR 1'] }],
  ])('refuses %s', async (_case, limit) => {
    await expect(bookEvent(db, [limit], { member_id: 1 }, T0)).rejects.toThrow(/not a table/);
  });

  it('refuses limits on different tables and a row without a key value', async () => {
    const other: Limit = { ...PER_MEMBER, table: 'signup_attempts', keys: ['address'] };
    await expect(bookEvent(db, [PER_MEMBER, other], { member_id: 1 }, T0)).rejects.toThrow(
      /one table/,
    );
    // The two limits need both `member_id` and `address`; a row without the address must fail
    // rather than be counted under one key alone.
    await expect(bookEvent(db, LIMITS, { member_id: 1 }, T0)).rejects.toThrow(/no value/);
  });
});
