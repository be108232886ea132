/*
 * Follows a purchase from the plan list to the payment page. The first group checks the fixed plan
 * table and the ids handed to navigation; the second checks the address built from those ids and
 * the two ways of showing it, in a frame or in an external browser. In the external case the end
 * of the browser's promise drives the model: closing leads back to the plans, failing leaves the
 * screen open.
 */
import { describe, expect, it } from 'vitest';
import { PaymentModel } from '../src/pages/plan/PaymentModel';
import { PlansModel } from '../src/pages/plan/PlansModel';
import { PLANS } from '../src/pages/plan/planTable';
import type { Platform } from '../src/platform';
import { fakePlatform, flush } from '../src/platform/fakes';
import type { WebView } from '../src/platform/media';
import { screenEnv } from '../src/state/ScreenModel';

/**
 * Returns before the stored member id has been read, since start() does not wait for it. A test
 * that needs the id must flush first; passing null leaves the preference unset.
 */
function openPlans(userId: string | null = '12') {
  const platform = fakePlatform();
  if (userId !== null) platform.preferences.values.set('user_id', userId);
  const model = new PlansModel(screenEnv(platform, 3));
  model.start();
  return { platform, model };
}

describe('plans', () => {
  // Written out in full so that a changed price or text fails here. Order matters as well: the
  // purchase tests pick plans by index, and index n holds the plan with id n + 1.
  it('lists the seven plans exactly, in order', () => {
    const { model } = openPlans();
    expect(model.state.plans).toEqual([
      {
        id: '1',
        title: 'VELMORA CONTACT',
        price: '₹ 2499',
        features: [
          '50 Contact Requests',
          'Unlimited Validity',
          'Contact via WhatsApp or Call',
          'Get in touch directly to your Velmora',
        ],
      },
      {
        id: '2',
        title: 'VELMORA CHAT',
        price: '₹ 1999',
        features: [
          '100 Chat Requests',
          'Unlimited Validity',
          'Send chat requests to anyone',
          'Start your life once your Velmora accepts',
        ],
      },
      {
        id: '3',
        title: 'VELMORA SPECIAL',
        price: '₹ 4499',
        features: [
          '50 Contact Requests',
          '100 Chat Requests',
          'Unlimited Validity',
          'Contact via WhatsApp or Call',
          'Send chat requests to anyone',
          'Start your life with your Velmora',
        ],
      },
      {
        id: '4',
        title: 'VELMORA ASSISTED',
        price: '₹ 17,999',
        subtitle: '3 Months',
        features: [
          'Dedicated Relationship Manager',
          '36 Handpicked Profiles',
          'Initial meetings arranged for you',
          'Faster Velmora process',
        ],
      },
      {
        id: '5',
        title: 'VELMORA ASSISTED',
        price: '₹ 29,999',
        subtitle: '6 Months',
        features: [
          'Dedicated Relationship Manager',
          '72 Handpicked Profiles',
          'Meetings arranged at your convenience',
          'Accelerated Velmora process',
        ],
      },
      {
        id: '6',
        title: 'VELMORA VIP',
        price: '₹ 49,999',
        subtitle: '3 Months',
        features: [
          'Dedicated Relationship Manager',
          '36 Handpicked Profiles',
          'Personally Matchmaking',
          '100% Confidentiality',
          'Meetings as per your convenience',
        ],
      },
      {
        id: '7',
        title: 'VELMORA VIP',
        price: '₹ 79,999',
        subtitle: '6 Months',
        features: [
          'Dedicated Relationship Manager',
          '72 Handpicked Profiles',
          'Personally Matchmaking',
          '100% Confidentiality',
          'Meetings as per your convenience',
        ],
      },
    ]);
    // The blank after the rupee sign is an ordinary space.
    expect(PLANS.every((p) => p.price.startsWith('\u20B9\u0020'))).toBe(true);
  });

  // The table is part of the app, so the list appears without the service.
  it('makes no request to the service', async () => {
    const { platform } = openPlans();
    await flush();
    expect(platform.http.sent).toHaveLength(0);
  });

  it('opens the payment page for plan 5 with the stored member id', async () => {
    const { platform, model } = openPlans('12');
    await flush();
    // Index 4 is the fifth plan, hence planId '5'. The flush above is what makes '12' available in
    // time.
    model.purchase(PLANS[4]!);
    expect(platform.navigation.opened()).toEqual([
      { name: 'PlaymentPage', args: { planId: '5', userId: '12' } },
    ]);
  });

  // The last column tells whether to flush before buying. In the first row '12' is stored but not
  // yet read, so the state still has its starting value; in the second the read is over and found
  // nothing. Neither case blocks the purchase.
  it.each([
    ['before the stored member id was read', '12', false],
    ['without a stored login', null, true],
  ])('sends an empty member id %s', async (_name, userId, wait) => {
    const { platform, model } = openPlans(userId);
    if (wait) await flush();
    model.purchase(PLANS[0]!);
    expect(platform.navigation.opened()).toEqual([
      { name: 'PlaymentPage', args: { planId: '1', userId: '' } },
    ]);
  });

  // Both ways end in the same pop with this screen's entry id, 3, as its origin.
  it('closes on the back arrow and on the system back', () => {
    const { platform, model } = openPlans();
    model.back();
    platform.navigation.systemBack(3);
    expect(platform.navigation.calls).toEqual([
      { op: 'pop', from: 3 },
      { op: 'pop', from: 3 },
    ]);
  });

  it('ignores the member id read after closing', async () => {
    const { model } = openPlans('12');
    // Closing comes before the flush, so the read finishes on a closed model and must not change
    // its state.
    model.close();
    await flush();
    expect(model.state.userId).toBe('');
  });
});

describe('payment page', () => {
  // Ids are encoded before they join the query. In the third row '&' becomes %26, '=' becomes %3D,
  // '#' becomes %23 and the space %20. Unencoded, '5&plan_id=1' would add a second plan_id and '#'
  // would cut off the rest of the address.
  it.each([
    ['plain ids', '5', '12', 'https://service.test/pay-now/pay.php?plan_id=5&user_id=12'],
    ['an empty member id', '1', '', 'https://service.test/pay-now/pay.php?plan_id=1&user_id='],
    [
      'ids that would change the query',
      '5&plan_id=1',
      '12#x y',
      'https://service.test/pay-now/pay.php?plan_id=5%26plan_id%3D1&user_id=12%23x%20y',
    ],
  ])('shows the address with %s as query values', (_name, planId, userId, url) => {
    const platform = fakePlatform();
    const model = new PaymentModel(screenEnv(platform, 4), planId, userId);
    model.start();
    // With the fake's own web view the model just provides the address for a frame, so open() is
    // not called.
    expect(model.state).toEqual({ url, kind: 'frame' });
    expect(platform.webView.opened).toEqual([]);
  });

  it('closes at once on back, whatever the frame shows', () => {
    const platform = fakePlatform();
    const model = new PaymentModel(screenEnv(platform, 4), '5', '12');
    model.start();
    platform.navigation.systemBack(4);
    model.back();
    expect(platform.navigation.calls).toEqual([
      { op: 'pop', from: 4 },
      { op: 'pop', from: 4 },
    ]);
  });

  // Builds a web view whose closing the test controls. The promise's two functions are kept when
  // open() is called, so close() and fail() have an effect only after that; before it the optional
  // chaining makes them do nothing. One pair is kept, enough for a single opening.
  function external(): { webView: WebView; opened: string[]; close: () => void; fail: () => void } {
    const opened: string[] = [];
    let settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
    return {
      opened,
      webView: {
        kind: 'external',
        open: (url) => {
          opened.push(url);
          return new Promise((resolve, reject) => (settle = { resolve, reject }));
        },
      },
      close: () => settle?.resolve(),
      fail: () => settle?.reject(new Error('no browser')),
    };
  }

  it('opens the in-app browser and goes back to the plans when the member closes it', async () => {
    const browser = external();
    const fakes = fakePlatform();
    // The spread keeps the same navigation and log objects, so what the model does can still be
    // read from fakes. Only the web view is exchanged.
    const platform: Platform = { ...fakes, webView: browser.webView };
    const model = new PaymentModel(screenEnv(platform, 4), '5', '12');
    model.start();
    expect(browser.opened).toEqual(['https://service.test/pay-now/pay.php?plan_id=5&user_id=12']);
    await flush();
    // No pop while the browser is open: the payment screen has to wait below it until the promise
    // resolves.
    expect(fakes.navigation.calls).toEqual([]);
    browser.close();
    await flush();
    expect(fakes.navigation.calls).toEqual([{ op: 'pop', from: 4 }]);
  });

  it('stays open, with its back arrow, when the in-app browser cannot open', async () => {
    const browser = external();
    const fakes = fakePlatform();
    const model = new PaymentModel(screenEnv({ ...fakes, webView: browser.webView }, 4), '5', '');
    model.start();
    // Rejecting is not the same as closing. Going back at once would hide the failure, so the
    // screen stays and the error goes to the log.
    browser.fail();
    await flush();
    expect(fakes.navigation.calls).toEqual([]);
    expect(fakes.log.lines.some((l) => l.startsWith('payment page could not be opened'))).toBe(
      true,
    );
  });

  // The promise outlives the model here. Without a check for the closed state, its late end would
  // pop whichever screen the member had moved on to.
  it('does not pop again when the browser closes after the screen did', async () => {
    const browser = external();
    const fakes = fakePlatform();
    const model = new PaymentModel(screenEnv({ ...fakes, webView: browser.webView }, 4), '5', '');
    model.start();
    model.close();
    browser.close();
    await flush();
    expect(fakes.navigation.calls).toEqual([]);
  });
});
