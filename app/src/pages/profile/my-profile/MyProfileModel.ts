import { Api, REFUSED } from '../../../api_services/api';
import { ScreenModel, type ScreenEnv } from '../../../state/ScreenModel';
import { row, type ProfileSection } from '../../../ui/profileSection';
import {
  detailSections,
  myProfileDetailsFrom,
  type MyProfileDetails,
} from '../../view_profile/profileSections';

export {
  MY_PROFILE_NEEDS,
  myProfileDetailsFrom,
  type MyProfileDetails,
} from '../../view_profile/profileSections';

export interface OwnSection extends ProfileSection {
  /** The band ends with an edit icon, which is drawn only (there is no editor). */
  editIcon: boolean;
}

/** The five sections as on another member's profile, with the own profile's differences. */
export function ownSections(details: MyProfileDetails): OwnSection[] {
  return detailSections(details.profile, details.profile.mobile).map((section, index) => ({
    ...section,
    editIcon: index > 0,
    rows: section.rows.flatMap((line) => {
      if (line.label === 'Mobile Number') return [{ ...line, viewNumber: undefined }];
      if (line.label === 'Mother Tongue') return [{ ...line, value: details.motherTongue }];
      if (line.label === 'Qualification:') {
        // A row of its own here, without a source in the record.
        return [line, row('Speciallization In')];
      }
      return [line];
    }),
  }));
}

export interface MyProfileState {
  /** Set until the details reply has been taken. */
  loading: boolean;
  /** The details request got no reply at all: the loading view offers Retry. */
  failed: boolean;
  details: MyProfileDetails | null;
  /** The completion reply's text exactly as received. */
  completion: string;
}

/** The signed-in member's own profile with the summary card. */
export class MyProfileModel extends ScreenModel<MyProfileState> {
  constructor(env: ScreenEnv) {
    super(env, { loading: true, failed: false, details: null, completion: '0' });
  }

  protected override onStart(): void {
    void this.openingRequests();
  }

  photoUrl(fileName: string): string {
    return this.api.photoUrl(fileName);
  }

  /** Both leave at once, neither waiting for the other; the id is read once for both. */
  private async openingRequests(): Promise<void> {
    const userId = await this.storedUserId();
    if (userId === null) return;
    void this._fetchmyDetails(userId);
    void this._fetchProfileCompleted(userId);
  }

  /** "Retry" after the details got no reply: both opening requests go again. */
  retry(): void {
    if (!this.state.failed || this.closed) return;
    this.setState({ failed: false });
    void this.openingRequests();
  }

  async _fetchmyDetails(userId: string): Promise<void> {
    const body = await this.request('/fetch_my_details.php', {
      fields: [['user_id', userId]],
      read: Api.json,
      // Offline the spinner would turn for ever: say so and offer to ask again.
      noReply: () => this.setState({ failed: true }),
    });
    // The record carries the password and the token: nothing of it is logged.
    const details = myProfileDetailsFrom(body);
    if (details) this.setState({ loading: false, details });
  }

  async _fetchProfileCompleted(userId: string): Promise<void> {
    const text = await this.request('/fetch_completed_profile_percentage.php', {
      fields: [['user_id', userId]],
      read: Api.valueText,
    });
    if (text !== undefined && text !== REFUSED) this.setState({ completion: text });
  }

  /** "Upgrade Plan" in the summary card. */
  upgradePlan(): void {
    this.platform.navigation.push('plans');
  }
}
