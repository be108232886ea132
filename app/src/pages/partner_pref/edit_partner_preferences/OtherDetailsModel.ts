import { Api } from '../../../api_services/api';
import type { HttpReply } from '../../../platform/http';
import { wholeReply, type ScreenEnv } from '../../../state/ScreenModel';
import { OTHER_DETAILS_FIELDS } from './options';
import type { SavedPreferences } from './prefill';
import {
  PreferenceEditorModel,
  UNTIL_SAVED_RECORD,
  type EditorFlags,
} from './PreferenceEditorModel';

export const UPDATE_OTHER_DETAILS = '/update_partner_pre_other_details.php';

export interface OtherDetailsState extends EditorFlags {
  /** The ten choices by request field name; an empty text is no choice. */
  choices: Readonly<Record<string, string>>;
  otherExpectation: string;
}

export class OtherDetailsModel extends PreferenceEditorModel<OtherDetailsState, string> {
  readonly fields = OTHER_DETAILS_FIELDS;

  constructor(env: ScreenEnv) {
    super(env, {
      choices: Object.fromEntries(OTHER_DETAILS_FIELDS.map((f) => [f.field, ''])),
      otherExpectation: '',
      ...UNTIL_SAVED_RECORD,
    });
  }

  protected startFrom(saved: SavedPreferences): void {
    // The guard leaves out every value not saved, so what remains is text.
    const choices = this.prefill.untouched(
      Object.fromEntries(
        OTHER_DETAILS_FIELDS.map((f) => [f.field, saved.option(f.key, f.options)]),
      ),
    );
    const text = this.prefill.untouched({ otherExpectation: saved.text('other_expectation') });
    this.setState({
      ...text,
      choices: { ...this.state.choices, ...(choices as Record<string, string>) },
    });
  }

  choose(field: string, option: string): void {
    const entry = OTHER_DETAILS_FIELDS.find((f) => f.field === field);
    if (!entry?.options.includes(option)) return;
    this.prefill.touch(field);
    this.setState({ choices: { ...this.state.choices, [field]: option } });
  }

  setOtherExpectation(otherExpectation: string): void {
    this.prefill.touch('otherExpectation');
    this.setState({ otherExpectation });
  }

  async submitData(): Promise<void> {
    const { choices, otherExpectation } = this.state;
    const reply = await this.request(UPDATE_OTHER_DETAILS, {
      asMember: (userId) => [
        ['user_id', userId],
        ...OTHER_DETAILS_FIELDS.map((f) => [f.field, choices[f.field] ?? ''] as const),
        ['otherExpectation', otherExpectation],
      ],
      busy: 'busy',
      read: wholeReply,
    });
    if (reply === undefined) return;
    // The button is back by now; the choices and the text stay. Only the code counts.
    const { log, notices } = this.platform;
    if (reply.status === 200) {
      log.log(bodyText(reply));
      log.log('Data saved successfully');
      notices.snackBar('Preferences updated successfully!');
    } else {
      log.log('Failed to save data');
      notices.snackBar('Failed to save data!');
    }
  }
}

/** The body as text for the debug log, however it came; it is never read further. */
function bodyText(reply: HttpReply): string {
  try {
    return Api.text(reply);
  } catch {
    return '(reply body is not text in its charset)';
  }
}
