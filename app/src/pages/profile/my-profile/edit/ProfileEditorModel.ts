import { Api } from '../../../../api_services/api';
import {
  casteChoices,
  FETCH_CASTES,
  FETCH_RELIGIONS,
  religionChoices,
  type ListChoice,
} from '../../../../auth/Signup/wizard/parsing';
import type { HttpReply } from '../../../../platform/http';
import { isJsonObject, ownField } from '../../../../state/replyCodes';
import { memberIdOnly, ScreenModel, type ScreenEnv } from '../../../../state/ScreenModel';
import {
  FETCH_MY_DETAILS,
  readMemberDetails,
  type DetailsNeeds,
} from '../../../../api_services/memberDetails';
import type { ProfileField, ProfileGroup } from './profileGroups';
import { BIRTH_HOURS, BIRTH_MINUTES } from './profileOptions';

export { FETCH_CASTES, FETCH_RELIGIONS };

export const SAVED_TEXT = 'Details saved successfully!';
export const FAILED_TEXT = 'Failed to save details';

export interface ProfileEditorState {
  /** Set until the saved record has arrived; nothing is sent meanwhile. */
  loading: boolean;
  /** The record's request brought no usable record: the loading view offers Retry. */
  failed: boolean;
  busy: boolean;
  /** Each field's value as the form sends it; an empty text is no choice. */
  values: Readonly<Record<string, string>>;
  /** Registration's religion list, and the castes of the chosen religion. */
  religions: readonly ListChoice[];
  castes: readonly ListChoice[];
}

/** The hour and minute of a time of birth ("06:15"); empty texts where there is none. */
export function timeParts(time: string): [hour: string, minute: string] {
  const [hour = '', minute = ''] = time.split(':');
  return [hour, minute];
}

function joinTime(hour: string, minute: string): string {
  return hour === '' && minute === '' ? '' : `${hour}:${minute}`;
}

/** A saved value as the field starts from: a choice only when it is one of the options. */
function startValue(field: ProfileField, saved: string): string {
  switch (field.kind) {
    case 'choice':
      return field.options.includes(saved) ? saved : '';
    case 'time': {
      const [hour, minute] = timeParts(saved);
      return BIRTH_HOURS.includes(hour) && BIRTH_MINUTES.includes(minute) ? saved : '';
    }
    default:
      return saved;
  }
}

/**
 * The group's saved values, or null when the record is not usable for it: every field's
 * key must be there as text, in the group the field names (a failure shows nothing).
 */
export function savedValues(group: ProfileGroup, body: unknown): Record<string, string> | null {
  const needs: Record<string, string[]> = {};
  for (const field of group.fields) (needs[field.source] ??= []).push(field.field);
  const record = readMemberDetails(body, needs as DetailsNeeds) as Record<
    string,
    Record<string, string>
  > | null;
  if (record === null) return null;
  const values: Record<string, string> = {};
  for (const field of group.fields) {
    values[field.field] = startValue(field, record[field.source]?.[field.field] ?? '');
  }
  return values;
}

/** How a save came out. */
export type SaveOutcome = { kind: 'saved' } | { kind: 'refused'; message: string };

/**
 * A save's reply: `{"status":"success"}` with status 200 is stored; `{"status":"error",
 * "message":...}` is refused for the reason given. Throws for anything else (a failure).
 */
export function saveOutcome(reply: HttpReply): SaveOutcome {
  const body = Api.json(reply);
  if (!isJsonObject(body)) throw new TypeError('reply is not a JSON object');
  const status = ownField(body, 'status');
  const message = ownField(body, 'message');
  if (reply.status === 200 && status === 'success') return { kind: 'saved' };
  if (status === 'error' && typeof message === 'string' && message !== '') {
    return { kind: 'refused', message };
  }
  throw new TypeError(`status ${reply.status} without a refusal`);
}

/** One editor of the own profile, driven by its group's table. */
export class ProfileEditorModel extends ScreenModel<ProfileEditorState> {
  /** Counts caste requests, so that only the reply for the latest religion fills the list. */
  private casteRequest = 0;

  constructor(
    env: ScreenEnv,
    readonly group: ProfileGroup,
  ) {
    super(env, {
      loading: true,
      failed: false,
      busy: false,
      values: {},
      religions: [],
      castes: [],
    });
  }

  /** The group's religion and caste fields, where it has them. */
  private fieldOf(kind: 'religion' | 'caste'): ProfileField | undefined {
    return this.group.fields.find((field) => field.kind === kind);
  }

  private get hasReligion(): boolean {
    return this.fieldOf('religion') !== undefined;
  }

  protected override onStart(): void {
    void this._fetchmyDetails();
    if (this.hasReligion) void this.fetchReligions();
  }

  async _fetchmyDetails(): Promise<void> {
    const body = await this.request(FETCH_MY_DETAILS, {
      asMember: memberIdOnly,
      read: Api.json,
    });
    // The record carries the password and the token: nothing of it is logged.
    const values = body === undefined ? null : savedValues(this.group, body);
    if (values === null) {
      // Without a usable record (no reply, an error page, another shape) the spinner would
      // turn for ever: say so and offer to ask again.
      this.setState({ failed: true });
      return;
    }
    this.setState({ loading: false, values });
    const religion = values[this.fieldOf('religion')?.field ?? ''];
    if (religion) void this.fetchCastes(religion);
  }

  /** "Retry" after the record did not come: it is asked for again, and a missing look-up. */
  retry(): void {
    this.retryFailed('failed', () => {
      void this._fetchmyDetails();
      if (this.hasReligion && this.state.religions.length === 0) void this.fetchReligions();
    });
  }

  async fetchReligions(): Promise<void> {
    const body = await this.request(FETCH_RELIGIONS, { read: Api.json });
    if (body === undefined) return;
    const religions = religionChoices(body);
    if (religions === null) this.platform.log.log(`${FETCH_RELIGIONS}: reply is not a list`);
    else this.setState({ religions });
  }

  async fetchCastes(religionId: string): Promise<void> {
    const request = ++this.casteRequest;
    const body = await this.request(FETCH_CASTES, {
      fields: [['religion_id', religionId]],
      read: Api.json,
    });
    // A reply for an earlier religion is too late: a newer request is on its way.
    if (body === undefined || request !== this.casteRequest) return;
    const castes = casteChoices(body);
    if (castes === null) this.platform.log.log(`${FETCH_CASTES}: reply is not a list`);
    else this.setState({ castes });
  }

  /** The look-up a religion or caste drop-down offers; undefined for other fields. */
  private lookup(field: ProfileField): readonly ListChoice[] | undefined {
    if (field.kind === 'religion') return this.state.religions;
    if (field.kind === 'caste') return this.state.castes;
    return undefined;
  }

  /** The entries a drop-down offers, as texts. */
  options(field: ProfileField): readonly string[] {
    if (field.kind === 'choice') return field.options;
    return this.lookup(field)?.map((entry) => entry.label) ?? [];
  }

  /** The chosen entry of a drop-down by its place; null while none (or not listed). */
  selected(field: ProfileField): number | null {
    const value = this.state.values[field.field] ?? '';
    const lookup = this.lookup(field);
    const index =
      lookup === undefined
        ? this.options(field).indexOf(value)
        : lookup.findIndex((entry) => entry.value === value);
    return index < 0 ? null : index;
  }

  private setValue(field: string, value: string): void {
    this.setState({ values: { ...this.state.values, [field]: value } });
  }

  /** Chooses the drop-down's entry at `index`; another religion clears the caste. */
  choose(field: ProfileField, index: number): void {
    if (this.state.loading) return;
    if (field.kind === 'religion') {
      const religion = this.state.religions[index];
      if (religion === undefined) return;
      const caste = this.fieldOf('caste')?.field;
      this.setState({
        values: {
          ...this.state.values,
          [field.field]: religion.value,
          ...(caste === undefined ? {} : { [caste]: '' }),
        },
        castes: [],
      });
      void this.fetchCastes(religion.value);
      return;
    }
    if (field.kind === 'caste') {
      const caste = this.state.castes[index];
      if (caste !== undefined) this.setValue(field.field, caste.value);
      return;
    }
    const option = this.options(field)[index];
    if (option !== undefined) this.setValue(field.field, option);
  }

  setText(field: ProfileField, text: string): void {
    if (field.kind !== 'text' || this.state.loading) return;
    this.setValue(field.field, text.slice(0, field.maxLength));
  }

  /** Sets the hour or the minute of a time field. */
  chooseTime(field: ProfileField, part: 'hour' | 'minute', index: number): void {
    if (field.kind !== 'time' || this.state.loading) return;
    const option = (part === 'hour' ? BIRTH_HOURS : BIRTH_MINUTES)[index];
    if (option === undefined) return;
    const [hour, minute] = timeParts(this.state.values[field.field] ?? '');
    this.setValue(field.field, part === 'hour' ? joinTime(option, minute) : joinTime(hour, option));
  }

  /** Sends the whole group; nothing before the saved record has arrived. */
  async _updateData(): Promise<void> {
    if (this.state.loading || this.state.busy) return;
    const values = this.state.values;
    const { path, fields } = this.group;
    const outcome = await this.request(path, {
      asMember: (userId) => [
        ['user_id', userId],
        ...fields.map((field) => [field.field, values[field.field] ?? ''] as const),
      ],
      busy: 'busy',
      // Whether the change holds is told also when the screen has closed meanwhile.
      afterClose: true,
      read: saveOutcome,
    });
    // The fields keep what the member chose, for another try or another change.
    const { notices } = this.platformAfterClose;
    if (outcome?.kind === 'saved') notices.successToast(SAVED_TEXT);
    else if (outcome?.kind === 'refused') notices.errorToast(outcome.message);
    else notices.errorToast(FAILED_TEXT);
  }
}
