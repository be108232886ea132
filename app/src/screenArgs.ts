// The arguments each screen is opened with, declared once. Every push, replace and
// resetTo is checked against this map, and so is each screen's props. Types only: any
// screen may import from here without pulling in the others.
import type {
  CommunityArgs,
  ContactArgs,
  NamesArgs,
  OtpArgs,
  ReligionArgs,
} from './auth/Signup/wizard/values';
import type { ProfileGroupName } from './pages/profile/my-profile/edit/profileEdit';

import type { Platform } from './platform';
import type {
  ArgsParam as ArgsOf,
  Navigation,
  NoArgs,
  Route as RouteOf,
  RouteArgs,
} from './platform/navigation';

export type { NoArgs, RouteArgs };

/** `code`: the privacy setting's current code, as the overview last fetched it. */
export type PrivacyEditorArgs = Readonly<{ code: string }>;

export type ScreenArgs = {
  SplashscreenPage: NoArgs;
  LogoinPage: NoArgs;
  /** Offered only with the service's extension `password_reset`. */
  ForgotPassword: NoArgs;
  NavigatorPage: NoArgs;
  Signup: NoArgs;
  NamesPage: NamesArgs;
  religionPage: ReligionArgs;
  community: CommunityArgs;
  mobileEmailPass: ContactArgs;
  OTP: OtpArgs;
  /** `profileId`: the other member's member id, as the match entry carried it. */
  GroomProfilePage: Readonly<{ profileId: string }>;
  plans: NoArgs;
  PlaymentPage: Readonly<{ planId: string; userId: string }>;
  SettingsPage: NoArgs;
  ChangeEmailPage: NoArgs;
  ChangePassword: NoArgs;
  DeactiveProfilePage: NoArgs;
  DeleteProfilePage: NoArgs;
  PrivacyPage: NoArgs;
  DisplayNameasPage: PrivacyEditorArgs;
  PhonePrivacy: PrivacyEditorArgs;
  EmailPrivacy: PrivacyEditorArgs;
  PhtoPrivacy: PrivacyEditorArgs;
  DateOfBirthPrivacy: PrivacyEditorArgs;
  AnnualIncomePrivacy: PrivacyEditorArgs;
  MyProfilePage: NoArgs;
  /** `group`: which section of the own profile to edit (extension profile_edit). */
  EditMyProfilePage: Readonly<{ group: ProfileGroupName }>;
  MyPhotosPage: NoArgs;
  /** The picked picture: its path on the device and an address to show it from. */
  ViewImageBeforeUpload: Readonly<{ path: string; address: string }>;
  /** `url`: the full address of the image to show; empty while the member has no photo. */
  ViewProfileImage: Readonly<{ url: string }>;
  HelpPage: NoArgs;
  PartnerPrefPage: NoArgs;
  BasicDetailsPartnerPreferences: NoArgs;
  ReligionPreEditPage: NoArgs;
  UpdateProfessionalPreferences: NoArgs;
  LocationPreferencesPage: NoArgs;
  OtherDetailsPage: NoArgs;
  /** `list`: the requests received and waiting, or those accepted either way. */
  InvitationsPage: Readonly<{ list: 'received' | 'accepted' }>;
};

/** Every screen that can be opened, under the name it bears in the client. */
export type ScreenName = keyof ScreenArgs;

/** The arguments parameter of push/replace/resetTo: optional only for a screen without any. */
export type ArgsParam<N extends ScreenName> = ArgsOf<ScreenArgs, N>;

/** What a screen component receives. */
export interface ScreenProps<N extends ScreenName> {
  args: ScreenArgs[N];
}

/** A route of this app: a screen's name with its arguments. */
export type Route = RouteOf<ScreenArgs>;

/** The navigation and the platform as this app's screens have them. */
export type AppNavigation = Navigation<ScreenArgs>;
export type AppPlatform = Platform<ScreenArgs>;

// Each screen's arguments must be texts only (they are kept as text, never as objects).
type AllText = { [N in ScreenName]: ScreenArgs[N] extends RouteArgs ? true : N }[ScreenName];
type Assert<T extends true> = T;
export type ArgsAreText = Assert<AllText>;
