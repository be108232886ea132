import { Api } from '../../../api_services/api';
import { ScreenModel, type ScreenEnv } from '../../../state/ScreenModel';
import {
  casteChoices,
  FETCH_CASTES,
  FETCH_RELIGIONS,
  religionChoices,
  type ListChoice,
} from './parsing';
import { NAMES_VALUES, received, type ReligionArgs } from './values';

/** `religionPage`: religion, caste, sub-caste. */
export interface ReligionState {
  religions: readonly ListChoice[];
  /** The religion shown in the drop-down, by its place in the list. */
  religionIndex: number | null;
  your_religion: string;
  castes: readonly ListChoice[];
  /** The caste shown in the drop-down; cleared when another religion is chosen. */
  casteIndex: number | null;
  /** The chosen caste's id; kept across a change of religion until another caste is picked. */
  caste: string;
  sub_caste: string;
}

export class ReligionModel extends ScreenModel<ReligionState> {
  private readonly before: ReligionArgs;
  /** Counts caste requests, so that only the reply to the latest one fills the list. */
  private casteRequest = 0;

  constructor(env: ScreenEnv, args: ReligionArgs) {
    super(env, {
      religions: [],
      religionIndex: null,
      your_religion: '',
      castes: [],
      casteIndex: null,
      caste: '',
      sub_caste: '',
    });
    this.before = received(args, NAMES_VALUES);
  }

  protected override onStart(): void {
    void this.fetchList();
  }

  async fetchList(): Promise<void> {
    const body = await this.request(FETCH_RELIGIONS, { read: Api.json });
    if (body === undefined) return;
    const religions = religionChoices(body);
    if (religions === null) {
      this.platform.log.log(`${FETCH_RELIGIONS}: reply is not a list`);
      return;
    }
    this.setState({ religions });
  }

  chooseReligion(index: number): void {
    const religion = this.state.religions[index];
    if (!religion) return;
    this.setState({ religionIndex: index, your_religion: religion.value, casteIndex: null });
    void this.fetchCast(religion.value);
  }

  async fetchCast(religionId: string): Promise<void> {
    const request = ++this.casteRequest;
    const castes = await this.request(FETCH_CASTES, {
      fields: [['religion_id', religionId]],
      read: (reply) => {
        const text = Api.text(reply);
        this.platform.log.log(text);
        // A reply for an earlier religion is too late: a newer request is on its way.
        if (request !== this.casteRequest) return undefined;
        return casteChoices(JSON.parse(text) as unknown);
      },
    });
    if (castes === null) this.platform.log.log(`${FETCH_CASTES}: reply is not a list`);
    else if (castes !== undefined) this.setState({ castes, casteIndex: null });
  }

  chooseCaste(index: number): void {
    const caste = this.state.castes[index];
    if (!caste) return;
    this.setState({ casteIndex: index, caste: caste.value });
    this.platform.log.log(caste.value);
  }

  setSubCaste(sub_caste: string): void {
    this.setState({ sub_caste });
  }

  _next_to_4(): void {
    const { your_religion, caste, sub_caste } = this.state;
    this.platform.navigation.push('community', {
      ...this.before,
      your_religion,
      caste,
      sub_caste,
    });
  }
}
