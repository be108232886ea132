/*
 * Shows two drop-downs whose picks live in the model as text, while the cards work with list
 * positions. Each render turns the stored text into an index, and each selection turns the index
 * back into text for the model. Next hands both values on, even when they are still empty.
 */
import type { ScreenProps } from '../../screenArgs';
import { useScreenModel } from '../../state/hooks';
import { CommunityModel } from './wizard/CommunityModel';
import { COMMUNITIES, LIVING_IN } from './wizard/values';
import { indexOfChoice } from '../../ui/choices';
import { SelectFieldCard } from '../../ui/FieldCard';
import { WizardForm } from './WizardForm';

/** Fourth step: community and country of residence, both optional. */
export default function Community({ args }: ScreenProps<'community'>) {
  // An index outside a list becomes '' in the handlers below, which choose() ignores because
  // neither list contains it.
  const [model, state] = useScreenModel((env) => new CommunityModel(env, args));
  return (
    <WizardForm onBack={() => model.back()} button="Next" onPress={() => model._next_to_5()}>
      <SelectFieldCard
        hint="Community"
        options={COMMUNITIES}
        selected={indexOfChoice(COMMUNITIES, state.community)}
        onSelect={(index) => model.choose('community', COMMUNITIES[index] ?? '')}
      />
      <SelectFieldCard
        hint="Living In"
        options={LIVING_IN}
        selected={indexOfChoice(LIVING_IN, state.living_in)}
        onSelect={(index) => model.choose('living_in', LIVING_IN[index] ?? '')}
      />
    </WizardForm>
  );
}
