/*
 * Renders one list of contact requests, picked by `args.list`, as match cards on a screen with a
 * back button. The model supplies both the fixed wording (title, text for an empty list, whether
 * answers apply) and the changing state; the page keeps none of its own. A failed load wins over
 * everything else, then the progress view shows until the list is loaded, then either the empty
 * text or the cards. Taps on a card or an answer go straight back to the model.
 */
import type { ScreenProps } from '../../screenArgs';
import { useScreenModel } from '../../state/hooks';
import { ProgressView } from '../../ui/ProgressView';
import { RetryView } from '../../ui/RetryView';
import { BackScreen } from '../../ui/Screen';
import { TodaysMatchesDashboard } from '../shared/TodaysMatchesDashboard';
import { InvitationsModel, type Answer } from './InvitationsModel';
import './invitations.css';

/**
 * The `answer` value is what the model receives and also the end of the button's class name:
 * 'accept' gives `invitation-accept`, so renaming a value changes its styling hook too.
 */
const ANSWERS: ReadonlyArray<{ answer: Answer; label: string }> = [
  { answer: 'accept', label: 'Accept' },
  { answer: 'decline', label: 'Decline' },
];

/** Contact requests as match cards; the received ones with "Accept" and "Decline". */
export default function InvitationsPage({ args }: ScreenProps<'InvitationsPage'>) {
  const [model, state] = useScreenModel((env) => new InvitationsModel(env, args.list));
  const { title, empty, answers } = model.shape;
  return (
    <BackScreen title={title} onBack={() => model.back()} padding={8}>
      {state.failed ? (
        <RetryView onRetry={() => model.retry()} />
      ) : !state.loaded ? (
        <ProgressView />
      ) : state.entries.length === 0 ? (
        <p className="invitations-empty">{empty}</p>
      ) : (
        <ul className="invitations">
          {state.entries.map((entry) => {
            // Asked once per entry and applied to both of its buttons, so while an Accept is under
            // way the Decline beside it is disabled as well.
            const busy = model.isAnswering(entry);
            return (
              <li key={entry.profile_id} className="invitation">
                <div className="invitation-card">
                  <TodaysMatchesDashboard
                    entry={entry}
                    photoUrl={model.photoUrl(entry)}
                    onOpen={(e) => model.open(e)}
                    fill
                  />
                </div>
                {answers && (
                  <div className="invitation-answers">
                    {ANSWERS.map(({ answer, label }) => (
                      <button
                        key={answer}
                        type="button"
                        className={`invitation-${answer}`}
                        disabled={busy}
                        onClick={() => void model.answer(entry, answer)}
                      >
                        {label}
                      </button>
                    ))}
                  </div>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </BackScreen>
  );
}
