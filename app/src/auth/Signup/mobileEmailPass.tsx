import type { ScreenProps } from '../../screens';
import { useScreenModel } from '../../state/hooks';
import { ContactModel } from './SignupModels';
import { WizardForm, WizardInput } from './WizardForm';

/** Fifth step: mobile number, e-mail and password; asks the service for the one-time code. */
export default function MobileEmailPass({ args }: ScreenProps) {
  const [model, state] = useScreenModel((env) => new ContactModel(env, args));
  return (
    <WizardForm
      onBack={() => model.goBack()}
      button="SEND OTP"
      busy={state.busy}
      onPress={() => void model._sendOtp()}
    >
      <WizardInput
        label="Mobile"
        value={state.mobile}
        inputMode="tel"
        autocomplete="tel"
        onChange={(text) => model.setMobile(text)}
      />
      <WizardInput
        label="Email"
        value={state.email}
        inputMode="email"
        autocomplete="email"
        onChange={(text) => model.setEmail(text)}
      />
      <WizardInput
        label="Set Password"
        value={state.password}
        password
        autocomplete="new-password"
        onChange={(text) => model.setPassword(text)}
      />
    </WizardForm>
  );
}
