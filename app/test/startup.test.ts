/*
 * Exercises the start-up rules without a browser: where the splash screen leads, how the main
 * screen handles tabs and back, and how the navigation stack treats its entries. The first two
 * groups run a model on a fake platform and read what that platform recorded; the last drives a
 * real StackNavigation and reads its entries. Time stands still until a test advances the fake
 * timer, and `flush` is awaited before the splash results are checked because the model works
 * asynchronously.
 */
import type { ScreenArgs } from '../src/screenArgs';
import { describe, expect, it } from 'vitest';
import { NavigatorModel } from '../src/pages/navigator/NavigatorModel';
import { fakePlatform, flush } from '../src/platform/fakes';
import { StackNavigation } from '../src/platform/navigation';
import { screenEnv } from '../src/state/ScreenModel';
import { SplashModel } from '../src/welcome/splashscreen/SplashModel';

describe('splash screen', () => {
  // Only undefined leaves the key unset, so an empty string is really stored. The store is filled
  // before start(), and the timer is left untouched for the caller to advance.
  async function splash(stored?: string) {
    const platform = fakePlatform();
    if (stored !== undefined) platform.preferences.values.set('user_id', stored);
    const model = new SplashModel(screenEnv(platform, 1));
    model.start();
    await flush();
    return { platform, model };
  }

  it('opens the store, then waits five seconds before deciding', async () => {
    const { platform } = await splash();
    expect(platform.preferences.opened).toBe(true);
    expect(platform.timer.scheduled).toEqual([5000]);
    // One millisecond short of the delay. Without the flush, a navigation still waiting on a
    // promise would go unnoticed.
    platform.timer.advance(4999);
    await flush();
    expect(platform.navigation.calls).toHaveLength(0);
  });

  // Presence of the key decides, not its content: '' counts as logged in, while a missing key is
  // logged as 'null' and leads to the login screen.
  it.each([
    [undefined, 'LogoinPage', ['null', 'Not Logged in']],
    ['17', 'NavigatorPage', ['17', 'Logged In']],
    ['', 'NavigatorPage', ['', 'Logged In']],
  ] as const)('stored user_id %j leads to %s', async (stored, screen, lines) => {
    const { platform } = await splash(stored);
    platform.timer.advance(5000);
    await flush();
    // `from: 1` is the screen id that the helper gave to screenEnv. Comparing the whole list also
    // proves that there was a single call.
    expect(platform.navigation.calls).toEqual([{ op: 'replace', from: 1, name: screen, args: {} }]);
    expect(platform.log.lines).toEqual(lines);
    expect(platform.http.sent).toHaveLength(0);
  });

  it.each([
    [undefined, false],
    ['17', true],
  ] as const)(
    'with stored user_id %j tells loginStored %s as soon as the store is open',
    async (stored, expected) => {
      // The timer is not advanced here, so the flag must be set while the navigation is still
      // pending.
      const { platform, model } = await splash(stored);
      expect(model.state.loginStored).toBe(expected);
      expect(platform.navigation.calls).toHaveLength(0);
    },
  );

  it('does nothing once closed', async () => {
    const { platform, model } = await splash('1');
    // With '1' stored the timer would lead to NavigatorPage, so an empty call list shows that
    // closing stops it.
    model.close();
    platform.timer.advance(5000);
    await flush();
    expect(platform.navigation.calls).toHaveLength(0);
  });
});

describe('main screen', () => {
  it('starts on Home, switches by tap, and back returns to Home before the platform', () => {
    const platform = fakePlatform();
    const model = new NavigatorModel(screenEnv(platform, 3));
    model.start();
    expect(model.state.selectedTab).toBe(0);
    model.selectedTab(2);
    expect(model.state.selectedTab).toBe(2);
    // The handler is registered under the screen id 3 given above. It returns true when it used
    // the back press (tab 2 to 0) and false on tab 0, leaving the press to the platform.
    const back = platform.navigation.backHandlers.get(3);
    expect(back?.()).toBe(true);
    expect(model.state.selectedTab).toBe(0);
    expect(back?.()).toBe(false);
    // No tab has index 9, and the selection stays at 0.
    model.selectedTab(9);
    expect(model.state.selectedTab).toBe(0);
  });
});

describe('navigation stack', () => {
  const names = (nav: StackNavigation<ScreenArgs>) => nav.entries().map((e) => e.route.name);

  it('replaces only the named entry and ignores a replace from a screen that is gone', () => {
    const nav = new StackNavigation<ScreenArgs>({ name: 'SplashscreenPage', args: {} });
    const splash = nav.entries()[0]!.id;
    nav.replace(splash, 'LogoinPage');
    // A replaced entry gets a new id, so the login id must be read afresh; the old splash id no
    // longer matches anything.
    const login = nav.entries()[0]!.id;
    nav.push('Signup');
    nav.replace(splash, 'NavigatorPage');
    expect(names(nav)).toEqual(['LogoinPage', 'Signup']);
    nav.replace(login, 'NavigatorPage');
    expect(names(nav)).toEqual(['NavigatorPage', 'Signup']);
  });

  it('back closes the top screen, never the last one, and asks its handler first', () => {
    let rootBacks = 0;
    const nav = new StackNavigation<ScreenArgs>(
      { name: 'NavigatorPage', args: {} },
      () => rootBacks++,
    );
    const main = nav.entries()[0]!.id;
    let handled = true;
    // The handler reads `handled` at each press, so the test can change the answer without
    // registering again.
    nav.setBackHandler(main, () => handled);
    nav.push('GroomProfilePage', { profileId: '4' });
    nav.back();
    expect(names(nav)).toEqual(['NavigatorPage']);
    // The handler answers true, which uses up the press: nothing closes and the root callback is
    // not called.
    nav.back();
    expect(rootBacks).toBe(0);
    handled = false;
    nav.back();
    expect(rootBacks).toBe(1);
    expect(names(nav)).toEqual(['NavigatorPage']);
  });

  it('tells a screen when it is on top again, not when it is opened or replaced', () => {
    const nav = new StackNavigation<ScreenArgs>({ name: 'NavigatorPage', args: {} });
    const main = nav.entries()[0]!.id;
    let shown = 0;
    const stop = nav.onShownAgain(main, () => shown++);
    nav.push('plans');
    expect(shown).toBe(0);
    nav.push('GroomProfilePage', { profileId: '4' });
    // Closing a screen beneath the top changes nothing on top.
    nav.pop(nav.entries()[1]!.id);
    expect(shown).toBe(0);
    // Only now is the main screen uncovered, because `plans` was already removed from beneath the
    // profile.
    nav.back();
    expect(shown).toBe(1);
    nav.push('plans');
    nav.replace(nav.entries()[1]!.id, 'Signup');
    expect(shown).toBe(1);
    nav.pop();
    expect(shown).toBe(2);
    stop();
    nav.push('plans');
    nav.pop();
    expect(shown).toBe(2);
  });

  it('resetTo leaves the one screen alone on the stack', () => {
    const nav = new StackNavigation<ScreenArgs>({ name: 'LogoinPage', args: {} });
    nav.push('Signup');
    nav.push('NamesPage', { profile_for: 'Myself', gender: 'Male', marital_status: 'Widowed' });
    nav.resetTo('NavigatorPage');
    expect(names(nav)).toEqual(['NavigatorPage']);
    // A pop on the last remaining entry leaves it in place.
    nav.pop();
    expect(names(nav)).toEqual(['NavigatorPage']);
  });
});
