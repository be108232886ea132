import { Api } from '../../../api_services/api';
import { FETCH_MY_DETAILS, readMemberDetails } from '../../../api_services/memberDetails';
import { memberIdOnly, ScreenModel, type ScreenEnv } from '../../../state/ScreenModel';
import { ToastCodes } from '../toasts';
import {
  displayNameChoices,
  PRIVACY_EDITORS,
  type Choice,
  type PrivacyEditor,
  type PrivacyEditorName,
} from './privacySettings';

export interface PrivacyEditorState {
  /** The code of the selected choice; no choice is selected when none carries it. */
  code: string;
  busy: boolean;
  /** The choices in display order. */
  choices: readonly Choice[];
  /** Set until what the choices are built from has arrived (the display-name editor only). */
  loading: boolean;
}

export const PRIVACY_SETTING = '/privacy_setting.php';

export const ANSWERS = new ToastCodes({
  '1': { kind: 'success', text: 'Privacy Setting Updated!' },
});

/** The place of the choice that carries `code`, or null when none does. */
export function selectedIndex(state: Pick<PrivacyEditorState, 'choices' | 'code'>): number | null {
  const index = state.choices.findIndex((choice) => choice.value === state.code);
  return index < 0 ? null : index;
}

/** One privacy setting's editor: a single choice, saved with "Update". */
export class PrivacyEditorModel extends ScreenModel<PrivacyEditorState> {
  readonly editor: PrivacyEditor;

  constructor(env: ScreenEnv, name: PrivacyEditorName, code: string, loading = false) {
    const editor = PRIVACY_EDITORS[name];
    super(env, { code, busy: false, choices: editor.choices, loading });
    this.editor = editor;
  }

  /** A tap on a choice's selector; nothing is sent. */
  choose(index: number): void {
    const choice = this.state.choices[index];
    if (choice) this.setState({ code: choice.value });
  }

  /** "Update": sends the current code as it is, even one that no choice carries. */
  async _updateData(): Promise<void> {
    const { field, action } = this.editor;
    await this.request(PRIVACY_SETTING, {
      asMember: (userId) => [
        ['user_id', userId],
        [field, this.state.code],
        ['action', action],
      ],
      busy: 'busy',
      // Told even when the member has already left the editor: it says whether the choice holds.
      afterClose: true,
      read: (reply) => ANSWERS.show(this.platformAfterClose.notices, Api.text(reply)),
    });
  }
}

export const NAME_NEEDS = { user_details: ['first_name', 'last_name', 'sv_user_id'] } as const;

/** The display-name editor: its choices show the member's own name as others would see it. */
export class DisplayNameasModel extends PrivacyEditorModel {
  constructor(env: ScreenEnv, code: string) {
    super(env, 'DisplayNameasPage', code, true);
  }

  protected override onStart(): void {
    super.onStart();
    void this._fetchmyDetails();
  }

  async _fetchmyDetails(): Promise<void> {
    const body = await this.request(FETCH_MY_DETAILS, { asMember: memberIdOnly, read: Api.json });
    // The record carries the password and the token: nothing of it is logged.
    const details = readMemberDetails(body, NAME_NEEDS);
    if (!details) return;
    const { first_name, last_name, sv_user_id } = details.user_details;
    this.setState({
      loading: false,
      choices: displayNameChoices(first_name, last_name, sv_user_id),
    });
  }
}
