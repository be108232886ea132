import { Api } from '../../api_services/api';
import { memberIdOnly, ScreenModel, type ScreenEnv } from '../../state/ScreenModel';
import { isJsonObject, jsonType, ownField, textForm, type Why } from '../../state/replyCodes';
import type { ScreenName } from '../../screenArgs';
import { FETCH_PARTNER_PREFERENCES } from '../partner_pref/edit_partner_preferences/prefill';

/** The 28 keys of the partner preference record that the overview shows. */
export type OverviewKey =
  | 'age_min'
  | 'age_max'
  | 'height_min'
  | 'height_max'
  | 'marital_status'
  | 'mother_tongue'
  | 'religion'
  | 'caste'
  | 'sub_caste'
  | 'education'
  | 'profession'
  | 'industry'
  | 'income'
  | 'max_income'
  | 'country'
  | 'city'
  | 'location'
  | 'drinking'
  | 'smoking'
  | 'physically_challenged'
  | 'marry_to_other_cast'
  | 'mangal'
  | 'horoscope'
  | 'diet'
  | 'build'
  | 'complexion'
  | 'ready_to_settle_abroad'
  | 'other_expectation';

export interface OverviewGroup {
  /** Shown as given: each title begins with a blank. */
  title: string;
  editor: ScreenName;
  rows: readonly (readonly [OverviewKey, string])[];
}

/** The five groups, top to bottom, each with its rows (key and label) in screen order. */
export const OVERVIEW_GROUPS: readonly OverviewGroup[] = [
  {
    title: ' Basic Details',
    editor: 'BasicDetailsPartnerPreferences',
    rows: [
      ['age_min', 'Age Min'],
      ['age_max', 'Age Max'],
      ['height_min', 'Height Min'],
      ['height_max', 'Height Max'],
      ['marital_status', 'Marital Status'],
      ['mother_tongue', 'Mother Tongue'],
    ],
  },
  {
    title: ' Religious Preferences',
    editor: 'ReligionPreEditPage',
    rows: [
      ['religion', 'Religion'],
      ['caste', 'Caste'],
      ['sub_caste', 'Sub Caste'],
    ],
  },
  {
    title: ' Professional Preferences',
    editor: 'UpdateProfessionalPreferences',
    rows: [
      ['education', 'Education:'],
      ['profession', 'Profession'],
      ['industry', 'Industry'],
      ['income', 'Min Income'],
      ['max_income', 'Max Income'],
    ],
  },
  {
    title: ' Location Preferences',
    editor: 'LocationPreferencesPage',
    rows: [
      ['country', 'Country'],
      ['city', 'City'],
      ['location', 'Location'],
    ],
  },
  {
    title: ' Other Details',
    editor: 'OtherDetailsPage',
    rows: [
      ['drinking', 'Drinking'],
      ['smoking', 'Smoking'],
      ['physically_challenged', 'Physically Challenged'],
      ['marry_to_other_cast', 'Marry to Other Cast'],
      ['mangal', 'Mangal'],
      ['horoscope', 'Horoscope'],
      ['diet', 'Diet'],
      ['build', 'Build'],
      ['complexion', 'Complexion'],
      ['ready_to_settle_abroad', 'Ready to Settle Abroad'],
      ['other_expectation', 'Other Expectation'],
    ],
  },
];

/** The order in which a reply is read; reading stops at the first value that is no text. */
export const READING_ORDER: readonly OverviewKey[] = [
  'age_min',
  'age_max',
  'height_min',
  'height_max',
  'marital_status',
  'mother_tongue',
  'religion',
  'caste',
  'sub_caste',
  'country',
  'city',
  'location',
  'education',
  'profession',
  'industry',
  'income',
  'max_income',
  'mangal',
  'horoscope',
  'diet',
  'build',
  'complexion',
  'drinking',
  'smoking',
  'physically_challenged',
  'marry_to_other_cast',
  'ready_to_settle_abroad',
  'other_expectation',
];

export type OverviewValues = Readonly<Record<OverviewKey, string>>;

export const EMPTY_OVERVIEW: OverviewValues = Object.fromEntries(
  READING_ORDER.map((key) => [key, '']),
) as Record<OverviewKey, string>;

/**
 * The values after reading a reply over the previous ones: the first element's texts in
 * reading order up to the first value that is missing or not a JSON string (`build` is
 * taken in its text form whatever it is); the rest keep their previous values. A reply
 * that is no array or an empty one changes nothing.
 */
export function readOverview(
  reply: unknown,
  previous: OverviewValues,
  why: Why = () => undefined,
): OverviewValues {
  if (!Array.isArray(reply) || reply.length === 0) {
    // An empty list is a member without saved preferences.
    if (!Array.isArray(reply)) why(`the reply is ${jsonType(reply)} where a list is needed`);
    return previous;
  }
  const record: unknown = reply[0];
  const next: Record<OverviewKey, string> = { ...previous };
  for (const key of READING_ORDER) {
    const value = isJsonObject(record) ? ownField(record, key) : undefined;
    if (key === 'build') next[key] = textForm(value);
    else if (typeof value === 'string') next[key] = value;
    else {
      why(`\`${key}\` in the record is ${jsonType(value)} where a text is needed`);
      break;
    }
  }
  return next;
}

export interface PartnerPrefState {
  values: OverviewValues;
}

/** `PartnerPrefPage`: the member's partner preferences in five groups, each with its editor. */
export class PartnerPrefModel extends ScreenModel<PartnerPrefState> {
  constructor(env: ScreenEnv) {
    super(env, { values: EMPTY_OVERVIEW });
  }

  protected override onStart(): void {
    // Back from an editor: show what it saved.
    this.whenShownAgain(() => void this._fetchData());
    void this._fetchData();
  }

  async _fetchData(): Promise<void> {
    const reply = await this.request(FETCH_PARTNER_PREFERENCES, {
      asMember: memberIdOnly,
      read: Api.json,
    });
    if (reply === undefined) return;
    const values = readOverview(reply, this.state.values);
    if (values !== this.state.values) this.setState({ values });
  }

  edit(group: OverviewGroup): void {
    this.platform.navigation.push(group.editor);
  }
}
