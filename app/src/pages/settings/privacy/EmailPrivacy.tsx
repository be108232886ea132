/*
 * Opens the shared privacy editor for the e-mail address. An empty code in args matches no choice,
 * so nothing is selected.
 */
import type { ScreenProps } from '../../../screenArgs';
import { useScreenModel } from '../../../state/hooks';
import { PrivacyEditorModel } from './PrivacyEditorModel';
import { PrivacyEditorView } from './PrivacyEditorView';

export default function EmailPrivacy({ args }: ScreenProps<'EmailPrivacy'>) {
  const [model, state] = useScreenModel(
    (env) => new PrivacyEditorModel(env, 'EmailPrivacy', args.code),
  );
  return <PrivacyEditorView model={model} state={state} />;
}
