/*
 * Runs the dashboard's model against a fake platform whose HTTP requests wait in a pending list
 * until the test answers them. The `open` helper stores a member id, starts the model and flushes,
 * so both list requests are already waiting when a test body goes on. The test then answers a
 * request by its path, flushes again so that the reply reaches the model, and looks at the model's
 * state or at the navigation, notices and log lines the platform recorded. The last group also
 * calls the list reader directly, without a model.
 */
import { describe, expect, it } from 'vitest';
import { HomeModel, RECOMMENDED_MATCHES, TODAYS_MATCHES } from '../src/pages/homepage/HomeModel';
import { FIXED_COUNTERS } from '../src/pages/interests/interests';
import { ageLine, readMatchList } from '../src/pages/shared/matchSummary';
import { fakePlatform, flush, type FakePlatform } from '../src/platform/fakes';
import { screenEnv } from '../src/state/ScreenModel';

/**
 * The age is a number here although the model's state holds it as text, so the reader's conversion
 * is exercised. `more` is spread last and can replace any default, as `{ profile_img: null }`
 * does.
 */
function entry(id: string, name = `Member ${id}`, more: Record<string, unknown> = {}) {
  return {
    profile_id: id,
    profile_img: `${id}.jpg`,
    display_name_as_title: name,
    age: 30,
    ...more,
  };
}

/**
 * Null leaves `user_id` out of the preferences, while omitting the argument stores '42'. The id is
 * stored before `start` because the requests carry it, and the flush lets the start run on until
 * they are pending.
 */
async function open(
  userId: string | null = '42',
): Promise<{ model: HomeModel; platform: FakePlatform }> {
  const platform = fakePlatform();
  if (userId !== null) platform.preferences.values.set('user_id', userId);
  const model = new HomeModel(screenEnv(platform, 3));
  model.start();
  await flush();
  return { model, platform };
}

// A dashboard before any reply, against a service without extensions.
const EMPTY = {
  todaysMatches: [],
  recommendedMatches: [],
  counters: FIXED_COUNTERS,
  interests: false,
};

const ids = (list: Array<{ profile_id: string }>) => list.map((e) => e.profile_id);

describe('home dashboard fetches', () => {
  it('starts both fetches at once, each with the stored member id', async () => {
    const { platform } = await open('42');
    // Both sides are sorted, so it doesn't matter which fetch starts first. Exact equality also
    // rules out a third request while no extension is offered.
    expect(platform.http.pending.map((p) => p.path).sort()).toEqual(
      [RECOMMENDED_MATCHES, TODAYS_MATCHES].sort(),
    );
    for (const path of [TODAYS_MATCHES, RECOMMENDED_MATCHES]) {
      expect(platform.http.next(path).fields).toEqual([['user_id', '42']]);
    }
  });

  it.each([
    ['in order', [TODAYS_MATCHES, RECOMMENDED_MATCHES]],
    ['in reverse order', [RECOMMENDED_MATCHES, TODAYS_MATCHES]],
  ])('puts each reply in its own strip when they come %s', async (_name, order) => {
    const { model, platform } = await open();
    const replies: Record<string, unknown[]> = {
      [TODAYS_MATCHES]: [entry('1'), entry('2')],
      [RECOMMENDED_MATCHES]: [entry('9')],
    };
    const [first, second] = order as [string, string];
    // The flush between the two replies lets the first be applied before the second arrives, so
    // the two orders are really different runs.
    platform.http.next(first).replyJson(replies[first]);
    await flush();
    platform.http.next(second).replyJson(replies[second]);
    await flush();
    expect(ids(model.state.todaysMatches)).toEqual(['1', '2']);
    expect(ids(model.state.recommendedMatches)).toEqual(['9']);
  });

  it('fills one strip while the other request is still outstanding or failed', async () => {
    const { model, platform } = await open();
    platform.http.next(RECOMMENDED_MATCHES).replyJson([entry('5')]);
    await flush();
    // The other request is still unanswered at this point, which shows that neither strip waits
    // for both replies.
    expect(ids(model.state.recommendedMatches)).toEqual(['5']);
    platform.http.next(TODAYS_MATCHES).fail();
    await flush();
    expect(model.state.todaysMatches).toEqual([]);
    expect(ids(model.state.recommendedMatches)).toEqual(['5']);
  });

  it('keeps empty strips for empty replies', async () => {
    const { model, platform } = await open();
    platform.http.next(TODAYS_MATCHES).replyJson([]);
    platform.http.next(RECOMMENDED_MATCHES).replyJson([]);
    await flush();
    // The whole state is compared, so an extra field with a defined value would fail the test too.
    expect(model.state).toEqual(EMPTY);
  });

  // Each function answers a pending request with something that gives no list. The malformed case
  // puts 0xff, a byte that never occurs in UTF-8, between the two brackets of a JSON list.
  const badReplies: Array<[string, (p: ReturnType<FakePlatform['http']['next']>) => void]> = [
    ['a transport failure', (p) => p.fail()],
    ['an object', (p) => p.replyJson({ data: [entry('7')] })],
    ['null', (p) => p.replyJson(null)],
    ['a JSON text', (p) => p.replyJson('7')],
    ['text that is not JSON', (p) => p.replyText('<html>error</html>')],
    [
      'malformed UTF-8',
      (p) =>
        p.reply({
          body: new Uint8Array([0x5b, 0xff, 0x5d]),
          headers: { 'content-type': 'application/json; charset=utf-8' },
        }),
    ],
  ];

  it.each(badReplies)('leaves a loaded strip as it was after %s', async (_name, answer) => {
    const { model, platform } = await open();
    platform.http.next(TODAYS_MATCHES).replyJson([entry('1'), entry('2')]);
    platform.http.next(RECOMMENDED_MATCHES).replyJson([entry('3')]);
    await flush();
    // Fetches a second time, because the strip must already hold entries 1 and 2 for a bad reply
    // to have something to lose. The promise is not awaited, since its reply is given only further
    // down.
    void model._fetchTodaysMatches();
    await flush();
    answer(platform.http.next(TODAYS_MATCHES));
    await flush();
    expect(ids(model.state.todaysMatches)).toEqual(['1', '2']);
    expect(ids(model.state.recommendedMatches)).toEqual(['3']);
    expect(platform.notices.shown).toEqual([]);
  });

  it('sends nothing without a stored member id', async () => {
    const { model, platform } = await open(null);
    expect(platform.http.sent).toHaveLength(0);
    expect(model.state).toEqual(EMPTY);
    // The strip stays empty without a request, but a log line naming the path tells why.
    expect(platform.log.lines.some((l) => l.includes(TODAYS_MATCHES))).toBe(true);
  });

  it('changes nothing when a reply comes after the screen closed', async () => {
    const { model, platform } = await open();
    // The requests can still be answered after the close, so it is the model that has to ignore
    // late replies.
    model.close();
    platform.http.next(TODAYS_MATCHES).replyJson([entry('1')]);
    platform.http.next(RECOMMENDED_MATCHES).replyJson([entry('2')]);
    await flush();
    expect(model.state).toEqual(EMPTY);
  });

  it('keeps every entry of a strip longer than the service normally sends', async () => {
    const { model, platform } = await open();
    const many = Array.from({ length: 25 }, (_, i) => entry(String(i)));
    platform.http.next(TODAYS_MATCHES).replyJson(many);
    await flush();
    // Comparing all 25 ids, '0' to '24', checks the order as well as the length.
    expect(ids(model.state.todaysMatches)).toEqual(many.map((e) => e.profile_id));
  });
});

describe('match cards on the dashboard', () => {
  it('opens the member profile with the entry id as its only argument', async () => {
    const { model, platform } = await open();
    platform.http.next(TODAYS_MATCHES).replyJson([entry('17')]);
    await flush();
    const [card] = model.state.todaysMatches;
    model.open(card!);
    // The match is exact, so passing the name or photo along would fail. The entry's `profile_id`
    // becomes the argument `profileId`.
    expect(platform.navigation.calls).toEqual([
      { op: 'push', name: 'GroomProfilePage', args: { profileId: '17' } },
    ]);
  });

  // The photo name is encoded as a single path segment: in `../a b/x.jpg` each slash becomes %2F
  // and the space %20, so no slash of the name divides the address. An empty or non-text name
  // gives undefined instead of an address.
  it.each([
    ['a plain name', 'p17.jpg', 'https://service.test/admin/images/members/p17.jpg'],
    [
      'a name with a path in it',
      '../a b/x.jpg',
      'https://service.test/admin/images/members/..%2Fa%20b%2Fx.jpg',
    ],
    ['an empty name', '', undefined],
    ['a number', 17, undefined],
    ['null', null, undefined],
  ])('shows the photo address for %s', async (_name, profileImg, url) => {
    const { model, platform } = await open();
    platform.http.next(TODAYS_MATCHES).replyJson([entry('1', 'A', { profile_img: profileImg })]);
    await flush();
    // The entry must exist even when its photo is 17 or null: a bad photo costs only the picture,
    // while a bad id or name costs the entry.
    expect(model.photoUrl(model.state.todaysMatches[0]!)).toBe(url);
  });
});

describe('match summary reader', () => {
  it.each([
    ['the text "31"', '31', '31 age,'],
    ['the number 31', 31, '31 age,'],
    ['the text "27"', '27', '27 age,'],
    ['no age', undefined, ''],
    ['null', null, ''],
  ])('shows %s as %j', (_name, age, line) => {
    // A missing or null age doesn't drop the entry, so the first element is there in every row;
    // only its line becomes empty.
    const [summary] = readMatchList([entry('1', 'A', { age })], () => {})!;
    expect(ageLine(summary!.age)).toBe(line);
  });

  it('leaves out entries it cannot draw or open and logs why, without their content', async () => {
    const { model, platform } = await open();
    platform.http
      .next(TODAYS_MATCHES)
      .replyJson([
        entry('1'),
        entry('', 'Hidden Nandini'),
        { ...entry('x'), profile_id: 8 },
        { ...entry('x'), profile_id: null },
        { profile_img: 'a.jpg', display_name_as_title: 'Secret Kavya', age: 3 },
        { ...entry('2'), display_name_as_title: 5 },
        { ...entry('3'), display_name_as_title: null },
        { profile_id: '4', profile_img: 'a.jpg', age: 3 },
        null,
        'Secret Meera',
        [entry('5')],
        entry('6', 'Keep Me', { extra: { nested: true } }),
      ]);
    await flush();
    // Three of the twelve entries stay. An empty id is still text and passes, the age 30 becomes
    // '30', and the unknown field `extra` is gone.
    expect(model.state.todaysMatches).toEqual([
      { profile_id: '1', profile_img: '1.jpg', display_name_as_title: 'Member 1', age: '30' },
      { profile_id: '', profile_img: '.jpg', display_name_as_title: 'Hidden Nandini', age: '30' },
      { profile_id: '6', profile_img: '6.jpg', display_name_as_title: 'Keep Me', age: '30' },
    ]);
    const lines = platform.log.lines.filter((l) => l.includes('left out'));
    expect(lines).toHaveLength(9);
    // Positions count from zero, so 'entry 2' is the third item, the one whose id is the number 8.
    expect(lines[0]).toContain('entry 2');
    expect(lines.join('\n')).not.toMatch(/Secret|Kavya|Meera|a\.jpg/);
  });

  it('says a reply that is not a list is no list at all', () => {
    // Undefined and an empty list are kept apart: the first means no usable reply, the second a
    // valid reply without entries. The text '[]' is not parsed and counts as the first.
    expect(readMatchList({ 0: entry('1') }, () => {})).toBeUndefined();
    expect(readMatchList('[]', () => {})).toBeUndefined();
    expect(readMatchList([], () => {})).toEqual([]);
  });
});
