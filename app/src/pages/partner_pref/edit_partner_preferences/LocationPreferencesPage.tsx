/*
 * Draws the editor for a preferred country, city and free-text location, keeping no state of its
 * own. The model holds each choice as text while the drop-downs work by position, so indexOfChoice
 * turns the stored text into a position and each onSelect turns a position back into text. Edits
 * go to the model, and what the fields show comes back through its state.
 */
import type { ScreenProps } from '../../../screenArgs';
import { useScreenModel } from '../../../state/hooks';
import { indexOfChoice } from '../../../ui/choices';
import { SelectFieldCard } from '../../../ui/FieldCard';
import { TextFieldCard } from '../../../ui/TextFieldCard';
import { EditorScreen, EditorForm, Gap } from './EditorForm';
import { SavePreferencesButton } from './SavePreferencesButton';
import { LocationPreferencesModel } from './LocationPreferencesModel';

export default function LocationPreferencesPage(_props: ScreenProps<'LocationPreferencesPage'>) {
  const [model, state] = useScreenModel((env) => new LocationPreferencesModel(env));
  // A position with no entry in its list is passed on as an empty text, never as undefined. The
  // save's promise is not awaited here; the button follows state.busy instead.
  return (
    <EditorScreen
      loading={state.loading}
      title="Update Location Preferences"
      onBack={() => model.back()}
      padding={5}
    >
      <EditorForm>
        <SelectFieldCard
          label="Country"
          hint="Select Country"
          options={model.countries}
          selected={indexOfChoice(model.countries, state.country)}
          onSelect={(i) => model._onCountryChanged(model.countries[i] ?? '')}
        />
        <Gap size={16} />
        <SelectFieldCard
          label="City"
          hint="Select City"
          options={state.cityOptions}
          selected={indexOfChoice(state.cityOptions, state.city)}
          onSelect={(i) => model._onCityChanged(state.cityOptions[i] ?? '')}
        />
        <Gap size={16} />
        <TextFieldCard
          label="Location"
          value={state.location}
          onChange={(text) => model.setLocation(text)}
        />
        <Gap size={32} />
        <SavePreferencesButton
          busy={state.busy}
          onPress={() => void model.saveLocationPreferences()}
        />
      </EditorForm>
    </EditorScreen>
  );
}
