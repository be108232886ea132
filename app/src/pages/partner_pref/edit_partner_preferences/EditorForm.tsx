import type { ReactNode } from 'react';
import { ProgressView } from '../../../ui/ProgressView';
import { BackScreen, type BackScreenProps } from '../../../ui/Screen';
import './editorForm.css';

/**
 * A preference editor's frame: the progress view until the saved record has arrived or
 * failed (nothing can be chosen or pressed meanwhile), then the editor's own body.
 */
export function EditorScreen({
  loading,
  children,
  ...screen
}: BackScreenProps & { loading: boolean }) {
  return <BackScreen {...screen}>{loading ? <ProgressView /> : children}</BackScreen>;
}

/**
 * The column of a preference editor: its cards are 60 high and keep no margins of their own,
 * so the space between two parts is exactly the `Gap` the screen puts there.
 */
export function EditorForm({ children }: { children: ReactNode }) {
  return <div className="editor-form">{children}</div>;
}

export function Gap({ size }: { size: number }) {
  return <div className="editor-gap" style={{ height: size }} />;
}
