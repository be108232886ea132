import { Api, failureOf } from '../../../api_services/api';
import { isJsonObject } from '../../../state/replyCodes';
import type { ScreenEnv } from '../../../state/ScreenModel';
import type { SavedPreferences } from './prefill';
import {
  PreferenceEditorModel,
  UNTIL_SAVED_RECORD,
  type EditorFlags,
} from './PreferenceEditorModel';

export const FETCH_RELIGION_AND_CASTE = '/fetch_religion_and_caste.php';
export const UPDATE_RELIGION_AND_CASTE = '/update_partner_pre_religion_and_caste_data.php';

/** A religion with its castes, in the order the service gave them. */
export interface ReligionCastes {
  religion: string;
  castes: readonly string[];
}

export interface ReligionPreEditState extends EditorFlags {
  list: readonly ReligionCastes[];
  /** The chosen religion by its place in `list`; null while none. */
  religion: number | null;
  /** The chosen caste by its place among the chosen religion's castes; null while none. */
  caste: number | null;
  subCaste: string;
}

type Field = 'religion' | 'caste' | 'subCaste';

/** A failure this screen names itself, logged with its own words. */
class Failure extends Error {}

function describe(error: unknown): string {
  return error instanceof Failure ? error.message : failureOf(error);
}

/** The list reply: an object of religion names, each with an array of caste names. */
export function readReligionList(body: unknown): ReligionCastes[] {
  if (!isJsonObject(body)) throw new Failure('the list is not a JSON object');
  return Object.entries(body).map(([religion, castes]) => {
    if (!Array.isArray(castes) || !castes.every((caste) => typeof caste === 'string')) {
      throw new Failure('the castes of a religion are not a list of texts');
    }
    return { religion, castes: castes as string[] };
  });
}

/** `ReligionPreEditPage`: the preferred religion and caste, from the service's list. */
export class ReligionPreEditModel extends PreferenceEditorModel<ReligionPreEditState, Field> {
  private saved: SavedPreferences | null = null;

  constructor(env: ScreenEnv) {
    super(env, { list: [], religion: null, caste: null, subCaste: '', ...UNTIL_SAVED_RECORD });
  }

  protected override onStart(): void {
    super.onStart();
    void this._fetchData();
  }

  /** The religions the religion drop-down offers, in the list's order. */
  get religions(): readonly string[] {
    return this.state.list.map((entry) => entry.religion);
  }

  /** The castes the caste drop-down offers: none until a religion is chosen. */
  get castes(): readonly string[] {
    const { list, religion } = this.state;
    return religion === null ? [] : (list[religion]?.castes ?? []);
  }

  async _fetchData(): Promise<void> {
    try {
      const reply = await this.api.get(FETCH_RELIGION_AND_CASTE);
      if (reply.status !== 200) throw new Failure('Failed to load data');
      this.setState({ list: readReligionList(Api.json(reply)) });
      this.preselect();
    } catch (error) {
      this.platform.log.log(`Error fetching data: ${describe(error)}`);
    }
  }

  protected startFrom(saved: SavedPreferences): void {
    this.saved = saved;
    this.setState(this.prefill.untouched({ subCaste: this.saved.text('sub_caste') }));
    this.preselect();
  }

  /** Once both the list and the saved record are here: the saved religion and caste, if listed. */
  private preselect(): void {
    const saved = this.saved;
    const { list } = this.state;
    if (saved === null || this.prefill.isTouched('religion')) return;
    const religion = list.findIndex((entry) => entry.religion === saved.text('religion'));
    if (religion < 0) return;
    const caste = list[religion]?.castes.indexOf(saved.text('caste') ?? '') ?? -1;
    this.setState({
      religion,
      ...this.prefill.untouched({ caste: caste < 0 ? undefined : caste }),
    });
  }

  chooseReligion(index: number): void {
    this.prefill.touch('religion');
    this.prefill.touch('caste');
    this.setState({ religion: index, caste: null });
  }

  chooseCaste(index: number): void {
    this.prefill.touch('caste');
    this.setState({ caste: index });
  }

  setSubCaste(text: string): void {
    this.prefill.touch('subCaste');
    this.setState({ subCaste: text });
  }

  async _savePreferences(): Promise<void> {
    if (this.state.busy) return;
    const { list, religion, caste, subCaste } = this.state;
    const religionName = religion === null ? undefined : list[religion]?.religion;
    const casteName = caste === null ? undefined : this.castes[caste];
    if (religionName === undefined || casteName === undefined) {
      this.platform.notices.snackBar('Please select all fields');
      return;
    }
    const outcome = await this.whileBusy('busy', `POST ${UPDATE_RELIGION_AND_CASTE}`, async () => {
      // Read under the busy flag, so that a second press meanwhile sends nothing.
      const userId = await this.storedUserId();
      if (userId === null) return 'no member';
      try {
        const reply = await this.api.postForm(UPDATE_RELIGION_AND_CASTE, [
          ['user_id', userId],
          ['religion', religionName],
          ['caste', casteName],
          ['sub_caste', subCaste.trim()],
        ]);
        if (reply.status !== 200) return 'refused';
        Api.json(reply); // not used, but a reply that is not JSON is no confirmation
        return 'saved';
      } catch (error) {
        this.platform.log.log(`Error saving data: ${describe(error)}`);
        return 'failed';
      }
    });
    if (outcome === 'no member') this.platform.notices.snackBar('Please select all fields');
    else if (outcome === 'saved') this.platform.notices.snackBar('Preferences saved successfully!');
    else if (outcome === 'refused') this.platform.notices.snackBar('Failed to save preferences');
  }
}
