import type { CSSProperties } from 'react';
import { BusyButton } from '../../../ui/BusyButton';

/** Dark blue, and a lighter blue while the save is out. */
const SAVE_BLUE = '#00185E';
const WAITING_BLUE = '#4963B1';

/** The editors' "Save Preferences" button, as wide as its caption. */
export function SavePreferencesButton({
  busy,
  onPress,
  busyCaption,
  busyColour = WAITING_BLUE,
  style,
}: {
  busy: boolean;
  onPress: () => void;
  busyCaption?: string;
  busyColour?: string;
  style?: CSSProperties;
}) {
  return (
    <BusyButton
      caption="Save Preferences"
      busy={busy}
      {...(busyCaption === undefined ? {} : { busyCaption })}
      colour={SAVE_BLUE}
      busyColour={busyColour}
      width="auto"
      {...(style === undefined ? {} : { style })}
      onPress={onPress}
    />
  );
}
