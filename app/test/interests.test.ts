/*
 * Checks what the `interests` extension adds: counters on the dashboard, the way from "View All"
 * to a grid, and the invitation lists. `platformWith` stores the member id and offers or withholds
 * the extension before a model is built, and the open helpers start a model and flush until its
 * first requests are pending. The tests then play the service by answering requests by path, and
 * play a return to the screen with `showAgain`, which makes the model fetch again. Results are
 * read from the model's state and from the paths, notices and navigation the platform recorded.
 */
import { describe, expect, it } from 'vitest';
import { HomeModel, RECOMMENDED_MATCHES, TODAYS_MATCHES } from '../src/pages/homepage/HomeModel';
import {
  ACCEPTED_PATH,
  ANSWER_PATH,
  COUNTERS_PATH,
  FIXED_COUNTERS,
  RECEIVED_PATH,
  readCounters,
} from '../src/pages/interests/interests';
import { InvitationsModel, type InvitationList } from '../src/pages/interests/InvitationsModel';
import { MatchesModel } from '../src/pages/matches/MatchesModel';
import { NavigatorModel } from '../src/pages/navigator/NavigatorModel';
import { ALL_TODAYS_MATCHES, MATCHES_DATA } from '../src/pages/shared/MatchGridModel';
import { fakePlatform, flush, type FakePlatform } from '../src/platform/fakes';
import { screenEnv } from '../src/state/ScreenModel';

/**
 * Given both to `screenEnv` and to `showAgain`, so that the report of a screen being shown again
 * concerns the model under test.
 */
const ENTRY = 3;

/**
 * The service's reply that CAPTIONS shows as text. Used and allowed are joined with a slash, so 3
 * and 50 give '3/50', and a null allowance reads 'Unlimited', so 7 and null give '7/Unlimited'.
 */
const COUNTS = {
  profile_views: 4,
  pending_invitations: 2,
  accepted_invitations: 1,
  contact_views_used: 3,
  contact_views_allowed: 50,
  chat_requests_used: 7,
  chat_requests_allowed: null,
};
const CAPTIONS = {
  profileViews: '4',
  pendingInvitations: '2',
  acceptedInvitations: '1',
  contactViewed: '3/50',
  chatRequests: '7/Unlimited',
};

function member(id: string) {
  return {
    profile_id: id,
    profile_img: `${id}.jpg`,
    display_name_as_title: `Member ${id}`,
    age: 29,
  };
}

function platformWith(offered: boolean): FakePlatform {
  const platform = fakePlatform();
  platform.preferences.values.set('user_id', '42');
  if (offered) platform.extensions.offer('interests');
  return platform;
}

async function openHome(offered: boolean) {
  const platform = platformWith(offered);
  const model = new HomeModel(screenEnv(platform, ENTRY));
  model.start();
  await flush();
  return { platform, model };
}

describe('dashboard counters', () => {
  it('without the extension keep the fixed texts, send nothing more and react to nothing', async () => {
    const { platform, model } = await openHome(false);
    expect(platform.http.paths().sort()).toEqual([RECOMMENDED_MATCHES, TODAYS_MATCHES].sort());
    // With the extension offered, this call would fetch the counters again and the next would open
    // a list. The flush below gives any such work time to show before the paths are counted.
    platform.navigation.showAgain(ENTRY);
    model.openInvitations('received');
    expect(model.viewAll('today')).toBeNull();
    await flush();
    expect(platform.http.paths()).toHaveLength(2);
    expect(model.state.counters).toEqual(FIXED_COUNTERS);
    expect(model.state.interests).toBe(false);
    expect(platform.navigation.calls).toEqual([]);
  });

  it('with the extension are one request beside the two lists, and again when shown after another screen', async () => {
    const { platform, model } = await openHome(true);
    expect(platform.http.paths().sort()).toEqual(
      [COUNTERS_PATH, RECOMMENDED_MATCHES, TODAYS_MATCHES].sort(),
    );
    // `next` only looks the request up and leaves it pending, so the same request can be found
    // again and answered on the following line.
    expect(platform.http.next(COUNTERS_PATH).fields).toEqual([['user_id', '42']]);
    platform.http.next(COUNTERS_PATH).replyJson(COUNTS);
    await flush();
    expect(model.state.counters).toEqual(CAPTIONS);

    platform.navigation.showAgain(ENTRY);
    await flush();
    platform.http.next(COUNTERS_PATH).replyJson({ ...COUNTS, pending_invitations: 1 });
    await flush();
    expect(model.state.counters.pendingInvitations).toBe('1');
    // `paths()` still lists answered requests, so two means the fetch on opening and exactly one
    // repeat.
    expect(platform.http.paths().filter((p) => p === COUNTERS_PATH)).toHaveLength(2);
  });

  // One wrong field rejects the whole reply, and the other boxes keep their old captions too. A
  // field set to undefined disappears when written as JSON, so the last row sends no allowance at
  // all, which differs from the null that stands for unlimited.
  it.each<[string, (p: ReturnType<FakePlatform['http']['next']>) => void]>([
    ['a transport failure', (p) => p.fail()],
    ['an error page', (p) => p.replyText('<html>oops</html>')],
    ['a list', (p) => p.replyJson([COUNTS])],
    ['a count as text', (p) => p.replyJson({ ...COUNTS, profile_views: '4' })],
    ['a negative count', (p) => p.replyJson({ ...COUNTS, pending_invitations: -1 })],
    ['a missing allowance', (p) => p.replyJson({ ...COUNTS, contact_views_allowed: undefined })],
  ])('leave the boxes as they were after %s', async (_, answer) => {
    const { platform, model } = await openHome(true);
    platform.http.next(COUNTERS_PATH).replyJson(COUNTS);
    await flush();
    // The bad reply answers a second fetch, so that there are good captions to be kept.
    platform.navigation.showAgain(ENTRY);
    await flush();
    answer(platform.http.next(COUNTERS_PATH));
    await flush();
    expect(model.state.counters).toEqual(CAPTIONS);
    expect(platform.notices.shown).toEqual([]);
  });

  it('change nothing when the reply comes after the dashboard closed', async () => {
    const { platform, model } = await openHome(true);
    model.close();
    platform.http.next(COUNTERS_PATH).replyJson(COUNTS);
    await flush();
    expect(model.state.counters).toEqual(FIXED_COUNTERS);
  });

  // Zero is a real allowance here and must not be treated like null, which would read
  // '0/Unlimited'.
  it('reads "0/0" for a member without a plan', () => {
    expect(
      readCounters({
        ...COUNTS,
        contact_views_used: 0,
        contact_views_allowed: 0,
        chat_requests_used: 0,
        chat_requests_allowed: 0,
      }),
    ).toMatchObject({ contactViewed: '0/0', chatRequests: '0/0' });
  });

  it('open the lists from the two boxes and the full lists from "View All"', async () => {
    const { platform, model } = await openHome(true);
    model.openInvitations('received');
    model.openInvitations('accepted');
    expect(platform.navigation.opened()).toEqual([
      { name: 'InvitationsPage', args: { list: 'received' } },
      { name: 'InvitationsPage', args: { list: 'accepted' } },
    ]);
    // `viewAll` returns the path of a grid for the caller to show, and null without the extension.
    // Mind the pairing: 'today' gives MATCHES_DATA, and 'recommended' gives ALL_TODAYS_MATCHES.
    expect(model.viewAll('today')).toBe(MATCHES_DATA);
    expect(model.viewAll('recommended')).toBe(ALL_TODAYS_MATCHES);
  });
});

describe('"View All" on the main screen', () => {
  it('selects the Matches tab, and the Matches tab the sub-tab of the grid', () => {
    const platform = platformWith(true);
    const navigator = new NavigatorModel(screenEnv(platform, ENTRY));
    navigator.start();
    navigator.showMatches(ALL_TODAYS_MATCHES);
    expect(navigator.state.selectedTab).toBe(1);
    expect(navigator.state.matchesGrid).toEqual({ grid: ALL_TODAYS_MATCHES, seq: 1 });
    // Asking for the same grid again raises `seq` from 1 to 2, so the state differs even though
    // the grid doesn't, and a repeated request can be told from the earlier one.
    navigator.showMatches(ALL_TODAYS_MATCHES);
    expect(navigator.state.matchesGrid?.seq).toBe(2);

    // The two models are not connected here; the test hands the grid to the second one itself.
    // ALL_TODAYS_MATCHES belongs to sub-tab 1 and MATCHES_DATA to sub-tab 0.
    const matches = new MatchesModel(screenEnv(platform, ENTRY));
    matches.start();
    matches.showGrid(ALL_TODAYS_MATCHES);
    expect(matches.state.selected).toBe(1);
    expect(matches.state.grid?.path).toBe(ALL_TODAYS_MATCHES);
    matches.showGrid(MATCHES_DATA);
    expect(matches.state.selected).toBe(0);
  });
});

/**
 * Returns with the list's first request still unanswered, so a test can choose the reply.
 */
async function openList(list: InvitationList) {
  const platform = platformWith(true);
  const model = new InvitationsModel(screenEnv(platform, ENTRY), list);
  model.start();
  await flush();
  return { platform, model };
}

/**
 * Goes one step further than `openList`: the received list has been answered with these ids and is
 * loaded.
 */
async function receivedWith(...ids: string[]) {
  const opened = await openList('received');
  opened.platform.http.next(RECEIVED_PATH).replyJson(ids.map(member));
  await flush();
  return opened;
}

const shownIds = (model: InvitationsModel) => model.state.entries.map((e) => e.profile_id);

describe('invitation lists', () => {
  it.each([
    ['received', RECEIVED_PATH],
    ['accepted', ACCEPTED_PATH],
  ] as const)(
    'fetch the %s list when opened and again when shown after a profile',
    async (list, path) => {
      const { platform, model } = await openList(list);
      expect(model.state.loaded).toBe(false);
      expect(platform.http.next(path).fields).toEqual([['user_id', '42']]);
      platform.http.next(path).replyJson([member('7'), member('8')]);
      await flush();
      expect(shownIds(model)).toEqual(['7', '8']);
      model.open(model.state.entries[0]!);
      expect(platform.navigation.opened()).toEqual([
        { name: 'GroomProfilePage', args: { profileId: '7' } },
      ]);
      // Stands for coming back from the profile opened above.
      platform.navigation.showAgain(ENTRY);
      await flush();
      platform.http.next(path).replyJson([]);
      await flush();
      // A valid empty reply replaces the entries and leaves `loaded` true, so an empty list can be
      // told from one that never arrived.
      expect(model.state).toMatchObject({ entries: [], loaded: true });
    },
  );

  it('keep what they showed after a failed fetch', async () => {
    const { platform, model } = await receivedWith('7');
    platform.navigation.showAgain(ENTRY);
    await flush();
    platform.http.next(RECEIVED_PATH).replyText('<html>down</html>');
    await flush();
    expect(shownIds(model)).toEqual(['7']);
    // `failed` stays false because a list is already on show; it is set when the very first fetch
    // fails, as the next test checks.
    expect(model.state.failed).toBe(false);
  });

  type Pending = ReturnType<FakePlatform['http']['next']>;
  it.each<[string, (request: Pending) => void]>([
    ['no reply', (request) => request.fail()],
    [
      'an error page',
      (request) =>
        request.reply({ status: 500, headers: { 'content-type': 'text/html' }, body: '<h1>' }),
    ],
    ['a JSON object', (request) => request.replyJson({ status: 'error' })],
  ])('offer Retry after %s on opening, which asks again', async (_what, answer) => {
    const { platform, model } = await openList('received');
    answer(platform.http.next(RECEIVED_PATH));
    await flush();
    expect(model.state).toMatchObject({ loaded: false, failed: true });
    model.retry();
    // Checked before the flush: `retry` clears the flag at once and doesn't wait for the new
    // reply.
    expect(model.state.failed).toBe(false);
    await flush();
    platform.http.next(RECEIVED_PATH).replyJson([member('7')]);
    await flush();
    expect(model.state).toMatchObject({ loaded: true, failed: false });
    expect(shownIds(model)).toEqual(['7']);
  });

  // The service answers with a bare code. '1' and '2' confirm the answer, while '3' and '0' are
  // errors that still remove the card, since that invitation can't be answered any more. The text
  // 'Accepted' is not one of the codes, so it counts as a failure and card 7 stays.
  it.each([
    ['accept', '1', 'success', 'Invitation Accepted', ['8']],
    ['decline', '2', 'success', 'Invitation Declined', ['8']],
    ['accept', '3', 'error', 'Invitation Already Answered', ['8']],
    ['decline', '0', 'error', 'Invitation No Longer Available', ['8']],
    ['accept', 'Accepted', 'error', 'Please try again later', ['7', '8']],
  ] as const)('%s answered "%s" shows its notice', async (word, reply, kind, text, left) => {
    const { platform, model } = await receivedWith('7', '8');
    // Not awaited, because the reply it depends on is given only below.
    void model.answer(model.state.entries[0]!, word);
    await flush();
    expect(platform.http.next(ANSWER_PATH).fields).toEqual([
      ['user_id', '42'],
      ['from_profile_id', '7'],
      ['answer', word],
    ]);
    platform.http.next(ANSWER_PATH).replyText(reply);
    await flush();
    expect(platform.notices.shown).toEqual([{ kind, text }]);
    expect(shownIds(model)).toEqual(left);
    expect(model.state.answering).toEqual([]);
  });

  it('answer one request at a time per card, and keep the card after a failure', async () => {
    const { platform, model } = await receivedWith('7', '8');
    const [first, second] = model.state.entries as [
      (typeof model.state.entries)[0],
      (typeof model.state.entries)[0],
    ];
    // Three calls make two requests: the second call concerns a card that is already being
    // answered and is ignored, while the other card is free to go ahead.
    void model.answer(first, 'accept');
    void model.answer(first, 'decline');
    void model.answer(second, 'decline');
    await flush();
    expect(platform.http.pending.filter((p) => p.path === ANSWER_PATH)).toHaveLength(2);
    expect(model.isAnswering(first)).toBe(true);
    // Two answers are pending, and `next` finds the earlier one, which belongs to the first card.
    // The second stays open, hence the single notice at the end.
    platform.http.next(ANSWER_PATH).fail();
    await flush();
    expect(model.isAnswering(first)).toBe(false);
    expect(shownIds(model)).toEqual(['7', '8']);
    expect(platform.notices.texts()).toEqual(['Please try again later']);
  });

  it('offer no answers on the accepted list', async () => {
    const { platform, model } = await openList('accepted');
    platform.http.next(ACCEPTED_PATH).replyJson([member('7')]);
    await flush();
    // This can be awaited, unlike the answers above, because no request is sent that would need a
    // reply.
    await model.answer(model.state.entries[0]!, 'decline');
    expect(platform.http.paths()).toEqual([ACCEPTED_PATH]);
  });
});

it('a dashboard closed before the extensions are known asks nothing', async () => {
  const platform = platformWith(true);
  // The promise's executor runs at once, so `settle` already holds the real resolver by the time
  // it is called.
  let settle = () => {};
  const known = new Promise<void>((resolve) => (settle = resolve));
  // Replaces the promise before the model is built, so the test decides when the extensions become
  // known. Closing first and settling afterwards is the order under test: the model must notice on
  // waking that it has been closed.
  Object.defineProperty(platform.extensions, 'known', { value: known });
  const model = new HomeModel(screenEnv(platform, ENTRY));
  model.start();
  model.close();
  settle();
  await flush();
  expect(platform.http.paths()).not.toContain(COUNTERS_PATH);
});
