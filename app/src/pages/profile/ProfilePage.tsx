/*
 * Draws the member's photo, name and account menu from ProfileModel and passes each press back to
 * it. The menu's order, captions and actions come from the model's table; only the icon drawings
 * are chosen here.
 */
import {
  helpCircle,
  image,
  logOut,
  personCircle,
  settings,
  shareSocial,
  thumbsUp,
} from 'ionicons/icons';
import { useScreenModel } from '../../state/hooks';
import { MenuEntry } from '../../ui/MenuEntry';
import { TabTitleBar } from '../../ui/TabTitleBar';
import '../shared/tabPage.css';
import { MENU, ProfileModel, type MenuItem } from './ProfileModel';
import './profileTab.css';

/**
 * Keyed by the icon names MenuItem allows, so a name added to that type does not compile until its
 * drawing is added here.
 */
const ICONS: Record<MenuItem['icon'], string> = {
  personCircle,
  image,
  thumbsUp,
  helpCircle,
  shareSocial,
  settings,
  logOut,
};

/** The Profile tab: the member's photo and name over the menu of the own account. */
export default function ProfilePage() {
  const [model, state] = useScreenModel((env) => new ProfileModel(env));
  // With no file name known the button stays, empty but still pressable, and openPhoto then opens
  // the viewer with an empty address.
  const photo = state.photoFileName === null ? null : model.photoUrl();
  return (
    <div className="tab-page">
      <TabTitleBar title="Profile" size={18} />
      <div className="profile-tab-scroll">
        <button
          type="button"
          className="profile-tab-photo"
          aria-label="Profile photo"
          onClick={() => model.openPhoto()}
        >
          {photo !== null && <img src={photo} alt="" />}
        </button>
        <h3 className="profile-tab-name">{state.displayName}</h3>
        <nav className="profile-tab-menu" aria-label="Profile menu">
          {MENU.map((item) => (
            <MenuEntry
              key={item.caption}
              caption={item.caption}
              icon={ICONS[item.icon]}
              onPress={() => model.tap(item.action)}
            />
          ))}
        </nav>
      </div>
    </div>
  );
}
