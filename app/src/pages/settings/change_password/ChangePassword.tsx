/*
 * Shows the three hidden password fields and the button that submits them. One table drives the
 * fields, and its keys are also names in the model's state. The model checks the texts at the
 * press, in the order empty, refused new password, mismatch, and sends a request only when all
 * three pass.
 */
import type { ScreenProps } from '../../../screenArgs';
import { crimson, mutedCrimson } from '../../../const/color';
import { useScreenModel } from '../../../state/hooks';
import { BusyButton } from '../../../ui/BusyButton';
import { TextFieldCard } from '../../../ui/TextFieldCard';
import { BackScreen } from '../../../ui/Screen';
import { ChangePasswordModel, type PasswordField } from './ChangePasswordModel';
import '../settings.css';

// Label and hint are the same text, each with its leading blank.
const FIELDS: ReadonlyArray<{
  /**
   * Serves as React key, as index into the state and as argument of model.set: the 'next' row
   * shows and edits state.next. Each value may therefore appear in one row only.
   */
  field: PasswordField;
  label: string;
  /**
   * Tells password managers whether to offer the saved password or treat the text as a new one.
   */
  autocomplete: 'current-password' | 'new-password';
}> = [
  { field: 'current', label: ' Current Password', autocomplete: 'current-password' },
  { field: 'next', label: ' New Password', autocomplete: 'new-password' },
  { field: 'confirmation', label: ' Confirm Password', autocomplete: 'new-password' },
];

export default function ChangePassword(_props: ScreenProps<'ChangePassword'>) {
  const [model, state] = useScreenModel((env) => new ChangePasswordModel(env));
  return (
    <BackScreen title="Change Password" onBack={() => model.back()}>
      <div className="settings-gap" />
      {FIELDS.map(({ field, label, autocomplete }) => (
        <TextFieldCard
          key={field}
          look="outline"
          label={label}
          hint={label}
          hidden
          autocomplete={autocomplete}
          value={state[field]}
          onChange={(text) => model.set(field, text)}
        />
      ))}
      <BusyButton
        caption="Update Password"
        busy={state.busy}
        colour={crimson}
        busyColour={mutedCrimson}
        style={{ borderRadius: 10 }}
        onPress={() => void model._changepassword()}
      />
    </BackScreen>
  );
}
