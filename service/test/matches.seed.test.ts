/*
 * Runs the member-facing endpoints against the seeded demo data, signed in as the demo member.
 * What the lists, profiles and chat requests answer is compared with what the database holds, so
 * the tests follow the seed instead of fixed counts. One app and one login serve both tests, and
 * nothing is reset between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_MEMBER,
  DISABLED_MEMBER_ID,
  HIDDEN_MEMBER_IDS,
  freshApp,
  type TestApp,
} from './helpers.js';

// The demo data as a tester meets it: the lists, profiles and requests of the demo member.

let t: TestApp;
let token: string;
const self = String(DEMO_MEMBER.id);

type Entry = {
  profile_id: string;
  profile_img: string;
  display_name_as_title: string;
  age: string;
};

beforeAll(async () => {
  t = await freshApp();
  token = await t.login();
});

afterAll(async () => {
  await t.close();
});

async function list(path: string): Promise<Entry[]> {
  const reply = await t.post(path, { user_id: self }, token);
  expect(reply.statusCode).toBe(200);
  return reply.json() as Entry[];
}

describe('the demo member', () => {
  // The expected ids come straight from the table with the conditions a listing must meet: female,
  // active and shown.
  it('sees shown, active women in every list, the strips full', async () => {
    const women = (
      await t.db.all<{ id: number }>(
        `SELECT id FROM members WHERE gender = 'Female' AND status = 'active' AND visible_status = '1'`,
      )
    ).map((row) => String(row.id));
    const all = await list('/matches/fetch_matches.php');
    // The ids are texts, so both sides are sorted as texts; what counts is the same set, not the
    // order.
    expect(all.map((entry) => entry.profile_id).sort()).toEqual([...women].sort());
    const recommended = await list('/matches/all_recomded_matches.php');
    expect(recommended.map((entry) => entry.profile_id).sort()).toEqual([...women].sort());
    // The strip holds ten at most, so a seed with fewer women would fill it only that far.
    expect(await list('/matches/todays_matches.php')).toHaveLength(Math.min(10, women.length));
    expect(await list('/matches/recomended_matches.php')).toEqual(recommended.slice(0, 10));
    for (const hidden of [DISABLED_MEMBER_ID, ...HIDDEN_MEMBER_IDS]) {
      expect(all.map((entry) => entry.profile_id)).not.toContain(String(hidden));
    }
    for (const entry of all) {
      // Two digits also rule out the empty text that a missing or impossible birth date would
      // give.
      expect(entry.age).toMatch(/^\d{2}$/);
      expect(entry.display_name_as_title).not.toBe('');
    }
  });

  it('opens the full profile and the preferences of every listed member', async () => {
    for (const entry of await list('/matches/fetch_matches.php')) {
      const details = await t.post('/fetch_my_details.php', { user_id: entry.profile_id }, token);
      // The profile id is passed as the message, so a failure inside the loop tells which member
      // could not be opened.
      expect(details.statusCode, entry.profile_id).toBe(200);
      const record = details.json() as { user_details: Record<string, string>[] };
      expect(record.user_details[0]).not.toHaveProperty('email');
      const preferences = await t.post(
        '/fetch_partner_preferences.php',
        { user_id: entry.profile_id },
        token,
      );
      expect(preferences.json()).toHaveLength(1);
    }
  });

  it('sees each seeded request in its state, and sending again answers its code', async () => {
    const requests = await t.db.all<{ to_id: number; status: string }>(
      'SELECT to_id, status FROM chat_requests WHERE from_id = ?',
      DEMO_MEMBER.id,
    );
    // Makes sure the seed holds requests in all three states; without this the loop below could
    // pass having tried just one of them.
    expect(new Set(requests.map((request) => request.status))).toEqual(
      new Set(['Pending', 'Confirm', 'Cancel']),
    );
    const codes: Record<string, string> = { Pending: '3', Confirm: '4', Cancel: '5' };
    for (const request of requests) {
      const form = { to_profile_id: String(request.to_id), from_profile_id: self };
      // The state is read before the request is sent again. The second answer is then the code for
      // that state, such as `3` for one still pending.
      expect((await t.post('/fetch_request_status.php', form, token)).body).toBe(request.status);
      expect((await t.post('/send_chat_request.php', form, token)).body).toBe(
        codes[request.status],
      );
    }
  });
});
