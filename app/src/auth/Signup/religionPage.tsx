/*
 * Shows two drop-downs filled from the service and one free text field. The cards receive labels
 * and report positions, and the model looks up the id at that position, so the options must keep
 * the order of the state's lists. Picking a religion starts the request for its castes.
 */
import type { ScreenProps } from '../../screenArgs';
import { useScreenModel } from '../../state/hooks';
import { ReligionModel } from './wizard/ReligionModel';
import { SelectFieldCard } from '../../ui/FieldCard';
import { TextFieldCard } from '../../ui/TextFieldCard';
import { WizardForm } from './WizardForm';

/** Third step: religion and caste from the service's lists, and the sub-caste as typed. */
export default function ReligionPage({ args }: ScreenProps<'religionPage'>) {
  // Next checks nothing here: a religion, caste or sub-caste left alone travels on as an empty
  // string.
  const [model, state] = useScreenModel((env) => new ReligionModel(env, args));
  return (
    <WizardForm onBack={() => model.back()} button="Next" onPress={() => model._next_to_4()}>
      <SelectFieldCard
        hint="Religion"
        options={state.religions.map((r) => r.label)}
        selected={state.religionIndex}
        onSelect={(index) => model.chooseReligion(index)}
      />
      <SelectFieldCard
        hint="Caste"
        options={state.castes.map((c) => c.label)}
        selected={state.casteIndex}
        onSelect={(index) => model.chooseCaste(index)}
      />
      <TextFieldCard
        label="Sub Caste"
        value={state.sub_caste}
        onChange={(text) => model.setSubCaste(text)}
      />
    </WizardForm>
  );
}
