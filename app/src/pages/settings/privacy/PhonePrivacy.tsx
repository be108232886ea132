/*
 * Opens the shared privacy editor for the phone number. A code of '2' in args starts with "Visible
 * to Premium" selected.
 */
import type { ScreenProps } from '../../../screenArgs';
import { useScreenModel } from '../../../state/hooks';
import { PrivacyEditorModel } from './PrivacyEditorModel';
import { PrivacyEditorView } from './PrivacyEditorView';

export default function PhonePrivacy({ args }: ScreenProps<'PhonePrivacy'>) {
  const [model, state] = useScreenModel(
    (env) => new PrivacyEditorModel(env, 'PhonePrivacy', args.code),
  );
  return <PrivacyEditorView model={model} state={state} />;
}
