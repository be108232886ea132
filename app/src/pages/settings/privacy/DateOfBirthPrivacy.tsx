/*
 * Opens the shared privacy editor for the date of birth. It offers two choices, so a code of '3'
 * would select neither.
 */
import type { ScreenProps } from '../../../screenArgs';
import { useScreenModel } from '../../../state/hooks';
import { PrivacyEditorModel } from './PrivacyEditorModel';
import { PrivacyEditorView } from './PrivacyEditorView';

export default function DateOfBirthPrivacy({ args }: ScreenProps<'DateOfBirthPrivacy'>) {
  const [model, state] = useScreenModel(
    (env) => new PrivacyEditorModel(env, 'DateOfBirthPrivacy', args.code),
  );
  return <PrivacyEditorView model={model} state={state} />;
}
