import { Api } from '../../../api_services/api';
import { memberIdOnly, ScreenModel, type ScreenEnv } from '../../../state/ScreenModel';
import {
  EMPTY_PRIVACY_RECORD,
  PRIVACY_CARDS,
  readPrivacyRecord,
  type PrivacyEditorName,
  type PrivacyRecord,
} from './privacySettings';

export interface PrivacyState {
  /** The six codes and six descriptions as last fetched; empty texts until then. */
  record: PrivacyRecord;
}

export const FETCH_PRIVACY = '/fetch_privacy.php';

/** The privacy overview: six cards with the service's descriptions, a pencil to each editor. */
export class PrivacyModel extends ScreenModel<PrivacyState> {
  constructor(env: ScreenEnv) {
    super(env, { record: EMPTY_PRIVACY_RECORD });
  }

  protected override onStart(): void {
    // Back from an editor: the description shows what was saved there.
    this.whenShownAgain(() => void this._fetchPrivacy());
    void this._fetchPrivacy();
  }

  async _fetchPrivacy(): Promise<void> {
    const body = await this.request(FETCH_PRIVACY, { asMember: memberIdOnly, read: Api.json });
    const record = readPrivacyRecord(body);
    if (record) this.setState({ record });
  }

  /** A card's pencil: its editor, with the code as last fetched (empty before the first reply). */
  openEditor(editor: PrivacyEditorName): void {
    const card = PRIVACY_CARDS.find((c) => c.editor === editor);
    if (card) this.platform.navigation.push(editor, { code: this.state.record[card.code] });
  }
}
