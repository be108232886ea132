/*
 * Draws the form for the basic partner preferences and ties each field to its setter in the model,
 * keeping no state itself. A typed or chosen value goes to the model and returns through `state`
 * as the field's new value. The select cards deal in places, not texts, so they must get the same
 * lists from `./options` that the model uses to turn a place back into text; a differently ordered
 * list here would save the wrong option.
 */
import { red } from '../../../const/color';
import type { ScreenProps } from '../../../screenArgs';
import { useScreenModel } from '../../../state/hooks';
import { BusyButton } from '../../../ui/BusyButton';
import { SelectFieldCard } from '../../../ui/FieldCard';
import { TextFieldCard } from '../../../ui/TextFieldCard';
import { BasicDetailsModel } from './BasicDetailsModel';
import { EditorScreen, EditorForm, Gap } from './EditorForm';
import { HEIGHTS, MARITAL_STATUSES, MOTHER_TONGUES } from './options';

export default function BasicDetailsPartnerPreferences(
  _props: ScreenProps<'BasicDetailsPartnerPreferences'>,
) {
  const [model, state] = useScreenModel((env) => new BasicDetailsModel(env));
  // Edits send nothing by themselves: they stay in the model until "Update Details" calls
  // `_updateData`. Its promise is dropped with `void` because the outcome reaches the member
  // through `state.busy` and toasts, not through a return value.
  return (
    <EditorScreen
      loading={state.loading}
      title="Update Basic Preferences"
      onBack={() => model.back()}
    >
      <EditorForm>
        <TextFieldCard
          label="Age Min"
          numeric
          value={state.ageMin}
          onChange={(text) => model.setAgeMin(text)}
        />
        <Gap size={16} />
        <TextFieldCard
          label="Age Max"
          numeric
          value={state.ageMax}
          onChange={(text) => model.setAgeMax(text)}
        />
        <Gap size={16} />
        <SelectFieldCard
          label="Height Min"
          options={HEIGHTS}
          selected={state.heightMin}
          onSelect={(index) => model.chooseHeightMin(index)}
        />
        <Gap size={16} />
        <SelectFieldCard
          label="Height Max"
          options={HEIGHTS}
          selected={state.heightMax}
          onSelect={(index) => model.chooseHeightMax(index)}
        />
        <Gap size={16} />
        <SelectFieldCard
          label="Marital Status"
          options={MARITAL_STATUSES}
          selected={state.maritalStatus}
          onSelect={(index) => model.chooseMaritalStatus(index)}
        />
        <Gap size={16} />
        <SelectFieldCard
          label="Mother Tongue"
          options={MOTHER_TONGUES}
          selected={state.motherTongue}
          onSelect={(index) => model.chooseMotherTongue(index)}
        />
        <Gap size={20} />
        <BusyButton
          caption="Update Details"
          busy={state.busy}
          busyShows="spinner"
          colour={red}
          style={{ fontSize: 17 }}
          onPress={() => void model._updateData()}
        />
      </EditorForm>
    </EditorScreen>
  );
}
