/*
 * Shows the privacy overview, one card for each row of PRIVACY_CARDS. Headings come from that
 * table and descriptions from the fetched record, so before the first reply the cards stand with
 * empty descriptions. A card's edit control passes its editor name to the model, which opens that
 * editor with the last fetched code.
 */
import type { ScreenProps } from '../../../screenArgs';
import { useScreenModel } from '../../../state/hooks';
import { BackScreen } from '../../../ui/Screen';
import { SectionBand } from '../../../ui/SectionBand';
import { PrivacyModel } from './PrivacyModel';
import { PRIVACY_CARDS } from './privacySettings';
import './privacy.css';

export default function PrivacyPage(_props: ScreenProps<'PrivacyPage'>) {
  const [model, state] = useScreenModel((env) => new PrivacyModel(env));
  return (
    <BackScreen title="Privacy" onBack={() => model.back()}>
      <div className="privacy-cards">
        {PRIVACY_CARDS.map((card) => (
          <section key={card.editor} className="privacy-card" data-setting={card.code}>
            <SectionBand
              title={card.heading}
              colour="#E7F0FE"
              onEdit={() => model.openEditor(card.editor)}
            />
            <p className="privacy-description">{state.record[card.description]}</p>
          </section>
        ))}
      </div>
    </BackScreen>
  );
}
