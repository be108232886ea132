import type { ScreenProps } from '../../screens';
import { useScreenModel } from '../../state/hooks';
import { COMMUNITIES, CommunityModel, LIVING_IN } from './SignupModels';
import { indexOfChoice, WizardForm, WizardSelect } from './WizardForm';

/** Fourth step: community and country of residence, both optional. */
export default function Community({ args }: ScreenProps) {
  const [model, state] = useScreenModel((env) => new CommunityModel(env, args));
  return (
    <WizardForm onBack={() => model.goBack()} button="Next" onPress={() => model._next_to_5()}>
      <WizardSelect
        hint="Community"
        options={COMMUNITIES}
        selected={indexOfChoice(COMMUNITIES, state.community)}
        onSelect={(index) => model.choose('community', COMMUNITIES[index] ?? '')}
      />
      <WizardSelect
        hint="Living In"
        options={LIVING_IN}
        selected={indexOfChoice(LIVING_IN, state.living_in)}
        onSelect={(index) => model.choose('living_in', LIVING_IN[index] ?? '')}
      />
    </WizardForm>
  );
}
