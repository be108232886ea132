/*
 * Opens the shared privacy editor for annual income. The code in args picks the initial choice:
 * '3' selects "Keep this private".
 */
import type { ScreenProps } from '../../../screenArgs';
import { useScreenModel } from '../../../state/hooks';
import { PrivacyEditorModel } from './PrivacyEditorModel';
import { PrivacyEditorView } from './PrivacyEditorView';

export default function AnnualIncomePrivacy({ args }: ScreenProps<'AnnualIncomePrivacy'>) {
  const [model, state] = useScreenModel(
    (env) => new PrivacyEditorModel(env, 'AnnualIncomePrivacy', args.code),
  );
  return <PrivacyEditorView model={model} state={state} />;
}
