/*
 * Shows whether the member's profile is visible, with one button that switches it. Texts, image
 * and colour name come from the model's card, while the waiting flag comes from the state.
 */
import { crimson, green } from '../../../const/color';
import { useScreenModel } from '../../../state/hooks';
import { BusyButton } from '../../../ui/BusyButton';
import { InfoCard } from '../../../ui/InfoCard';
import { BackScreen } from '../../../ui/Screen';
import { PERSONAL_DETAILS_IMAGE } from '../settingsAssets';
import { DeactiveProfileModel } from './DeactiveProfileModel';
import '../settings.css';

export default function DeactiveProfilePage() {
  const [model, state] = useScreenModel((env) => new DeactiveProfileModel(env));
  // Computed anew from the state at each render, so a status reply changes heading, text and
  // button together: visible false gives the image, "Active Now" and green.
  const card = model.card;
  const colour = card.buttonColour === 'green' ? green : crimson;
  // Without an image the prop is left out altogether, not passed as undefined.
  return (
    <BackScreen title="Deactive Profile" onBack={() => model.back()}>
      <div className="settings-gap" />
      <InfoCard
        heading={card.heading}
        {...(card.withImage ? { image: PERSONAL_DETAILS_IMAGE } : {})}
      >
        {card.text}
      </InfoCard>
      {/* Looks the same while waiting for the status; presses are ignored meanwhile. */}
      <BusyButton
        caption={card.button}
        busy={state.waiting}
        busyCaption={card.button}
        colour={colour}
        style={{ borderRadius: 10 }}
        onPress={() => model.press()}
      />
    </BackScreen>
  );
}
