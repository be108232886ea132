import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
// Screens take their props type from './screenArgs', never from here: this file loads them all.
import type { ScreenName, ScreenProps } from './screenArgs';
import { providePrefetch } from './prefetch';
// The first screen comes with the first script: loaded lazily, React's suspense hold-back would
// delay it (and the five seconds it waits) by the time of a round trip and more.
import SplashscreenPage from './welcome/splashscreen/SplashscreenPage';

type Loaders = {
  [N in ScreenName]: () => Promise<{ default: ComponentType<ScreenProps<N>> }>;
};
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<ScreenProps<any>>;

/**
 * Each screen is its own chunk, loaded when first opened or prefetched by the splash.
 * The map's type checks that each screen takes the arguments its name declares.
 */
export const loaders: Loaders = {
  SplashscreenPage: async () => ({ default: SplashscreenPage }),
  LogoinPage: () => import('./auth/login/LogoinPage'),
  ForgotPassword: () => import('./auth/forgot_password/ForgotPassword'),
  NavigatorPage: () => import('./pages/navigator/NavigatorPage'),
  Signup: () => import('./auth/Signup/Signup'),
  NamesPage: () => import('./auth/Signup/NamesPage'),
  religionPage: () => import('./auth/Signup/religionPage'),
  community: () => import('./auth/Signup/community'),
  mobileEmailPass: () => import('./auth/Signup/mobileEmailPass'),
  OTP: () => import('./auth/Signup/OTP'),
  GroomProfilePage: () => import('./pages/view_profile/GroomProfilePage'),
  plans: () => import('./pages/plan/plans'),
  PlaymentPage: () => import('./pages/plan/PlaymentPage'),
  SettingsPage: () => import('./pages/settings/SettingsPage'),
  ChangeEmailPage: () => import('./pages/settings/change_email/ChangeEmailPage'),
  ChangePassword: () => import('./pages/settings/change_password/ChangePassword'),
  DeactiveProfilePage: () => import('./pages/settings/deactive_profile/DeactiveProfilePage'),
  DeleteProfilePage: () => import('./pages/settings/delete_account/DeleteProfilePage'),
  PrivacyPage: () => import('./pages/settings/privacy/PrivacyPage'),
  DisplayNameasPage: () => import('./pages/settings/privacy/DisplayNameasPage'),
  PhonePrivacy: () => import('./pages/settings/privacy/PhonePrivacy'),
  EmailPrivacy: () => import('./pages/settings/privacy/EmailPrivacy'),
  PhtoPrivacy: () => import('./pages/settings/privacy/PhtoPrivacy'),
  DateOfBirthPrivacy: () => import('./pages/settings/privacy/DateOfBirthPrivacy'),
  AnnualIncomePrivacy: () => import('./pages/settings/privacy/AnnualIncomePrivacy'),
  MyProfilePage: () => import('./pages/profile/my-profile/MyProfilePage'),
  EditMyProfilePage: () => import('./pages/profile/my-profile/edit/EditMyProfilePage'),
  MyPhotosPage: () => import('./pages/profile/my-photos/MyPhotosPage'),
  ViewImageBeforeUpload: () => import('./pages/profile/my-photos/ViewImageBeforeUpload'),
  ViewProfileImage: () => import('./pages/profile/view_profile_img/ViewProfileImage'),
  HelpPage: () => import('./pages/profile/Help/HelpPage'),
  PartnerPrefPage: () => import('./pages/partner_pef/PartnerPrefPage'),
  BasicDetailsPartnerPreferences: () =>
    import('./pages/partner_pref/edit_partner_preferences/BasicDetailsPartnerPreferences'),
  ReligionPreEditPage: () =>
    import('./pages/partner_pref/edit_partner_preferences/ReligionPreEditPage'),
  UpdateProfessionalPreferences: () =>
    import('./pages/partner_pref/edit_partner_preferences/UpdateProfessionalPreferences'),
  LocationPreferencesPage: () =>
    import('./pages/partner_pref/edit_partner_preferences/LocationPreferencesPage'),
  OtherDetailsPage: () => import('./pages/partner_pref/edit_partner_preferences/OtherDetailsPage'),
  InvitationsPage: () => import('./pages/interests/InvitationsPage'),
};

const lazyComponents = new Map<ScreenName, LazyExoticComponent<AnyScreen>>();
const loaded = new Map<ScreenName, AnyScreen>([
  ['SplashscreenPage', SplashscreenPage as AnyScreen],
]);

function load(name: ScreenName): Promise<{ default: AnyScreen }> {
  return (loaders[name] as () => Promise<{ default: AnyScreen }>)().then((module) => {
    loaded.set(name, module.default);
    return module;
  });
}

/**
 * The screen's component: the loaded one itself when its code is already here (a lazy
 * component would hold the screen back behind a suspense pause even then), else a lazy one.
 */
export function screenComponent(name: ScreenName): AnyScreen {
  const ready = loaded.get(name);
  if (ready) return ready;
  let component = lazyComponents.get(name);
  if (!component) {
    component = lazy(() => load(name));
    lazyComponents.set(name, component);
  }
  return component;
}

const prefetched = new Set<ScreenName>();

// Screens ask for the next screen's code through './prefetch', which cannot import this file.
providePrefetch((name) => {
  if (loaded.has(name) || prefetched.has(name)) return;
  prefetched.add(name);
  void load(name).catch(() => prefetched.delete(name));
});
