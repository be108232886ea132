/*
 * Draws the settings menu as one row for each entry the model lists, in the model's order. The
 * icon is looked up here by caption, while a press hands the whole entry back to the model to
 * open.
 */
import {
  eyeOffOutline,
  keyOutline,
  mailOutline,
  shieldCheckmarkOutline,
  trashOutline,
} from 'ionicons/icons';
import { useScreenModel } from '../../state/hooks';
import { MenuEntry } from '../../ui/MenuEntry';
import { BackScreen } from '../../ui/Screen';
import { SettingsModel, type SettingsCaption } from './SettingsModel';
import './settings.css';

/**
 * Keyed by SettingsCaption, so a caption added to that type without an icon here fails to compile.
 */
const ICONS: Record<SettingsCaption, string> = {
  'Change Email': mailOutline,
  'Change Password': keyOutline,
  Privacy: shieldCheckmarkOutline,
  'Deactive Profile': eyeOffOutline,
  'Delete Account': trashOutline,
};

export default function SettingsPage() {
  const [model] = useScreenModel((env) => new SettingsModel(env));
  return (
    <BackScreen title="Settings" onBack={() => model.back()} padding={0}>
      {model.entries.map((entry) => (
        <MenuEntry
          key={entry.caption}
          caption={entry.caption}
          icon={ICONS[entry.caption]}
          accent="#000000"
          background="#FFFFFF"
          onPress={() => model.open(entry)}
        />
      ))}
    </BackScreen>
  );
}
