/*
 * Checks that the seeded demo data is complete and varied enough to show. One app is started for
 * the whole run; the profile test signs in as each member in turn and reads the record through the
 * API, while the others query the tables directly. The tests share that database and only add
 * sessions to it, so they don't depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/modules/auth.js';
import { DEMO_MEMBER, DISABLED_MEMBER_ID, freshApp, type TestApp } from './helpers.js';

// The demo data as each member's own profile shows it: a demo that looks like a real service.

let t: TestApp;
/**
 * Every seeded member except the disabled one, whose record is not requested.
 */
let ids: number[];

beforeAll(async () => {
  t = await freshApp();
  ids = (
    await t.db.all<{ id: number }>(
      'SELECT id FROM members WHERE id <> ? ORDER BY id',
      DISABLED_MEMBER_ID,
    )
  ).map((row) => row.id);
});
afterAll(async () => {
  await t.close();
});

type Json = Record<string, unknown>;

/** Every key of the record whose value is not a non-empty text, as "group.key". */
function emptyValues(record: Json): string[] {
  // Only the first entry of a list is looked at, and an empty list counts as an empty group. For
  // example, { a: [{ b: ' ' }], c: null } gives ['a.b', 'c']. Numbers are reported too, since
  // values have to be texts.
  const empty: string[] = [];
  for (const [group, value] of Object.entries(record)) {
    const entry = Array.isArray(value) ? (value[0] as unknown) : value;
    if (typeof entry === 'object' && entry !== null) {
      for (const [key, inner] of Object.entries(entry as Json)) {
        if (typeof inner !== 'string' || inner.trim() === '') empty.push(`${group}.${key}`);
      }
    } else if (typeof entry !== 'string' || entry.trim() === '') {
      empty.push(group);
    }
  }
  return empty;
}

describe('seeded members', () => {
  it('fill every field of their own details record', async () => {
    // Gaps are collected over all members, so one failing run names each of them with its id.
    const gaps: string[] = [];
    for (const id of ids) {
      // Each member needs a session of their own, because the record shown to somebody else leaves
      // out or masks fields.
      const token = await createSession(t.db, id, t.clock.now());
      const reply = await t.post('/fetch_my_details.php', { user_id: String(id) }, token);
      expect(reply.statusCode).toBe(200);
      for (const key of emptyValues(reply.json() as Json)) gaps.push(`${id}: ${key}`);
    }
    expect(gaps).toEqual([]);
  });

  it('vary the values members differ in', async () => {
    for (const [table, column] of [
      ['members', 'sub_caste'],
      ['members', 'mother_tongue'],
      ['education_profession', 'working_as'],
      ['education_profession', 'company_location'],
      ['education_profession', 'annual_income'],
      ['family_details', 'family_status'],
      ['horoscope', 'city_of_birth'],
    ] as const) {
      // Identifiers can't be bound as parameters, so they are put into the text from the fixed
      // list above. DISTINCT counts NULL as one value.
      const values = await t.db.all(`SELECT DISTINCT ${column} AS v FROM ${table}`);
      expect(values.length, `${table}.${column}`).toBeGreaterThanOrEqual(3);
    }
  });

  it('show their photos to everyone about eight times in ten, the rest to plan holders or nobody', async () => {
    const codes = (
      await t.db.all<{ photo: string }>(
        'SELECT photo FROM privacy WHERE member_id <> ?',
        DEMO_MEMBER.id,
      )
    ).map((row) => row.photo);
    const share = codes.filter((code) => code === '1').length / codes.length;
    // The bounds leave room around 0.8: 8 of 10 passes, 7 of 10 does not. With no rows the share
    // is NaN and fails.
    expect(share).toBeGreaterThanOrEqual(0.75);
    expect(share).toBeLessThanOrEqual(0.88);
    // All three codes must occur and no other may.
    expect(new Set(codes)).toEqual(new Set(['1', '2', '3']));
  });

  it('give the demo member a profile photo and at least two more in the gallery', async () => {
    const photos = await t.db.all<{ is_profile: number }>(
      'SELECT is_profile FROM photos WHERE member_id = ?',
      DEMO_MEMBER.id,
    );
    expect(photos.filter((photo) => photo.is_profile === 1)).toHaveLength(1);
    expect(photos.filter((photo) => photo.is_profile === 0).length).toBeGreaterThanOrEqual(2);
  });
});
