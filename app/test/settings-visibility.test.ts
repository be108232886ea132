/*
 * Plays the service for two settings screens, one that switches the profile's visibility and one
 * that asks for account deletion. Both models follow the same loop: start asks for a status, an
 * action sends a change, and a new status request follows whose reply decides what is shown. The
 * tests answer these requests one at a time and flush in between, so they can look at a model
 * while it waits. Lost replies, HTTP error statuses and a closed screen are tried at points where
 * the loop could stall.
 */
import { describe, expect, it } from 'vitest';
import {
  DeactiveProfileModel,
  SWITCH_VISIBILITY,
  VISIBILITY_STATUS,
  visibilityCard,
} from '../src/pages/settings/deactive_profile/DeactiveProfileModel';
import {
  DELETE_REQUEST,
  DELETE_REQUEST_STATUS,
  DeleteProfileModel,
  MAX_REASON,
} from '../src/pages/settings/delete_account/DeleteProfileModel';
import { fakePlatform, flush, type FakePlatform } from '../src/platform/fakes';
import { screenEnv, type ScreenEnv } from '../src/state/ScreenModel';

async function open<M extends { start(): void }>(
  make: (env: ScreenEnv) => M,
): Promise<{ model: M; platform: FakePlatform }> {
  // The site name is set because the visibility card quotes it in its text.
  const platform = fakePlatform({ siteName: 'example.org' });
  platform.preferences.values.set('user_id', '42');
  const model = make(screenEnv(platform, 5));
  model.start();
  await flush();
  return { model, platform };
}

/**
 * Counts requests sent, answered or not, so a result of 2 may include one that is still open.
 */
const count = (platform: FakePlatform, path: string) =>
  platform.http.paths().filter((p) => p === path).length;

describe('DeactiveProfilePage', () => {
  const openVisibility = () => open((env) => new DeactiveProfileModel(env));

  // Leaves the screen with a known status and nothing pending, which is what a press needs before
  // it sends a switch.
  async function answered(status: string) {
    const screen = await openVisibility();
    const request = screen.platform.http.next(VISIBILITY_STATUS);
    expect(request.fields).toEqual([['user_id', '42']]);
    request.replyText(status);
    await flush();
    return screen;
  }

  it('shows the visible card with the site name before and after a reply "1"', async () => {
    const { model } = await openVisibility();
    // No status has been answered yet; visible is what the model assumes until then.
    expect(model.card).toEqual({
      heading: ' Your Profile is currently visible',
      withImage: false,
      text: 'When you Deactive your Profile, you will not be visible on example.org. You will neither be able to send invitations or messages.',
      button: 'Deactive Account',
      buttonColour: 'crimson',
    });
    // Opens a second screen of its own, while the model above goes on waiting.
    const after = await answered('1');
    expect(after.model.state.visible).toBe(true);
  });

  // Visible takes the exact text "1". A trailing newline or an unexpected word counts as hidden,
  // not as an error.
  it.each(['0', '1\n', '', 'visible'])('takes reply %j as hidden', async (status) => {
    const { model } = await answered(status);
    expect(model.state.visible).toBe(false);
    expect(model.card).toEqual(visibilityCard(false, 'example.org'));
    // The comparison above would hold even if visibilityCard gave the wrong words, so the texts
    // are spelled out here.
    expect(model.card).toMatchObject({
      heading: ' Your Profile is currently unvisible',
      withImage: true,
      text: 'When you Active your Profile, you will be visible on example.org.',
      button: 'Active Now',
      buttonColour: 'green',
    });
  });

  it('ignores presses until the first status reply', async () => {
    const { model, platform } = await openVisibility();
    // A switch request names the member but no wanted state, so the model holds it back until it
    // knows which state it would be leaving.
    model.press();
    await flush();
    expect(count(platform, SWITCH_VISIBILITY)).toBe(0);
    platform.http.next(VISIBILITY_STATUS).replyText('0');
    await flush();
    model.press();
    await flush();
    expect(platform.http.next(SWITCH_VISIBILITY).fields).toEqual([['user_id', '42']]);
  });

  it('sends one switch for two quick presses, then refetches before the toast', async () => {
    const { model, platform } = await answered('1');
    // Both presses run before any promise can continue, so press must mark the model as waiting at
    // once; a mark set after an await would let both through.
    model.press();
    model.press();
    await flush();
    expect(count(platform, SWITCH_VISIBILITY)).toBe(1);
    platform.http.next(SWITCH_VISIBILITY).replyText('1');
    await flush();
    expect(platform.http.paths()).toEqual([
      VISIBILITY_STATUS,
      SWITCH_VISIBILITY,
      VISIBILITY_STATUS,
    ]);
    expect(platform.notices.shown).toEqual([
      { kind: 'success', text: 'Profile Visibility Updated!' },
    ]);
    // Still waiting for the status that follows the switch.
    model.press();
    await flush();
    expect(count(platform, SWITCH_VISIBILITY)).toBe(1);
    // This reply ends the wait, so the next press counts again and brings the switches to 2.
    platform.http.next(VISIBILITY_STATUS).replyText('0');
    await flush();
    expect(model.state).toEqual({ visible: false, waiting: false });
    model.press();
    await flush();
    expect(count(platform, SWITCH_VISIBILITY)).toBe(2);
  });

  // The state is neither flipped by the press nor restored by the error: it is read from the
  // status reply, here "1". That keeps the card right whether or not the service carried out the
  // switch.
  it.each(['0', '1\n', '01', ''])(
    'shows "Please try again later!" for switch reply %j and the state the service reports',
    async (body) => {
      const { model, platform } = await answered('1');
      model.press();
      await flush();
      platform.http.next(SWITCH_VISIBILITY).replyText(body);
      await flush();
      expect(platform.notices.shown).toEqual([{ kind: 'error', text: 'Please try again later!' }]);
      platform.http.next(VISIBILITY_STATUS).replyText('1');
      await flush();
      expect(model.state).toEqual({ visible: true, waiting: false });
    },
  );

  it('never stays stuck: a switch without reply asks for the status, a status without one frees the button', async () => {
    const { model, platform } = await answered('1');
    model.press();
    await flush();
    // Without a reply it is unknown whether the switch happened, so the model asks for the status.
    // When that is lost too, it keeps the last known state and frees the button.
    platform.http.next(SWITCH_VISIBILITY).fail();
    await flush();
    expect(platform.notices.shown).toEqual([]);
    platform.http.next(VISIBILITY_STATUS).fail();
    await flush();
    expect(model.state).toEqual({ visible: true, waiting: false });
  });

  // The body is ignored when the HTTP status reports an error: "0" with 503 leaves visible at its
  // starting value, true.
  it.each(['1', '0', '<html>Service Unavailable</html>'])(
    'takes a status reply %j of status 503 as no answer',
    async (body) => {
      const { model, platform } = await openVisibility();
      platform.http.next(VISIBILITY_STATUS).reply({ status: 503, body });
      await flush();
      expect(model.state).toEqual({ visible: true, waiting: false });
      // Not known yet: a press asks again instead of switching.
      model.press();
      await flush();
      expect(count(platform, SWITCH_VISIBILITY)).toBe(0);
      expect(count(platform, VISIBILITY_STATUS)).toBe(2);
    },
  );

  it('after a first status that never came, a press asks again instead of switching', async () => {
    const { model, platform } = await openVisibility();
    platform.http.next(VISIBILITY_STATUS).fail();
    await flush();
    expect(model.state.waiting).toBe(false);
    model.press();
    await flush();
    expect(count(platform, SWITCH_VISIBILITY)).toBe(0);
    // A later answer makes up for the lost one without the screen being opened again.
    platform.http.next(VISIBILITY_STATUS).replyText('0');
    await flush();
    expect(model.state).toEqual({ visible: false, waiting: false });
  });

  it('shows the toast of a reply that came after closing and changes nothing else', async () => {
    const { model, platform } = await answered('1');
    model.press();
    await flush();
    model.close();
    platform.http.next(SWITCH_VISIBILITY).replyText('1');
    await flush();
    expect(platform.notices.texts()).toEqual(['Profile Visibility Updated!']);
    // The one request is from the opening. On an open screen the switch reply would have led to a
    // second.
    expect(count(platform, VISIBILITY_STATUS)).toBe(1);
    expect(model.state.visible).toBe(true);
  });
});

describe('DeleteProfilePage', () => {
  const openDelete = () => open((env) => new DeleteProfileModel(env));

  // Here "1" means that a request is already pending, which hides the form. Other text, even "1"
  // with a newline, shows it.
  it.each([
    ['1', false],
    ['0', true],
    ['1\n', true],
    ['', true],
  ])('status %j: shows the form %s', async (status, form) => {
    const { model, platform } = await openDelete();
    expect(model.state.loading).toBe(true);
    const request = platform.http.next(DELETE_REQUEST_STATUS);
    expect(request.fields).toEqual([['user_id', '42']]);
    request.replyText(status);
    await flush();
    expect(model.state).toMatchObject({ loading: false, failed: false, noRequestYet: form });
  });

  // Each round has its own fake platform, so the pending notice comes from the status reply and
  // not from something remembered on the device.
  it('shows the pending notice on every opening once a request is pending', async () => {
    for (let i = 0; i < 3; i++) {
      const { model, platform } = await openDelete();
      platform.http.next(DELETE_REQUEST_STATUS).replyText('1');
      await flush();
      expect(model.state).toMatchObject({ loading: false, noRequestYet: false });
    }
  });

  it('sends an empty reason as an empty field; the reply decides the toast', async () => {
    const { model, platform } = await openDelete();
    platform.http.next(DELETE_REQUEST_STATUS).replyText('0');
    await flush();
    void model._deleteRequest();
    await flush();
    const request = platform.http.next(DELETE_REQUEST);
    expect(request.fields).toEqual([
      ['user_id', '42'],
      ['delete_request_description', ''],
    ]);
    request.replyText('0');
    await flush();
    expect(platform.notices.shown).toEqual([{ kind: 'error', text: 'Please try again later!' }]);
    // The status is asked for after a refused request as well, and its "0" is what keeps the form
    // available.
    platform.http.next(DELETE_REQUEST_STATUS).replyText('0');
    await flush();
    expect(model.state).toMatchObject({ loading: false, noRequestYet: true });
  });

  // The request reply must be exactly "1", as with the visibility switch. The reason stays in the
  // state, so the member can send it again without retyping.
  it.each(['1\n', '1 ', '01', '', '<html>error</html>'])(
    'takes request reply %j as a failure, and still asks for the status',
    async (body) => {
      const { model, platform } = await openDelete();
      platform.http.next(DELETE_REQUEST_STATUS).replyText('0');
      await flush();
      model.setReason('why');
      void model._deleteRequest();
      await flush();
      platform.http.next(DELETE_REQUEST).replyText(body);
      await flush();
      expect(platform.notices.shown).toEqual([{ kind: 'error', text: 'Please try again later!' }]);
      platform.http.next(DELETE_REQUEST_STATUS).replyText('0');
      await flush();
      expect(model.state).toMatchObject({ noRequestYet: true, reason: 'why' });
    },
  );

  it('sends the reason as typed, refetches without the spinner, then shows the pending notice', async () => {
    const { model, platform } = await openDelete();
    platform.http.next(DELETE_REQUEST_STATUS).replyText('0');
    await flush();
    model.setReason('  Found someone\nthank you ');
    void model._deleteRequest();
    await flush();
    const request = platform.http.next(DELETE_REQUEST);
    expect(request.fields[1]).toEqual([
      'delete_request_description',
      '  Found someone\nthank you ',
    ]);
    request.replyText('1');
    await flush();
    expect(platform.notices.shown).toEqual([
      { kind: 'success', text: 'Delete Request Send Successfully| We will contact you soon!' },
    ]);
    // Loading belongs to the first status and to a retry; during this refetch the form stays in
    // place.
    expect(model.state.loading).toBe(false);
    platform.http.next(DELETE_REQUEST_STATUS).replyText('1');
    await flush();
    expect(model.state).toMatchObject({ loading: false, noRequestYet: false });
  });

  // The limit counts UTF-16 units. 😀 takes two, so the last row has MAX_REASON + 1 units, and a
  // plain slice would keep half the pair, a lone surrogate that encodeForm refuses. Dropping the
  // pair leaves MAX_REASON - 1.
  it.each([
    ['a reason at the limit', 'x'.repeat(MAX_REASON), 'x'.repeat(MAX_REASON)],
    ['a longer one', 'y'.repeat(MAX_REASON + 300), 'y'.repeat(MAX_REASON)],
    // Never half a character: the pair that would be cut goes whole.
    [
      'one whose last character would be cut',
      'z'.repeat(MAX_REASON - 1) + '😀',
      'z'.repeat(MAX_REASON - 1),
    ],
  ])('%s is held and sent no longer than the service takes', async (_, typed, sent) => {
    const { model, platform } = await openDelete();
    platform.http.next(DELETE_REQUEST_STATUS).replyText('0');
    await flush();
    model.setReason(typed);
    // The cut is made on entry, so the field already shows what will be sent.
    expect(model.state.reason).toBe(sent);
    void model._deleteRequest();
    await flush();
    expect(platform.http.next(DELETE_REQUEST).fields[1]).toEqual([
      'delete_request_description',
      sent,
    ]);
  });

  it('offers a retry when the first status request fails, instead of spinning for ever', async () => {
    const { model, platform } = await openDelete();
    platform.http.next(DELETE_REQUEST_STATUS).fail();
    await flush();
    expect(model.state).toMatchObject({ loading: false, failed: true });
    model.retry();
    // Checked before the flush: retry must clear the failure and bring back the spinner at once,
    // not when the reply arrives.
    expect(model.state).toMatchObject({ loading: true, failed: false });
    await flush();
    platform.http.next(DELETE_REQUEST_STATUS).replyText('1');
    await flush();
    expect(model.state).toMatchObject({ loading: false, failed: false, noRequestYet: false });
  });

  // Under an HTTP error the body says nothing: "1" must not show the pending notice, and "0" must
  // not show the form.
  it.each(['1', '0'])('offers a retry when the status %j comes with status 500', async (body) => {
    const { model, platform } = await openDelete();
    platform.http.next(DELETE_REQUEST_STATUS).reply({ status: 500, body });
    await flush();
    expect(model.state).toMatchObject({ loading: false, failed: true });
  });

  it('keeps the form when the status after a request gets no reply', async () => {
    const { model, platform } = await openDelete();
    platform.http.next(DELETE_REQUEST_STATUS).replyText('0');
    await flush();
    model.setReason('why');
    void model._deleteRequest();
    await flush();
    platform.http.next(DELETE_REQUEST).replyText('1');
    await flush();
    // Unlike a lost first status, this one does not set failed: the form is already on show and
    // stays there with its reason, although the request itself was accepted.
    platform.http.next(DELETE_REQUEST_STATUS).fail();
    await flush();
    expect(model.state).toEqual({
      loading: false,
      failed: false,
      noRequestYet: true,
      reason: 'why',
    });
  });
});
