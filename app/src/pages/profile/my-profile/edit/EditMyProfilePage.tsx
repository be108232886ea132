/*
 * Draws one editor of the own profile from its group's table entry, so that one page serves every
 * group. The group named in the screen arguments is handed to ProfileEditorModel, which loads the
 * saved values, takes each change and sends the form. Every input is controlled: a change goes to
 * the model and comes back through state.values.
 */
import type { ScreenProps } from '../../../../screenArgs';
import { useScreenModel } from '../../../../state/hooks';
import { BusyButton } from '../../../../ui/BusyButton';
import { SelectFieldCard } from '../../../../ui/FieldCard';
import { TextFieldCard } from '../../../../ui/TextFieldCard';
import { ProgressView } from '../../../../ui/ProgressView';
import { RetryView } from '../../../../ui/RetryView';
import { BackScreen } from '../../../../ui/Screen';
import { ProfileEditorModel, timeParts } from './ProfileEditorModel';
import { PROFILE_GROUPS, profileGroup, type ProfileField } from './profileGroups';
import { BIRTH_HOURS, BIRTH_MINUTES } from './profileOptions';
import './editMyProfile.css';

/** Dark blue, and a lighter blue while the save is out, as the preference editors' button. */
const SAVE_BLUE = '#00185E';
const WAITING_BLUE = '#4963B1';

export default function EditMyProfilePage({ args }: ScreenProps<'EditMyProfilePage'>) {
  // A name no editor has (never pushed so) falls back to the first group.
  const group = profileGroup(args.group) ?? PROFILE_GROUPS[0];
  // The table has entries, so this does not happen at run time; it narrows the type for the code
  // below.
  if (group === undefined) throw new Error('no profile groups');
  const [model, state] = useScreenModel((env) => new ProfileEditorModel(env, group));

  const fieldView = (field: ProfileField) => {
    const value = state.values[field.field] ?? '';
    if (field.kind === 'text') {
      return (
        <TextFieldCard
          key={field.field}
          label={field.label}
          value={value}
          maxLength={field.maxLength}
          inputMode={field.inputMode ?? 'text'}
          onChange={(text) => model.setText(field, text)}
        />
      );
    }
    if (field.kind === 'time') {
      // A saved "06:15" splits into "06" and "15", which stand at index 5 of the hours (they start
      // at "01") and index 15 of the minutes.
      const [hour, minute] = timeParts(value);
      const place = (options: readonly string[], part: string) => {
        // A part not in the list becomes null, meaning no selection. With only the hour chosen the
        // value is "06:", so the minute part is empty and its card shows none.
        const index = options.indexOf(part);
        return index < 0 ? null : index;
      };
      return (
        <div key={field.field} className="edit-profile-time">
          <SelectFieldCard
            label={`${field.label}: Hour`}
            hint="Select Hour"
            options={BIRTH_HOURS}
            selected={place(BIRTH_HOURS, hour)}
            onSelect={(i) => model.chooseTime(field, 'hour', i)}
          />
          <SelectFieldCard
            label={`${field.label}: Minute`}
            hint="Select Minute"
            options={BIRTH_MINUTES}
            selected={place(BIRTH_MINUTES, minute)}
            onSelect={(i) => model.chooseTime(field, 'minute', i)}
          />
        </div>
      );
    }
    // Choice, religion and caste fields end here. The model supplies their entries; the religion
    // and caste lists are empty until their replies arrive.
    return (
      <SelectFieldCard
        key={field.field}
        label={field.label}
        hint={`Select ${field.label}`}
        options={model.options(field)}
        selected={model.selected(field)}
        onSelect={(i) => model.choose(field, i)}
      />
    );
  };

  // The order matters: when the record cannot be used the model sets failed but leaves loading
  // true, so testing loading first would hide Retry behind the spinner.
  return (
    <BackScreen title={group.title} onBack={() => model.back()} padding={8}>
      {state.failed ? (
        <RetryView onRetry={() => model.retry()} />
      ) : state.loading ? (
        <ProgressView />
      ) : (
        <div className="edit-profile">
          {group.note !== undefined && <p className="edit-profile-note">{group.note}</p>}
          {group.fields.map(fieldView)}
          <BusyButton
            caption="Save Details"
            busy={state.busy}
            colour={SAVE_BLUE}
            busyColour={WAITING_BLUE}
            style={{ marginTop: 20 }}
            onPress={() => void model._updateData()}
          />
        </div>
      )}
    </BackScreen>
  );
}
