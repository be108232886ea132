import type { ScreenEnv } from '../../../state/ScreenModel';
import { numericStatusOutcome, tellNumericStatus } from './numericStatusReply';
import { COUNTRIES, citiesOf } from './options';
import type { SavedPreferences } from './prefill';
import {
  PreferenceEditorModel,
  UNTIL_SAVED_RECORD,
  type EditorFlags,
} from './PreferenceEditorModel';

export const UPDATE_LOCATION = '/update_partner_pre_location.php';

export interface LocationState extends EditorFlags {
  /** The chosen country, or an empty text. */
  country: string;
  /** The chosen city, or an empty text. */
  city: string;
  /** What the city drop-down offers: the chosen country's cities, the first country's at first. */
  cityOptions: readonly string[];
  location: string;
}

type LocationField = 'country' | 'city' | 'location';

export class LocationPreferencesModel extends PreferenceEditorModel<LocationState, LocationField> {
  readonly countries = COUNTRIES;

  constructor(env: ScreenEnv) {
    super(env, {
      country: '',
      city: '',
      cityOptions: citiesOf(COUNTRIES[0] ?? ''),
      location: '',
      ...UNTIL_SAVED_RECORD,
    });
  }

  /**
   * The cities follow the saved country; a saved city counts only when the city options
   * then hold it (a city saved without a country is kept).
   */
  protected startFrom(saved: SavedPreferences): void {
    const { city } = this.state;
    let country = this.prefill.isTouched('country')
      ? undefined
      : saved.option('country', COUNTRIES);
    // A city the member picked already must stay a city of the country shown with it.
    if (country !== undefined && city !== '' && !citiesOf(country).includes(city)) {
      country = undefined;
    }
    const cityOptions = country === undefined ? this.state.cityOptions : citiesOf(country);
    const patch = this.prefill.untouched({
      country,
      city: saved.option('city', cityOptions),
      location: saved.text('location'),
    });
    this.setState(country === undefined ? patch : { ...patch, cityOptions });
  }

  _onCountryChanged(country: string): void {
    if (!COUNTRIES.includes(country)) return;
    // Choosing a country clears the city: that is the member's doing too.
    this.prefill.touch('country');
    this.prefill.touch('city');
    this.setState({ country, city: '', cityOptions: citiesOf(country) });
  }

  _onCityChanged(city: string): void {
    if (!this.state.cityOptions.includes(city)) return;
    this.prefill.touch('city');
    this.setState({ city });
  }

  setLocation(location: string): void {
    this.prefill.touch('location');
    this.setState({ location });
  }

  async saveLocationPreferences(): Promise<void> {
    if (this.state.busy) return;
    const { country, city, location } = this.state;
    this.platform.log.log(location);
    const outcome = await this.request(UPDATE_LOCATION, {
      asMember: (userId) => [
        ['user_id', userId],
        ['country', country],
        ['city', city],
        ['location', location],
      ],
      busy: 'busy',
      read: numericStatusOutcome,
    });
    // The button is back by now; what was chosen and typed stays.
    tellNumericStatus(this.platform, outcome, {
      saved: 'Location preferences updated successfully!',
      savedLog: 'Location preferences saved successfully',
      refusedLog: 'Failed to save location preferences',
      refused: 'Failed to save location preferences!',
    });
  }
}
