/*
 * Opens the shared privacy editor for the photo. A code of '1' in args starts with "Visible to
 * All" selected.
 */
import type { ScreenProps } from '../../../screenArgs';
import { useScreenModel } from '../../../state/hooks';
import { PrivacyEditorModel } from './PrivacyEditorModel';
import { PrivacyEditorView } from './PrivacyEditorView';

export default function PhtoPrivacy({ args }: ScreenProps<'PhtoPrivacy'>) {
  const [model, state] = useScreenModel(
    (env) => new PrivacyEditorModel(env, 'PhtoPrivacy', args.code),
  );
  return <PrivacyEditorView model={model} state={state} />;
}
