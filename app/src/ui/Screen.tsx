import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackTitleBar, type BackTitleBarProps } from './BackTitleBar';
import './screen.css';

export interface BackScreenProps extends BackTitleBarProps {
  children: ReactNode;
  /** Padding of the scrolling body (16 unless given). */
  padding?: number;
}

/**
 * The frame of a pushed screen: the white title bar with the back arrow over a white body
 * that scrolls as a whole. The body is a column; a ProgressView inside fills it.
 */
export function BackScreen({ children, padding = 16, ...bar }: BackScreenProps) {
  return (
    <div className="back-screen">
      <BackTitleBar {...bar} />
      <IonContent className="back-screen-content">
        <div className="back-screen-body" style={{ padding }}>
          {children}
        </div>
      </IonContent>
    </div>
  );
}
