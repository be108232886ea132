import { IonSpinner } from '@ionic/react';
import './progressView.css';

export interface ProgressViewProps {
  /** A text below the indicator, e.g. "Please Wait..."; also its accessible name. */
  caption?: string;
}

/** The centred circular progress indicator that fills a screen's body while it loads. */
export function ProgressView({ caption }: ProgressViewProps) {
  return (
    <div className="progress-view" role="status" aria-label={caption ?? 'Loading'}>
      <IonSpinner name="circular" aria-hidden="true" />
      {caption !== undefined && <span aria-hidden="true">{caption}</span>}
    </div>
  );
}
