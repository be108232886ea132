import { ScreenModel, type ScreenEnv } from '../../../state/ScreenModel';
import { postNumericStatus } from './numericStatusReply';
import { COUNTRIES, citiesOf } from './options';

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

export class LocationPreferencesModel extends ScreenModel<LocationState> {
  readonly countries = COUNTRIES;

  constructor(env: ScreenEnv) {
    super(env, {
      country: '',
      city: '',
      cityOptions: citiesOf(COUNTRIES[0] ?? ''),
      location: '',
      busy: false,
    });
  }

  _onCountryChanged(country: string): void {
    if (!COUNTRIES.includes(country)) return;
    this.setState({ country, city: '', cityOptions: citiesOf(country) });
  }

  _onCityChanged(city: string): void {
    if (!this.state.cityOptions.includes(city)) return;
    this.setState({ city });
  }

  setLocation(location: string): void {
    this.setState({ location });
  }

  async saveLocationPreferences(): Promise<void> {
    // Busy from the first press, so a second press cannot send twice.
    if (this.state.busy) return;
    this.setState({ busy: true });
    const userId = await this.api.userId();
    if (userId === null) {
      this.platform.log.log('no stored member id; location preferences not sent');
      this.setState({ busy: false });
      return;
    }
    const { country, city, location } = this.state;
    this.platform.log.log(location);
    const outcome = await postNumericStatus(this.api, this.platform.log, UPDATE_LOCATION, [
      ['user_id', userId],
      ['country', country],
      ['city', city],
      ['location', location],
    ]);
    if (this.closed) return;
    // Whatever happened, the button works again and what was chosen and typed stays.
    this.setState({ busy: false });
    switch (outcome.kind) {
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
      case 'failed':
        break;
    }
  }
}
