import { useScreenModel } from '../../state/hooks';
import type { MatchSummary } from '../shared/matchSummary';
import { TabTitleBar } from '../../ui/TabTitleBar';
import { TodaysMatchesDashboard } from '../shared/TodaysMatchesDashboard';
import '../shared/tabPage.css';
import { HomeModel } from './HomeModel';
import './home.css';

// Fixed texts: nothing is fetched for the counters.
const COUNTERS = ['Profile Views', 'Pending Invitations', 'Accept Invitations'];
const RED_COUNTERS = ['Contact Viewed', 'Chat Request'];

function Heading({ title }: { title: string }) {
  return (
    <div className="home-heading">
      <h3>{title}</h3>
      <span>View All</span>
    </div>
  );
}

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

export default function HomePage() {
  const [model, state] = useScreenModel((env) => new HomeModel(env));
  return (
    <div className="tab-page">
      <TabTitleBar title="Home" />
      <div className="home-scroll">
        <div className="home-counters">
          {COUNTERS.map((label) => (
            <div key={label} className="home-counter">
              <strong>0</strong>
              <span>{label}</span>
            </div>
          ))}
        </div>
        <div className="home-red-counters">
          {RED_COUNTERS.map((label) => (
            <div key={label} className="home-red-counter">
              <strong>0/0</strong>
              <span>{label}</span>
            </div>
          ))}
        </div>
        <Heading title="Today's Matches" />
        <Strip model={model} entries={state.todaysMatches} />
        <Heading title="Recommended Matches" />
        <Strip model={model} entries={state.recommendedMatches} />
      </div>
    </div>
  );
}
