import { ScreenModel, type ScreenEnv } from '../../../state/ScreenModel';
import { numericStatusOutcome } from './numericStatusReply';
import { COUNTRIES, citiesOf } from './options';
import { fetchSavedPreferences, PrefillGuard } from './prefill';

export const UPDATE_LOCATION = '/update_partner_pre_location.php';

export interface LocationState {
  /** The chosen country, or an empty text. */
  country: string;
  /** The chosen city, or an empty text. */
  city: string;
  /** What the city drop-down offers: the chosen country's cities, the first country's at first. */
  cityOptions: readonly string[];
  location: string;
  busy: boolean;
}

type LocationField = 'country' | 'city' | 'location';

export class LocationPreferencesModel extends ScreenModel<LocationState> {
  readonly countries = COUNTRIES;
  private readonly prefill = new PrefillGuard<LocationField>();

  constructor(env: ScreenEnv) {
    super(env, {
      country: '',
      city: '',
      cityOptions: citiesOf(COUNTRIES[0] ?? ''),
      location: '',
      busy: false,
    });
  }

  protected override onStart(): void {
    this.closeOnBack();
    void this._fetchSaved();
  }

  /**
   * Starts from the saved place. The cities follow the saved country; a saved city counts
   * only when the city options then hold it (a city saved without a country is kept).
   */
  async _fetchSaved(): Promise<void> {
    const saved = await fetchSavedPreferences(this.api);
    if (saved === null) return;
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
    const { country, city, location } = this.state;
    const outcome = await this.whileBusy('busy', `POST ${UPDATE_LOCATION}`, async () => {
      const userId = await this.storedUserId();
      if (userId === null) return undefined;
      this.platform.log.log(location);
      const reply = await this.api.postForm(UPDATE_LOCATION, [
        ['user_id', userId],
        ['country', country],
        ['city', city],
        ['location', location],
      ]);
      return numericStatusOutcome(reply);
    });
    // The button is back by now; what was chosen and typed stays.
    switch (outcome?.kind) {
      case 'accepted':
        this.platform.notices.snackBar('Location preferences updated successfully!');
        this.platform.log.log('Location preferences saved successfully');
        break;
      case 'refused':
        this.platform.log.log(`Failed to save location preferences: ${outcome.message}`);
        this.platform.notices.snackBar('Failed to save location preferences!');
        break;
      case 'httpStatus':
        this.platform.log.log(`Error: ${outcome.code}`);
        break;
      case undefined:
        break;
    }
  }
}
