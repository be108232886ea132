import { ownField } from '../../../state/replyCodes';
import { ScreenModel, type ScreenEnv } from '../../../state/ScreenModel';
import {
  anyValueText,
  displayName,
  profileDetailsFrom,
  readMemberDetails,
  row,
  type ProfileDetails,
  type ProfileSection,
} from '../../view_profile/memberDetails';
import { detailSections } from '../../view_profile/profileView';

/** What the own profile needs of the member details record to show at all. */
const NEEDS = {
  user_details: [
    'first_name',
    'last_name',
    'date_of_birth',
    'gender',
    'sub_caste',
    'living_in',
    'profile_for',
    'marital_status',
    'mobile',
  ],
  profile_images: ['profile_img'],
  personal_details: ['mother_tongue'],
  optional: ['religion_deco', 'caste_deco'],
} as const;

export interface MyProfileDetails {
  /** As another member's profile would show the record; `age` is not shown here. */
  profile: ProfileDetails;
  motherTongue: string;
}

const NO_VALUE = '';

/** The own record, or null when it is not usable. */
export function myProfileDetailsFrom(body: unknown): MyProfileDetails | null {
  const record = readMemberDetails(body, NEEDS);
  if (!record) return null;
  // Any JSON value: a number shows its digits.
  const svUserId = anyValueText(body, 'user_details', 'sv_user_id');
  if (svUserId === null) return null;
  const user = record.user_details;
  const first = ownField(body, 'user_details') as unknown[];
  // The work, family and horoscope rows are filled as on another member's profile when
  // the record carries those groups (otherwise they show no value); the two keys that
  // this screen does not need as text cannot keep them empty.
  const full = profileDetailsFrom({
    ...(body as object),
    user_details: [{ ...(first[0] as object), sv_user_id: svUserId, age: NO_VALUE }],
  });
  const profile: ProfileDetails = {
    ...(full ?? NO_DETAILS),
    displayName: displayName(user),
    svUserId,
    age: NO_VALUE,
    dateOfBirth: user.date_of_birth,
    gender: user.gender,
    subCaste: user.sub_caste,
    livingIn: user.living_in,
    profileFor: user.profile_for,
    maritalStatus: user.marital_status,
    mobile: user.mobile,
    photoFileName: record.profile_images.profile_img,
    religion: record.religion_deco,
    caste: record.caste_deco,
  };
  return { profile, motherTongue: record.personal_details.mother_tongue };
}

/** A profile without values, for the groups the record does not carry. */
const NO_DETAILS: ProfileDetails = {
  displayName: NO_VALUE,
  svUserId: NO_VALUE,
  age: NO_VALUE,
  dateOfBirth: NO_VALUE,
  gender: NO_VALUE,
  subCaste: NO_VALUE,
  livingIn: NO_VALUE,
  profileFor: NO_VALUE,
  maritalStatus: NO_VALUE,
  mobile: NO_VALUE,
  photoFileName: NO_VALUE,
  religion: NO_VALUE,
  caste: NO_VALUE,
  qualification: NO_VALUE,
  employmentType: NO_VALUE,
  designation: NO_VALUE,
  companyLocation: NO_VALUE,
  companyEmail: NO_VALUE,
  annualIncome: NO_VALUE,
  fatherName: NO_VALUE,
  fatherStatus: NO_VALUE,
  motherName: NO_VALUE,
  motherStatus: NO_VALUE,
  marriedBrothers: NO_VALUE,
  unmarriedBrothers: NO_VALUE,
  marriedSisters: NO_VALUE,
  unmarriedSisters: NO_VALUE,
  familyType: NO_VALUE,
  familyValues: NO_VALUE,
  familyStatus: NO_VALUE,
  countryOfBirth: NO_VALUE,
  cityOfBirth: NO_VALUE,
  timeOfBirth: NO_VALUE,
  dosham: NO_VALUE,
};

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
    this.closeOnBack();
    void this.openingRequests();
  }

  photoUrl(fileName: string): string {
    return this.api.photoUrl(fileName);
  }

  /** Both leave at once, neither waiting for the other; the id is read once for both. */
  private async openingRequests(): Promise<void> {
    const userId = await this.storedUserId();
    if (userId === null || this.closed) return;
    void this._fetchmyDetails(userId);
    void this._fetchProfileCompleted(userId);
  }

  async _fetchmyDetails(userId: string): Promise<void> {
    const body = await this.fetchJson('/fetch_my_details.php', [['user_id', userId]]);
    // The record carries the password and the token: nothing of it is logged.
    const details = myProfileDetailsFrom(body);
    if (details) this.setState({ loading: false, details });
  }

  async _fetchProfileCompleted(userId: string): Promise<void> {
    const text = await this.fetchText('/fetch_completed_profile_percentage.php', [
      ['user_id', userId],
    ]);
    if (text !== undefined) this.setState({ completion: text });
  }

  /** "Upgrade Plan" in the summary card. */
  upgradePlan(): void {
    if (!this.closed) this.platform.navigation.push('plans');
  }
}
