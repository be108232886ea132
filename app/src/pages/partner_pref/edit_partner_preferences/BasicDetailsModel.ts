/*
 * Holds the basic preferences form, fills it from the saved record and posts it back. Ages are
 * kept as typed and choices as places in their option lists, so saved texts become places on the
 * way in and places become texts on the way out. Each edit marks its field in the prefill, through
 * which `startFrom` also passes the saved values. Saving turns the reply into log lines and a
 * toast and leaves the entered values alone.
 */
import { Api } from '../../../api_services/api';
import { ownField } from '../../../state/replyCodes';
import { wholeReply, type ScreenEnv } from '../../../state/ScreenModel';
import { indexOfChoice } from '../../../ui/choices';
import { HEIGHTS, MARITAL_STATUSES, MOTHER_TONGUES } from './options';
import type { SavedPreferences } from './prefill';
import {
  PreferenceEditorModel,
  UNTIL_SAVED_RECORD,
  type EditorFlags,
} from './PreferenceEditorModel';

export const UPDATE_BASIC_PREFERENCES = '/updatebasic_partner_pre.php';
export const UPDATE_FAILED = 'Failed to update data';

export interface BasicDetailsState extends EditorFlags {
  ageMin: string;
  ageMax: string;
  /** Chosen options by their place in their lists; null while none is chosen. */
  heightMin: number | null;
  heightMax: number | null;
  maritalStatus: number | null;
  motherTongue: number | null;
}

type Field = Exclude<keyof BasicDetailsState, 'busy'>;

/** The saved choice as its place among the options; undefined when none of them is saved. */
function savedChoice(
  saved: SavedPreferences,
  key: string,
  options: readonly string[],
): number | undefined {
  const text = saved.option(key, options);
  // A null from `indexOfChoice` becomes undefined, so callers see one value for "no match". `??`
  // keeps index 0, the first option, which `||` would lose.
  return text === undefined ? undefined : (indexOfChoice(options, text) ?? undefined);
}

/** `BasicDetailsPartnerPreferences`: age and height ranges, marital status, mother tongue. */
export class BasicDetailsModel extends PreferenceEditorModel<BasicDetailsState, Field> {
  constructor(env: ScreenEnv) {
    super(env, {
      ageMin: '',
      ageMax: '',
      heightMin: null,
      heightMax: null,
      maritalStatus: null,
      motherTongue: null,
      ...UNTIL_SAVED_RECORD,
    });
  }

  protected startFrom(saved: SavedPreferences): void {
    this.setState(
      this.prefill.untouched({
        ageMin: saved.text('age_min'),
        ageMax: saved.text('age_max'),
        heightMin: savedChoice(saved, 'height_min', HEIGHTS),
        heightMax: savedChoice(saved, 'height_max', HEIGHTS),
        maritalStatus: savedChoice(saved, 'marital_status', MARITAL_STATUSES),
        motherTongue: savedChoice(saved, 'mother_tongue', MOTHER_TONGUES),
      }),
    );
  }

  /**
   * The setters all go through here so that no edit misses its mark: `startFrom` filters the saved
   * values by these marks, and an unmarked edit could be overwritten by the saved record.
   */
  private change<F extends Field>(field: F, value: BasicDetailsState[F]): void {
    this.prefill.touch(field);
    this.setState({ [field]: value } as Pick<BasicDetailsState, F>);
  }

  setAgeMin(text: string): void {
    this.change('ageMin', text);
  }

  setAgeMax(text: string): void {
    this.change('ageMax', text);
  }

  chooseHeightMin(index: number): void {
    this.change('heightMin', index);
  }

  chooseHeightMax(index: number): void {
    this.change('heightMax', index);
  }

  chooseMaritalStatus(index: number): void {
    this.change('maritalStatus', index);
  }

  chooseMotherTongue(index: number): void {
    this.change('motherTongue', index);
  }

  async _updateData(): Promise<void> {
    const reply = await this.request(UPDATE_BASIC_PREFERENCES, {
      // The form is made once the busy flag is set and the member id read.
      asMember: (userId) => {
        // For the four choices, `?? -1` turns "none chosen" into a place no list has, so the
        // lookup gives undefined and the field is sent as an empty text. With `heightMin` 0 the
        // first height is sent.
        const { ageMin, ageMax, heightMin, heightMax, maritalStatus, motherTongue } = this.state;
        return [
          ['user_id', userId],
          // The ages go as typed: the service says what it cannot take.
          ['age_min', ageMin],
          ['age_max', ageMax],
          ['height_min', HEIGHTS[heightMin ?? -1] ?? ''],
          ['height_max', HEIGHTS[heightMax ?? -1] ?? ''],
          ['marital_status', MARITAL_STATUSES[maritalStatus ?? -1] ?? ''],
          ['mother_tongue', MOTHER_TONGUES[motherTongue ?? -1] ?? ''],
        ];
      },
      busy: 'busy',
      read: wholeReply,
    });
    // Without a reply there is no status to judge, so the method ends here without a toast of its
    // own.
    if (reply === undefined) return;
    const log = this.platform.log;
    // The status is checked before the body is touched: any code but 200 gives the fixed failure
    // text, whatever the body says.
    if (reply.status !== 200) {
      log.log(UPDATE_FAILED);
      this.platform.notices.errorToast(UPDATE_FAILED);
      return;
    }
    let body: unknown;
    try {
      const text = Api.text(reply);
      // Logged before parsing, so a body that is not JSON still appears in the log ahead of the
      // catch's line.
      log.log(text);
      body = JSON.parse(text);
    } catch {
      log.log(`POST ${UPDATE_BASIC_PREFERENCES}: reply not readable`);
      return;
    }
    const message = ownField(body, 'message');
    if (typeof message !== 'string') return;
    // Only the exact text 'success' counts. A body with status "success" and message "Saved" gives
    // a success toast reading "Saved"; with another status, or none, the same message is shown as
    // an error.
    if (ownField(body, 'status') === 'success') this.platform.notices.successToast(message);
    else this.platform.notices.errorToast(message);
  }
}
