import { useEffect } from 'react';
import { prefetch } from '../../prefetch';
import { useScreenModel } from '../../state/hooks';
import ChatPage from '../chats/ChatPage';
import HomePage from '../homepage/HomePage';
import MatchesPage from '../matches/MatchesPage';
import ProfilePage from '../profile/ProfilePage';
import { NavigatorModel, TABS } from './NavigatorModel';
import './navigator.css';

const ACTIVE = '-active';
const ICON_LOOKS = ['', ACTIVE] as const;

/** The main screen: all four tab screens live at once; only the selected one shows. */
export default function NavigatorPage() {
  const [model, state] = useScreenModel((env) => new NavigatorModel(env));
  // A card's tap should find the profile's code already here.
  useEffect(() => prefetch(['GroomProfilePage', 'plans']), []);
  const screens = [
    <HomePage key="home" onShowFullList={(grid) => model.showMatches(grid)} />,
    <MatchesPage key="matches" show={state.matchesGrid} />,
    <ChatPage key="chats" />,
    <ProfilePage key="profile" />,
  ];
  return (
    <div className="navigator">
      <div className="tab-area">
        {screens.map((screen, index) => (
          <div
            key={TABS[index]?.label}
            className="tab-screen"
            data-tab={TABS[index]?.label}
            aria-hidden={index !== state.selectedTab}
            inert={index !== state.selectedTab}
            style={{ visibility: index === state.selectedTab ? 'visible' : 'hidden' }}
          >
            {screen}
          </div>
        ))}
      </div>
      <nav className="bottom-bar" role="tablist">
        {TABS.map((tab, index) => {
          const selected = index === state.selectedTab;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
              className={selected ? 'bottom-item selected' : 'bottom-item'}
              onClick={() => model.selectedTab(index)}
            >
              {/* Both looks load with the main screen, so a tab chosen later (offline,
                  say) never shows a broken image; only the one that applies is shown. */}
              {ICON_LOOKS.map((look) => (
                <img
                  key={look}
                  src={`./assets/icons/${tab.icon}${look}.png`}
                  alt=""
                  width={24}
                  height={24}
                  hidden={(look === ACTIVE) !== selected}
                />
              ))}
              <span>{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
