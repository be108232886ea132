import { IonIcon, IonSpinner } from '@ionic/react';
import type { CSSProperties } from 'react';
import { red } from '../const/color';
import './busyButton.css';

export interface BusyButtonProps {
  caption: string;
  onPress: () => void;
  /** An icon before the caption; while busy a spinner takes its place (with 'spinner-caption'). */
  icon?: string;
  /** While set, presses are ignored and the button shows `busyShows`. */
  busy?: boolean;
  /** The waiting caption; "Please wait..." unless the screen says otherwise. */
  busyCaption?: string;
  /**
   * While busy: the waiting caption (default), a small spinner before it, or a centred
   * spinner in the button's place (nothing to press at all).
   */
  busyShows?: 'caption' | 'spinner-caption' | 'spinner';
  /** Background; red unless given. */
  colour?: string;
  /** Background while busy; the same as `colour` unless given. */
  busyColour?: string;
  /** Caption colour; white unless given. */
  textColour?: string;
  /** Full width (default, 50 high, rounded by 12) or as wide as its caption. */
  width?: 'full' | 'auto';
  /** Size, corners, spacing or font of a screen's own button. */
  style?: CSSProperties;
  className?: string;
}

/** A button bound to a busy flag: one request at a time, whatever the member taps. */
export function BusyButton({
  caption,
  onPress,
  icon,
  busy = false,
  busyCaption = 'Please wait...',
  busyShows = 'caption',
  colour = red,
  busyColour = colour,
  textColour = '#FFFFFF',
  width = 'full',
  style,
  className,
}: BusyButtonProps) {
  if (busy && busyShows === 'spinner') {
    return (
      <div className="busy-spinner" role="status" aria-label={busyCaption}>
        <IonSpinner name="circular" />
      </div>
    );
  }
  const classes = ['busy-button', width === 'full' ? 'wide-button' : 'auto-button', className];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(' ')}
      aria-disabled={busy}
      aria-busy={busy}
      style={{ background: busy ? busyColour : colour, color: textColour, ...style }}
      onClick={() => {
        if (!busy) onPress();
      }}
    >
      {busy ? (
        <>
          {busyShows === 'spinner-caption' && <IonSpinner name="crescent" aria-hidden="true" />}
          {busyCaption}
        </>
      ) : (
        <>
          {icon !== undefined && <IonIcon icon={icon} aria-hidden="true" />}
          {caption}
        </>
      )}
    </button>
  );
}
