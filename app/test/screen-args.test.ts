// The compiler checks every screen opening against the one map of screen arguments;
// the typecheck of this file fails when a wrong opening would be accepted.
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../src/platform/fakes';
import { StackNavigation } from '../src/platform/navigation';
import type { NoArgs } from '../src/platform/navigation';
import type { AppNavigation, ScreenArgs, ScreenProps } from '../src/screenArgs';

describe('typed screen arguments', () => {
  it('refuses openings with wrong arguments', () => {
    // The navigation as a screen's model has it.
    const fake = fakePlatform().navigation;
    const nav: AppNavigation = fake;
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
    // The screens of the own account take theirs the same way.
    nav.push('PhtoPrivacy', { code: '2' });
    nav.push('ViewProfileImage', { url: 'https://service.example/a.jpg' });
    nav.push('ViewImageBeforeUpload', { path: '/p.jpg', address: 'blob:1' });
    nav.push('OtherDetailsPage');
    // @ts-expect-error a privacy editor opened without the current code
    nav.push('DisplayNameasPage');
    // @ts-expect-error the code is text
    nav.push('AnnualIncomePrivacy', { code: 2 });
    // @ts-expect-error the viewer needs the address of the image
    nav.push('ViewProfileImage', { fileName: 'a.jpg' });
    // @ts-expect-error the upload preview needs both the path and the address
    nav.push('ViewImageBeforeUpload', { path: '/p.jpg' });
    // @ts-expect-error an editor that takes no arguments
    nav.push('LocationPreferencesPage', { country: 'India' });
    const stack = new StackNavigation<ScreenArgs>({ name: 'SplashscreenPage', args: {} });
    // @ts-expect-error replace is checked too
    stack.replace(1, 'GroomProfilePage', {});
    // @ts-expect-error and so is resetTo
    stack.resetTo('PlaymentPage');
    expect(fake.opened().map((r) => r.name)).toContain('GroomProfilePage');
  });

  it('gives each screen its own arguments', () => {
    const props: ScreenProps<'GroomProfilePage'> = { args: { profileId: '7' } };
    const id: string = props.args.profileId;
    // @ts-expect-error a screen cannot read an argument it is not given
    void props.args.planId;
    expect(id).toBe('7');
  });

  it('the navigation knows no screen of its own: it takes the map it is given', () => {
    type Screens = { Start: NoArgs; Detail: Readonly<{ id: string }> };
    const stack = new StackNavigation<Screens>({ name: 'Start', args: {} });
    stack.push('Detail', { id: '7' });
    expect(stack.entries().map((e) => e.route)).toEqual([
      { name: 'Start', args: {} },
      { name: 'Detail', args: { id: '7' } },
    ]);
    // @ts-expect-error a screen of another app
    stack.push('plans');
    // @ts-expect-error the map's own arguments
    stack.push('Detail', { profileId: '7' });
  });
});
