// The compiler checks every screen opening against the one map of screen arguments;
// the typecheck of this file fails when a wrong opening would be accepted.
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../src/platform/fakes';
import { StackNavigation } from '../src/platform/navigation';
import type { ScreenProps } from '../src/screenArgs';

describe('typed screen arguments', () => {
  it('refuses openings with wrong arguments', () => {
    const nav = fakePlatform().navigation;
    nav.push('GroomProfilePage', { profileId: '7' });
    nav.push('plans');
    nav.push('PlaymentPage', { planId: '1', userId: '7' });
    // @ts-expect-error a renamed argument
    nav.push('GroomProfilePage', { memberId: '7' });
    // @ts-expect-error a missing argument
    nav.push('GroomProfilePage');
    // @ts-expect-error an argument that is not text
    nav.push('GroomProfilePage', { profileId: 7 });
    // @ts-expect-error arguments for a screen that takes none
    nav.push('plans', { planId: '1' });
    // @ts-expect-error a missing argument
    nav.push('PlaymentPage', { planId: '1' });
    // @ts-expect-error a screen that does not exist
    nav.push('NoSuchPage');
    const stack = new StackNavigation({ name: 'SplashscreenPage', args: {} });
    // @ts-expect-error replace is checked too
    stack.replace(1, 'GroomProfilePage', {});
    // @ts-expect-error and so is resetTo
    stack.resetTo('PlaymentPage');
    expect(nav.opened().map((r) => r.name)).toContain('GroomProfilePage');
  });

  it('gives each screen its own arguments', () => {
    const props: ScreenProps<'GroomProfilePage'> = { args: { profileId: '7' } };
    const id: string = props.args.profileId;
    // @ts-expect-error a screen cannot read an argument it is not given
    void props.args.planId;
    expect(id).toBe('7');
  });
});
