import { Api } from '../../../api_services/api';
import { ScreenModel, type ScreenEnv } from '../../../state/ScreenModel';
import {
  PERSON_NEEDS,
  anyValueText,
  backgroundDetailsFrom,
  personalDetailsFrom,
  readMemberDetails,
  row,
  type ProfileDetails,
  type ProfileSection,
  type Why,
} from '../../view_profile/memberDetails';
import { detailSections } from '../../view_profile/profileView';

/** What the own profile needs of the member details record to show at all. */
export const MY_PROFILE_NEEDS = { ...PERSON_NEEDS, personal_details: ['mother_tongue'] } as const;

export interface MyProfileDetails {
  /** As another member's profile would show the record; `age` is not shown here. */
  profile: ProfileDetails;
  motherTongue: string;
}

/** The own record, or null when it is not usable. */
export function myProfileDetailsFrom(body: unknown, why?: Why): MyProfileDetails | null {
  const record = readMemberDetails(body, MY_PROFILE_NEEDS, why);
  if (!record) return null;
  // Any JSON value: a number shows its digits.
  const svUserId = anyValueText(body, 'user_details', 'sv_user_id', why);
  if (svUserId === null) return null;
  // The work, family and horoscope rows are filled as on another member's profile where
  // the record carries those groups, each group on its own; they never keep the screen empty.
  const profile: ProfileDetails = {
    ...personalDetailsFrom(record, svUserId, ''),
    ...backgroundDetailsFrom(body),
  };
  return { profile, motherTongue: record.personal_details.mother_tongue };
}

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
  details: MyProfileDetails | null;
  /** The completion reply's text exactly as received. */
  completion: string;
}

/** The signed-in member's own profile with the summary card. */
export class MyProfileModel extends ScreenModel<MyProfileState> {
  constructor(env: ScreenEnv) {
    super(env, { loading: true, details: null, completion: '0' });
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

  async _fetchmyDetails(userId: string): Promise<void> {
    const body = await this.request('/fetch_my_details.php', {
      fields: [['user_id', userId]],
      read: Api.json,
    });
    // The record carries the password and the token: nothing of it is logged.
    const details = myProfileDetailsFrom(body);
    if (details) this.setState({ loading: false, details });
  }

  async _fetchProfileCompleted(userId: string): Promise<void> {
    const text = await this.request('/fetch_completed_profile_percentage.php', {
      fields: [['user_id', userId]],
      read: Api.text,
    });
    if (text !== undefined) this.setState({ completion: text });
  }

  /** "Upgrade Plan" in the summary card. */
  upgradePlan(): void {
    this.platform.navigation.push('plans');
  }
}
