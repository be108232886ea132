/*
 * Opens the display-name editor, whose choices are built from the member's fetched names; until
 * those arrive the view shows progress.
 */
import type { ScreenProps } from '../../../screenArgs';
import { useScreenModel } from '../../../state/hooks';
import { DisplayNameasModel } from './PrivacyEditorModel';
import { PrivacyEditorView } from './PrivacyEditorView';

export default function DisplayNameasPage({ args }: ScreenProps<'DisplayNameasPage'>) {
  const [model, state] = useScreenModel((env) => new DisplayNameasModel(env, args.code));
  return <PrivacyEditorView model={model} state={state} gap={30} />;
}
