import { Api, REFUSED } from '../../../api_services/api';
import { FETCH_MY_DETAILS } from '../../../api_services/memberDetails';
import { ScreenModel, type ScreenEnv } from '../../../state/ScreenModel';
import { row, type ProfileSection } from '../../../ui/profileSection';
import {
  detailSections,
  myProfileDetailsFrom,
  type MyProfileDetails,
} from '../../view_profile/profileSections';
import { PROFILE_EDIT, SECTION_GROUPS, type ProfileGroupName } from './edit/profileEdit';

export interface OwnSection extends ProfileSection {
  /** The band ends with an edit icon: drawn only, unless the section has an editor. */
  editIcon: boolean;
  /** The editor the icon opens, where the service offers the editors. */
  editor?: ProfileGroupName;
}

/**
 * The five sections as on another member's profile, with the own profile's differences.
 * With the editors (`editable`) every band's pencil opens its section's editor; without
 * them the last four bands show a pencil that does nothing.
 */
export function ownSections(details: MyProfileDetails, editable = false): OwnSection[] {
  return detailSections(details.profile, details.profile.mobile).map((section, index) => ({
    ...section,
    editIcon: editable || index > 0,
    ...(editable && SECTION_GROUPS[index] !== undefined ? { editor: SECTION_GROUPS[index] } : {}),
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
  /** The service offers the section editors (extension profile_edit). */
  editable: boolean;
}

/** The signed-in member's own profile with the summary card. */
export class MyProfileModel extends ScreenModel<MyProfileState> {
  constructor(env: ScreenEnv) {
    super(env, {
      loading: true,
      failed: false,
      details: null,
      completion: '0',
      editable: env.platform.extensions.has(PROFILE_EDIT),
    });
  }

  protected override onStart(): void {
    void this.openingRequests();
    if (this.state.editable) {
      // Back from an editor: the values and the completion as the service now has them.
      this.whenShownAgain(() => void this.openingRequests());
    }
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
    this.retryFailed('failed', () => void this.openingRequests());
  }

  async _fetchmyDetails(userId: string): Promise<void> {
    const body = await this.request(FETCH_MY_DETAILS, {
      fields: [['user_id', userId]],
      read: Api.json,
      // Offline the spinner would turn for ever: say so and offer to ask again. A profile
      // already shown (the refetch after an editor) stays as it was.
      noReply: () => {
        if (this.state.details === null) this.setState({ failed: true });
      },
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

  /** A section's pencil, where the service offers the editors. */
  edit(group: ProfileGroupName): void {
    if (this.state.editable) this.platform.navigation.push('EditMyProfilePage', { group });
  }

  /** "Upgrade Plan" in the summary card. */
  upgradePlan(): void {
    this.platform.navigation.push('plans');
  }
}
