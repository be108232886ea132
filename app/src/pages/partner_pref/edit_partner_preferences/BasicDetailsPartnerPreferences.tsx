import { red } from '../../../const/color';
import type { ScreenProps } from '../../../screenArgs';
import { useScreenModel } from '../../../state/hooks';
import { BusyButton } from '../../../ui/BusyButton';
import { SelectFieldCard } from '../../../ui/FieldCard';
import { TextFieldCard } from '../../../ui/TextFieldCard';
import { BackScreen } from '../../../ui/Screen';
import { BasicDetailsModel } from './BasicDetailsModel';
import { HEIGHTS, MARITAL_STATUSES, MOTHER_TONGUES } from './options';

export default function BasicDetailsPartnerPreferences(
  _props: ScreenProps<'BasicDetailsPartnerPreferences'>,
) {
  const [model, state] = useScreenModel((env) => new BasicDetailsModel(env));
  return (
    <BackScreen title="Update Basic Preferences" onBack={() => model.back()}>
      <TextFieldCard
        label="Age Min"
        numeric
        value={state.ageMin}
        onChange={(text) => model.setAgeMin(text)}
      />
      <TextFieldCard
        label="Age Max"
        numeric
        value={state.ageMax}
        onChange={(text) => model.setAgeMax(text)}
      />
      <SelectFieldCard
        label="Height Min"
        options={HEIGHTS}
        selected={state.heightMin}
        onSelect={(index) => model.chooseHeightMin(index)}
      />
      <SelectFieldCard
        label="Height Max"
        options={HEIGHTS}
        selected={state.heightMax}
        onSelect={(index) => model.chooseHeightMax(index)}
      />
      <SelectFieldCard
        label="Marital Status"
        options={MARITAL_STATUSES}
        selected={state.maritalStatus}
        onSelect={(index) => model.chooseMaritalStatus(index)}
      />
      <SelectFieldCard
        label="Mother Tongue"
        options={MOTHER_TONGUES}
        selected={state.motherTongue}
        onSelect={(index) => model.chooseMotherTongue(index)}
      />
      <div style={{ height: 20 }} />
      <BusyButton
        caption="Update Details"
        busy={state.busy}
        busyShows="spinner"
        colour={red}
        style={{ fontSize: 17 }}
        onPress={() => void model._updateData()}
      />
    </BackScreen>
  );
}
