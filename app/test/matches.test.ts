/*
 * Checks that the matches tab owns one grid at a time and that changing the sub-tab replaces it.
 * Selecting a sub-tab closes the old grid and, for the first two, builds a new one that starts
 * empty and fetches its own list; the third has no grid. Requests are answered by path through the
 * fake platform, so a test can let a reply arrive after its grid is gone. The last group covers
 * how a swipe picks the next sub-tab and that it leads to the same fetch as a tap.
 */
import { describe, expect, it } from 'vitest';
import { HomeModel } from '../src/pages/homepage/HomeModel';
import { MatchesModel, swipeTarget } from '../src/pages/matches/MatchesModel';
import { NavigatorModel } from '../src/pages/navigator/NavigatorModel';
import { ALL_TODAYS_MATCHES, MATCHES_DATA } from '../src/pages/shared/MatchGridModel';
import { fakePlatform, flush, type FakePlatform } from '../src/platform/fakes';
import { screenEnv } from '../src/state/ScreenModel';

/**
 * Builds the smallest card the grid accepts. Title and image name derive from the id, so
 * entry('31') is titled "M 31" and the tests can compare ids alone.
 */
function entry(id: string) {
  return { profile_id: id, profile_img: `${id}.jpg`, display_name_as_title: `M ${id}`, age: '29' };
}

/**
 * The member id is stored before the model starts because the first request already carries it. On
 * return that request is sent but still unanswered.
 */
async function open(): Promise<{ model: MatchesModel; platform: FakePlatform }> {
  const platform = fakePlatform();
  platform.preferences.values.set('user_id', '42');
  const model = new MatchesModel(screenEnv(platform, 3));
  model.start();
  await flush();
  return { model, platform };
}

/**
 * Gives an empty list both when there is no grid and when the grid holds no cards. Tests that must
 * tell the two apart look at the grid itself.
 */
function gridIds(model: MatchesModel): string[] {
  return model.state.grid?.state.matches.map((e) => e.profile_id) ?? [];
}

describe('matches tab', () => {
  it('shows "Match" first and fetches only its grid, with the member id', async () => {
    const { model, platform } = await open();
    expect(model.state.selected).toBe(0);
    expect(model.state.grid?.path).toBe(MATCHES_DATA);
    expect(platform.http.paths()).toEqual([MATCHES_DATA]);
    expect(platform.http.next(MATCHES_DATA).fields).toEqual([['user_id', '42']]);
  });

  it('hands the grid all entries of a 5-entry reply in order', async () => {
    const { model, platform } = await open();
    platform.http.next(MATCHES_DATA).replyJson(['1', '2', '3', '4', '5'].map(entry));
    await flush();
    expect(gridIds(model)).toEqual(['1', '2', '3', '4', '5']);
  });

  // Nothing is kept between visits: going back to the first sub-tab builds a different grid, which
  // is empty until its own reply comes, so MATCHES_DATA appears twice among the paths.
  it('makes a new grid that fetches again each time a sub-tab is shown', async () => {
    const { model, platform } = await open();
    const first = model.state.grid!;
    platform.http.next(MATCHES_DATA).replyJson([entry('1')]);
    await flush();

    model.select(1);
    await flush();
    expect(first.closed).toBe(true);
    expect(model.state.grid?.path).toBe(ALL_TODAYS_MATCHES);
    expect(gridIds(model)).toEqual([]);
    platform.http.next(ALL_TODAYS_MATCHES).replyJson([entry('7'), entry('8')]);
    await flush();
    expect(gridIds(model)).toEqual(['7', '8']);

    model.select(0);
    await flush();
    expect(platform.http.paths()).toEqual([MATCHES_DATA, ALL_TODAYS_MATCHES, MATCHES_DATA]);
    expect(model.state.grid).not.toBe(first);
    expect(gridIds(model)).toEqual([]);
  });

  it('drops a late reply of a grid that was discarded', async () => {
    const { model, platform } = await open();
    const discarded = model.state.grid!;
    model.select(1);
    await flush();
    // This answers the request of the grid that was already replaced. Neither that grid nor the
    // one now shown may take the entry.
    platform.http.next(MATCHES_DATA).replyJson([entry('1')]);
    await flush();
    expect(discarded.state.matches).toEqual([]);
    expect(gridIds(model)).toEqual([]);

    model.select(0);
    await flush();
    // The "Today's" reply now arrives after its grid went too.
    platform.http.next(ALL_TODAYS_MATCHES).replyJson([entry('9')]);
    await flush();
    expect(gridIds(model)).toEqual([]);
    // The first request for this path has been answered above, so this reply belongs to the grid
    // made by the latest select(0), and its entry does appear.
    platform.http.next(MATCHES_DATA).replyJson([entry('2')]);
    await flush();
    expect(gridIds(model)).toEqual(['2']);
  });

  it('"Recent" has no grid and sends nothing', async () => {
    const { model, platform } = await open();
    platform.http.next(MATCHES_DATA).replyJson([entry('1')]);
    await flush();
    model.select(2);
    await flush();
    expect(model.state).toMatchObject({ selected: 2, grid: null });
    expect(platform.http.paths()).toEqual([MATCHES_DATA]);
  });

  it('fetches nothing when the shown sub-tab is tapped again or an index is out of range', async () => {
    const { model, platform } = await open();
    const grid = model.state.grid;
    // Index 0 is already shown, -1 lies below the range and 3 is one past the last sub-tab, 2.
    // None of them may replace the grid, which is compared by identity.
    for (const index of [0, -1, 3]) model.select(index);
    await flush();
    expect(model.state.grid).toBe(grid);
    expect(platform.http.paths()).toEqual([MATCHES_DATA]);
  });

  // Closing the tab has to close the grid it owns as well; otherwise the reply would still fill a
  // grid nobody shows.
  it('changes nothing when the grid reply comes after the tab closed', async () => {
    const { model, platform } = await open();
    const grid = model.state.grid!;
    model.close();
    platform.http.next(MATCHES_DATA).replyJson([entry('1')]);
    await flush();
    expect(grid.closed).toBe(true);
    expect(grid.state.matches).toEqual([]);
  });

  it.each([
    ['a failure', (p: ReturnType<FakePlatform['http']['next']>) => p.fail()],
    ['an object', (p: ReturnType<FakePlatform['http']['next']>) => p.replyJson({ a: 1 })],
    ['not JSON', (p: ReturnType<FakePlatform['http']['next']>) => p.replyText('oops')],
  ])('keeps a loaded grid as it was after %s', async (_name, answer) => {
    const { model, platform } = await open();
    platform.http.next(MATCHES_DATA).replyJson([entry('1'), entry('2')]);
    await flush();
    // Fetches again on the same grid by calling its method directly. Selecting the shown sub-tab
    // sends nothing and going to another one discards the grid, so neither could show that loaded
    // cards survive a bad reply.
    void model.state.grid!._fetchMatches();
    await flush();
    answer(platform.http.next(MATCHES_DATA));
    await flush();
    expect(gridIds(model)).toEqual(['1', '2']);
    expect(platform.notices.shown).toEqual([]);
  });

  // A bad entry costs only itself. The numeric id and the object as title each drop one card and
  // log one line, while the first card stays.
  it('leaves out grid entries whose id or title is not text', async () => {
    const { model, platform } = await open();
    platform.http
      .next(MATCHES_DATA)
      .replyJson([
        entry('1'),
        { ...entry('2'), profile_id: 2 },
        { ...entry('3'), display_name_as_title: {} },
      ]);
    await flush();
    expect(gridIds(model)).toEqual(['1']);
    expect(platform.log.lines.filter((l) => l.includes('left out'))).toHaveLength(2);
  });

  it('opens the member profile from a grid card', async () => {
    const { model, platform } = await open();
    platform.http.next(MATCHES_DATA).replyJson([entry('31')]);
    await flush();
    const grid = model.state.grid!;
    grid.open(grid.state.matches[0]!);
    expect(platform.navigation.opened()).toEqual([
      { name: 'GroomProfilePage', args: { profileId: '31' } },
    ]);
  });

  it('switching main tabs fetches no list again', async () => {
    const { model, platform } = await open();
    const env = screenEnv(platform, 3);
    const navigator = new NavigatorModel(env);
    const home = new HomeModel(env);
    navigator.start();
    home.start();
    await flush();
    // Taken after the navigator and the home page have sent their own first requests. Any
    // difference later can therefore only come from switching the main tabs.
    const before = platform.http.paths();
    const grid = model.state.grid;
    for (const tab of [1, 0, 3, 1]) navigator.selectedTab(tab);
    await flush();
    expect(platform.http.paths()).toEqual(before);
    expect(model.state.grid).toBe(grid);
  });
});

describe('swiping the sub-tab area', () => {
  // Each row is start, dx, dy, expected sub-tab. Moving left goes forward and moving right goes
  // back, held within 0 and 2. A move of 30 is too short to count, and 80 sideways with 120
  // downwards counts as scrolling, so the sub-tab stays.
  it.each([
    [0, -80, 5, 1],
    [1, -80, 5, 2],
    [2, -80, 5, 2],
    [1, 80, 5, 0],
    [0, 80, 5, 0],
    [0, -30, 0, 0],
    [0, -80, 120, 0],
  ])('from %i by (%i, %i) shows sub-tab %i', (from, dx, dy, to) => {
    expect(swipeTarget(from, dx, dy)).toBe(to);
  });

  it('a swipe to the left from "Match" shows "Today\'s" and fetches its grid', async () => {
    const { model, platform } = await open();
    model.swipe(-120, 10);
    await flush();
    expect(model.state.selected).toBe(1);
    expect(platform.http.paths()).toEqual([MATCHES_DATA, ALL_TODAYS_MATCHES]);
  });
});
