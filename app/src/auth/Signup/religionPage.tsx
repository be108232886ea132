import type { ScreenProps } from '../../screens';
import { useScreenModel } from '../../state/hooks';
import { ReligionModel } from './SignupModels';
import { WizardForm, WizardInput, WizardSelect } from './WizardForm';

/** Third step: religion and caste from the service's lists, and the sub-caste as typed. */
export default function ReligionPage({ args }: ScreenProps) {
  const [model, state] = useScreenModel((env) => new ReligionModel(env, args));
  return (
    <WizardForm onBack={() => model.goBack()} button="Next" onPress={() => model._next_to_4()}>
      <WizardSelect
        hint="Religion"
        options={state.religions.map((r) => r.label)}
        selected={state.religionIndex}
        onSelect={(index) => model.chooseReligion(index)}
      />
      <WizardSelect
        hint="Caste"
        options={state.castes.map((c) => c.label)}
        selected={state.casteIndex}
        onSelect={(index) => model.chooseCaste(index)}
      />
      <WizardInput
        label="Sub Caste"
        value={state.sub_caste}
        onChange={(text) => model.setSubCaste(text)}
      />
    </WizardForm>
  );
}
