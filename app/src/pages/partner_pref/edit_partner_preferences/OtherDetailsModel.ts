import { Api } from '../../../api_services/api';
import { ScreenModel, type ScreenEnv } from '../../../state/ScreenModel';
import { OTHER_DETAILS_FIELDS } from './options';

export const UPDATE_OTHER_DETAILS = '/update_partner_pre_other_details.php';

export interface OtherDetailsState {
  /** The ten choices by request field name; an empty text is no choice. */
  choices: Readonly<Record<string, string>>;
  otherExpectation: string;
  busy: boolean;
}

export class OtherDetailsModel extends ScreenModel<OtherDetailsState> {
  readonly fields = OTHER_DETAILS_FIELDS;

  constructor(env: ScreenEnv) {
    super(env, {
      choices: Object.fromEntries(OTHER_DETAILS_FIELDS.map((f) => [f.field, ''])),
      otherExpectation: '',
      busy: false,
    });
  }

  choose(field: string, option: string): void {
    const entry = OTHER_DETAILS_FIELDS.find((f) => f.field === field);
    if (!entry?.options.includes(option)) return;
    this.setState({ choices: { ...this.state.choices, [field]: option } });
  }

  setOtherExpectation(otherExpectation: string): void {
    this.setState({ otherExpectation });
  }

  async submitData(): Promise<void> {
    // Busy from the first press, so a second press cannot send twice.
    if (this.state.busy) return;
    this.setState({ busy: true });
    const userId = await this.api.userId();
    if (userId === null) {
      this.platform.log.log('no stored member id; other details not sent');
      this.setState({ busy: false });
      return;
    }
    const { choices, otherExpectation } = this.state;
    try {
      const reply = await this.api.postForm(UPDATE_OTHER_DETAILS, [
        ['user_id', userId],
        ...OTHER_DETAILS_FIELDS.map((f) => [f.field, choices[f.field] ?? ''] as const),
        ['otherExpectation', otherExpectation],
      ]);
      if (this.closed) return;
      this.setState({ busy: false });
      if (reply.status === 200) {
        this.platform.log.log(bodyText(reply));
        this.platform.log.log('Data saved successfully');
        this.platform.notices.snackBar('Preferences updated successfully!');
      } else {
        this.platform.log.log('Failed to save data');
        this.platform.notices.snackBar('Failed to save data!');
      }
    } catch (error) {
      this.platform.log.log(
        `${UPDATE_OTHER_DETAILS} failed: ${error instanceof Error ? error.name : 'unknown failure'}`,
      );
    } finally {
      // Whatever happened, the button works again and the choices and the text stay.
      this.setState({ busy: false });
    }
  }
}

/** Only the status code counts; the body is logged as text, however it came. */
function bodyText(reply: Parameters<typeof Api.text>[0]): string {
  try {
    return Api.text(reply);
  } catch {
    return '(reply body is not text in its charset)';
  }
}
