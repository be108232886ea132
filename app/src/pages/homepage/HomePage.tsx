/*
 * Draws the home tab: boxes of counters, then two strips of match cards, each under a heading with
 * "View All". The model fetches the strips and, where the service offers the `interests`
 * extension, the live counters; the page redraws from its state as each reply arrives. That same
 * flag turns some boxes and both "View All" texts into buttons. A tap on a box or a card navigates
 * through the model, while "View All" passes a grid up to the parent.
 */
import { useScreenModel } from '../../state/hooks';
import type { Counters } from '../interests/interests';
import type { InvitationList } from '../interests/InvitationsModel';
import type { MatchGridPath } from '../shared/MatchGridModel';
import type { MatchSummary } from '../shared/matchSummary';
import { TabTitleBar } from '../../ui/TabTitleBar';
import { TodaysMatchesDashboard } from '../shared/TodaysMatchesDashboard';
import '../shared/tabPage.css';
import { HomeModel, type Strip as StripName } from './HomeModel';
import './home.css';

/**
 * `value` is the field of `state.counters` to show, `opens` the list a tap asks for. "Profile
 * Views" has no `opens`, so it stays a plain box even with the extension.
 */
const COUNTERS: ReadonlyArray<{ label: string; value: keyof Counters; opens?: InvitationList }> = [
  { label: 'Profile Views', value: 'profileViews' },
  { label: 'Pending Invitations', value: 'pendingInvitations', opens: 'received' },
  { label: 'Accept Invitations', value: 'acceptedInvitations', opens: 'accepted' },
];
const RED_COUNTERS: ReadonlyArray<{ label: string; value: keyof Counters }> = [
  { label: 'Contact Viewed', value: 'contactViewed' },
  { label: 'Chat Request', value: 'chatRequests' },
];

interface HeadingProps {
  model: HomeModel;
  title: string;
  strip: StripName;
  reacts: boolean;
  /**
   * Required though it may be undefined: a caller that forgets to pass it on fails type checking.
   */
  onShowFullList: ((grid: MatchGridPath) => void) | undefined;
}

/** A box's number; "12/Unlimited" may go over two lines after the slash, never inside a word. */
function CounterValue({ text }: { text: string }) {
  // Only the first slash counts. For "12/Unlimited" `slash` is 2, giving "12/" and "Unlimited"
  // with the break between them; "7" gives -1 and is drawn whole.
  const slash = text.indexOf('/');
  if (slash < 0) return <strong>{text}</strong>;
  return (
    <strong>
      {text.slice(0, slash + 1)}
      <wbr />
      {text.slice(slash + 1)}
    </strong>
  );
}

function Heading({ model, title, strip, reacts, onShowFullList }: HeadingProps) {
  const viewAll = () => {
    // The model checks the extension again and returns null without it or once closed. Otherwise
    // 'today' gives `MATCHES_DATA` and 'recommended' gives `ALL_TODAYS_MATCHES`, whatever the
    // names suggest.
    const grid = model.viewAll(strip);
    if (grid !== null) onShowFullList?.(grid);
  };
  return (
    <div className="home-heading">
      <h3>{title}</h3>
      {reacts ? (
        <button type="button" className="home-view-all" onClick={viewAll}>
          View All
        </button>
      ) : (
        <span>View All</span>
      )}
    </div>
  );
}

/**
 * An empty list draws an empty strip with no message, which is also how it looks before the first
 * reply and after a failed one.
 */
function Strip({ model, entries }: { model: HomeModel; entries: MatchSummary[] }) {
  return (
    <div className="home-strip">
      {entries.map((entry, index) => (
        <TodaysMatchesDashboard
          // Ids may repeat in a reply; the position tells the cards apart.
          key={index}
          entry={entry}
          photoUrl={model.photoUrl(entry)}
          onOpen={(e) => model.open(e)}
        />
      ))}
    </div>
  );
}

export interface HomePageProps {
  /** Opens a grid of the Matches tab ("View All"). */
  onShowFullList?: (grid: MatchGridPath) => void;
}

export default function HomePage({ onShowFullList }: HomePageProps) {
  // The first drawing has empty strips, `FIXED_COUNTERS` in the boxes and nothing but the cards'
  // area waiting on requests, so the layout stands before any reply.
  const [model, state] = useScreenModel((env) => new HomeModel(env));
  return (
    <div className="tab-page">
      <TabTitleBar title="Home" />
      <div className="home-scroll">
        <div className="home-counters">
          {COUNTERS.map(({ label, value, opens }) =>
            state.interests && opens !== undefined ? (
              <button
                key={label}
                type="button"
                className="home-counter"
                onClick={() => model.openInvitations(opens)}
              >
                <CounterValue text={state.counters[value]} />
                <span>{label}</span>
              </button>
            ) : (
              <div key={label} className="home-counter">
                <CounterValue text={state.counters[value]} />
                <span>{label}</span>
              </div>
            ),
          )}
        </div>
        <div className="home-red-counters">
          {RED_COUNTERS.map(({ label, value }) => (
            <div key={label} className="home-red-counter">
              <CounterValue text={state.counters[value]} />
              <span>{label}</span>
            </div>
          ))}
        </div>
        <Heading
          model={model}
          title="Today's Matches"
          strip="today"
          reacts={state.interests}
          onShowFullList={onShowFullList}
        />
        <Strip model={model} entries={state.todaysMatches} />
        <Heading
          model={model}
          title="Recommended Matches"
          strip="recommended"
          reacts={state.interests}
          onShowFullList={onShowFullList}
        />
        <Strip model={model} entries={state.recommendedMatches} />
      </div>
    </div>
  );
}
