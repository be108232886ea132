import { Api } from '../../../api_services/api';
import type { HttpReply } from '../../../platform/http';
import { ScreenModel, type ScreenEnv } from '../../../state/ScreenModel';
import { OTHER_DETAILS_FIELDS } from './options';
import { fetchSavedPreferences, PrefillGuard } from './prefill';

export const UPDATE_OTHER_DETAILS = '/update_partner_pre_other_details.php';

export interface OtherDetailsState {
  /** The ten choices by request field name; an empty text is no choice. */
  choices: Readonly<Record<string, string>>;
  otherExpectation: string;
  busy: boolean;
}

export class OtherDetailsModel extends ScreenModel<OtherDetailsState> {
  readonly fields = OTHER_DETAILS_FIELDS;
  private readonly prefill = new PrefillGuard<string>();

  constructor(env: ScreenEnv) {
    super(env, {
      choices: Object.fromEntries(OTHER_DETAILS_FIELDS.map((f) => [f.field, ''])),
      otherExpectation: '',
      busy: false,
    });
  }

  protected override onStart(): void {
    this.closeOnBack();
    void this._fetchSaved();
  }

  /** Starts from the saved choices and text, so a save does not wipe the ones left alone. */
  async _fetchSaved(): Promise<void> {
    const saved = await fetchSavedPreferences(this.api);
    if (saved === null) return;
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
    const reply = await this.whileBusy('busy', `POST ${UPDATE_OTHER_DETAILS}`, async () => {
      const userId = await this.storedUserId();
      if (userId === null) return undefined;
      return this.api.postForm(UPDATE_OTHER_DETAILS, [
        ['user_id', userId],
        ...OTHER_DETAILS_FIELDS.map((f) => [f.field, choices[f.field] ?? ''] as const),
        ['otherExpectation', otherExpectation],
      ]);
    });
    if (reply === undefined) return;
    // The button is back by now; the choices and the text stay. Only the code counts.
    if (reply.status === 200) {
      this.platform.log.log(bodyText(reply));
      this.platform.log.log('Data saved successfully');
      this.platform.notices.snackBar('Preferences updated successfully!');
    } else {
      this.platform.log.log('Failed to save data');
      this.platform.notices.snackBar('Failed to save data!');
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
