/*
 * Draws the religion, caste and sub-caste editor on top of a model that stores both choices as
 * list positions, so they pass to and from the drop-downs without conversion. Picking a religion
 * clears the caste, since a caste position means something only within its own religion.
 */
import type { ScreenProps } from '../../../screenArgs';
import { useScreenModel } from '../../../state/hooks';
import { SelectFieldCard } from '../../../ui/FieldCard';
import { TextFieldCard } from '../../../ui/TextFieldCard';
import { EditorScreen, EditorForm, Gap } from './EditorForm';
import { SavePreferencesButton } from './SavePreferencesButton';
import { ReligionPreEditModel } from './ReligionPreEditModel';

export default function ReligionPreEditPage(_props: ScreenProps<'ReligionPreEditPage'>) {
  const [model, state] = useScreenModel((env) => new ReligionPreEditModel(env));
  // Both option lists are getters worked out from the model's state at each render. The progress
  // view ends with the saved record, not with the religion list, so the form can show with empty
  // drop-downs until that list arrives.
  return (
    <EditorScreen
      loading={state.loading}
      title="Update Religious Preferences"
      padding={5}
      onBack={() => model.back()}
    >
      <EditorForm>
        <SelectFieldCard
          label="Religion"
          hint="Select Religion"
          options={model.religions}
          selected={state.religion}
          onSelect={(index) => model.chooseReligion(index)}
        />
        <Gap size={10} />
        <SelectFieldCard
          label="Caste"
          hint="Select Caste"
          options={model.castes}
          selected={state.caste}
          onSelect={(index) => model.chooseCaste(index)}
        />
        <Gap size={10} />
        <TextFieldCard
          label="Enter Sub-Caste"
          value={state.subCaste}
          onChange={(text) => model.setSubCaste(text)}
        />
        <Gap size={30} />
        <SavePreferencesButton
          busy={state.busy}
          style={{ alignSelf: 'center' }}
          onPress={() => void model._savePreferences()}
        />
      </EditorForm>
    </EditorScreen>
  );
}
