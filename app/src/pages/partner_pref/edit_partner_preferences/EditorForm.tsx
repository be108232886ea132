import type { ReactNode } from 'react';
import './editorForm.css';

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
