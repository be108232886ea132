import type { ScreenProps } from '../../screens';
import { useScreenModel } from '../../state/hooks';
import { OtpModel } from './SignupModels';
import { WizardForm, WizardInput } from './WizardForm';

/** Last step: the one-time code; a match creates the account and opens the main screen. */
export default function OTP({ args }: ScreenProps) {
  const [model, state] = useScreenModel((env) => new OtpModel(env, args));
  return (
    <WizardForm
      onBack={() => model.goBack()}
      button="Verify OTP"
      busy={state.busy}
      onPress={() => void model._verifyOtp()}
    >
      <WizardInput
        label="Enter OTP"
        value={state.typed}
        inputMode="numeric"
        autocomplete="one-time-code"
        onChange={(text) => model.setTyped(text)}
      />
    </WizardForm>
  );
}
