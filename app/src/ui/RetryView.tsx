import { crimson } from '../const/color';
import { BusyButton } from './BusyButton';
import './progressView.css';

/**
 * In place of a screen's progress view when its opening request got no reply at all:
 * "Please try again later!" and a "Retry" that asks again.
 */
export function RetryView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="progress-view retry-view">
      <p>Please try again later!</p>
      <BusyButton caption="Retry" width="auto" colour={crimson} onPress={onRetry} />
    </div>
  );
}
