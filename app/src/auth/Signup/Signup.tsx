/*
 * Draws the three drop-downs from one table over a SignupModel, which holds the choices as texts
 * and decides in _next_to_2 what Next does.
 */
import type { ScreenProps } from '../../screenArgs';
import { useScreenModel } from '../../state/hooks';
import { SignupModel } from './wizard/SignupModel';
import { GENDERS, MARITAL_STATUSES, PROFILE_FOR } from './wizard/values';
import { indexOfChoice } from '../../ui/choices';
import { SelectFieldCard } from '../../ui/FieldCard';
import { WizardForm } from './WizardForm';

/** First step of the registration: whom the profile is for, gender and marital status. */
export default function Signup(_props: ScreenProps<'Signup'>) {
  const [model, state] = useScreenModel((env) => new SignupModel(env));
  // Row order is display order. `as const` keeps the first entries as literal keys, so
  // `state[field]` and `choose` type-check.
  const fields = [
    ['profile_for', 'This profile is for', PROFILE_FOR],
    ['gender', 'Gender', GENDERS],
    ['marital_status', 'Marital Status', MARITAL_STATUSES],
  ] as const;
  // The card works with positions and the model with texts, so both directions are converted here;
  // an index outside the list becomes an empty text.
  return (
    <WizardForm onBack={() => model.back()} button="Next" onPress={() => model._next_to_2()}>
      {fields.map(([field, hint, choices]) => (
        <SelectFieldCard
          key={field}
          hint={hint}
          options={choices}
          selected={indexOfChoice(choices, state[field])}
          onSelect={(index) => model.choose(field, choices[index] ?? '')}
        />
      ))}
    </WizardForm>
  );
}
