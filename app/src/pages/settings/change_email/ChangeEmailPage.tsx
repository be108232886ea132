/*
 * Shows the one-field form for changing the e-mail address. The field starts empty and is filled
 * by the fetch the model begins on start, unless the member has typed first. Edits go through the
 * model's state, and the button sends what that state holds at the press.
 */
import type { ScreenProps } from '../../../screenArgs';
import { crimson, mutedCrimson } from '../../../const/color';
import { useScreenModel } from '../../../state/hooks';
import { BusyButton } from '../../../ui/BusyButton';
import { TextFieldCard } from '../../../ui/TextFieldCard';
import { BackScreen } from '../../../ui/Screen';
import { ChangeEmailModel } from './ChangeEmailModel';
import '../settings.css';

export default function ChangeEmailPage(_props: ScreenProps<'ChangeEmailPage'>) {
  const [model, state] = useScreenModel((env) => new ChangeEmailModel(env));
  // The field labelled "Current Email" is also where the new address is typed.
  return (
    <BackScreen title="Change Email" onBack={() => model.back()}>
      <div className="settings-gap" />
      <TextFieldCard
        look="outline"
        label="Current Email"
        hint="Current Email"
        inputMode="email"
        autocomplete="email"
        value={state.email}
        onChange={(text) => model.setEmail(text)}
      />
      <BusyButton
        caption="Update Email"
        busy={state.busy}
        colour={crimson}
        busyColour={mutedCrimson}
        style={{ borderRadius: 10 }}
        onPress={() => void model._updateEmail()}
      />
    </BackScreen>
  );
}
