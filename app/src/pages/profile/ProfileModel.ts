import { Api } from '../../api_services/api';
import { fetchProfileImg } from '../../api_services/fetchprofile_img';
import { signOut } from '../../api_services/signOut';
import type { ArgsParam, ScreenName } from '../../screenArgs';
import { memberIdOnly, ScreenModel, type ScreenEnv } from '../../state/ScreenModel';
import { displayName, FETCH_MY_DETAILS, readMemberDetails } from '../../api_services/memberDetails';
import { shareProfile } from './shareProfile';

export interface ProfileState {
  /** The profile photo's file name; null while none is known. */
  photoFileName: string | null;
  displayName: string;
}

export { FETCH_MY_DETAILS };

/** What a menu entry does; null where its screen is not there yet. */
export type MenuAction =
  'myProfile' | 'myPhotos' | 'partnerPreferences' | 'help' | 'share' | 'settings' | 'logout';

export interface MenuItem {
  caption: string;
  /** The ionicon's name in 'ionicons/icons'. */
  icon:
    'personCircle' | 'image' | 'thumbsUp' | 'helpCircle' | 'shareSocial' | 'settings' | 'logOut';
  action: MenuAction;
}

export const MENU: readonly MenuItem[] = [
  { caption: 'My Profile', icon: 'personCircle', action: 'myProfile' },
  { caption: 'My Photos', icon: 'image', action: 'myPhotos' },
  { caption: 'Partner Preferences', icon: 'thumbsUp', action: 'partnerPreferences' },
  { caption: 'Help', icon: 'helpCircle', action: 'help' },
  { caption: 'Share', icon: 'shareSocial', action: 'share' },
  { caption: 'Settings', icon: 'settings', action: 'settings' },
  { caption: 'Logout', icon: 'logOut', action: 'logout' },
];

/** What the tab reads of the member details record. */
export const DETAILS_NEEDS = { user_details: ['first_name', 'last_name'] } as const;

/** The Profile tab: the member's photo and name, and the menu of the own account. */
export class ProfileModel extends ScreenModel<ProfileState> {
  /** Set while a screen the tab opened is open: its closing brings a fresh photo. */
  private openedScreen = false;

  constructor(env: ScreenEnv) {
    super(env, { photoFileName: null, displayName: '' });
  }

  protected override onStart(): void {
    void this.loadProfileImage();
    void this._fetchmyDetails();
    // The main screen is also shown again when a screen of another tab closes.
    this.whenShownAgain(() => {
      if (!this.openedScreen) return;
      this.openedScreen = false;
      void this.loadProfileImage();
    });
  }

  async loadProfileImage(): Promise<void> {
    const name = await fetchProfileImg(this.api, this.platform.log);
    this.setState({ photoFileName: name });
  }

  async _fetchmyDetails(): Promise<void> {
    const body = await this.request(FETCH_MY_DETAILS, { asMember: memberIdOnly, read: Api.json });
    const details = readMemberDetails(body, DETAILS_NEEDS);
    if (details === null) {
      if (body !== undefined) this.platform.log.log('member details reply unusable');
      return;
    }
    this.setState({ displayName: displayName(details.user_details) });
  }

  /** The photo's member photo address; null while no file name is known. */
  photoUrl(): string | null {
    const name = this.state.photoFileName;
    return name === null ? null : this.api.photoUrl(name);
  }

  /** The photo circle: the photo full screen; without one the viewer stays grey. */
  openPhoto(): void {
    // No address at all rather than the bare photo folder, which names no photo.
    this.openFromTab('ViewProfileImage', { url: this.photoUrl() ?? '' });
  }

  /** Opens a screen from the tab; the photo is fetched again when it closes. */
  private openFromTab<N extends ScreenName>(name: N, ...args: ArgsParam<N>): void {
    this.openedScreen = true;
    this.platform.navigation.push(name, ...args);
  }

  tap(action: MenuAction): void {
    switch (action) {
      case 'help':
        this.openFromTab('HelpPage');
        return;
      case 'settings':
        this.openFromTab('SettingsPage');
        return;
      case 'logout':
        void this._logout();
        return;
      case 'partnerPreferences':
        this.openFromTab('PartnerPrefPage');
        return;
      case 'myProfile':
        this.openFromTab('MyProfilePage');
        return;
      case 'myPhotos':
        this.openFromTab('MyPhotosPage');
        return;
      case 'share':
        if (!this.closed) void shareProfile(this.platform);
        return;
    }
  }

  /** Signs out at once, without a question. */
  async _logout(): Promise<void> {
    if (this.closed) return;
    await signOut(this.platform, 'logout');
  }
}
