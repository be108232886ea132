/*
 * Draws the groups of `OVERVIEW_GROUPS`, each as a band whose pencil opens that group's editor,
 * followed by one line per row. The labels come from that table and the values from the model,
 * which fetches again when the screen is shown after an editor, so the page needs no reload of its
 * own. A key without a value keeps its line, as in "Caste : ".
 */
import type { ScreenProps } from '../../screenArgs';
import { useScreenModel } from '../../state/hooks';
import { BackScreen } from '../../ui/Screen';
import { SectionBand } from '../../ui/SectionBand';
import { OVERVIEW_GROUPS, PartnerPrefModel } from './PartnerPrefModel';
import './partnerPref.css';

export default function PartnerPrefPage(_props: ScreenProps<'PartnerPrefPage'>) {
  const [model, state] = useScreenModel((env) => new PartnerPrefModel(env));
  return (
    <BackScreen title="Partner Preferences" padding={0} onBack={() => model.back()}>
      <div className="partner-pref-body">
        {OVERVIEW_GROUPS.map((group) => (
          <section key={group.title} className="partner-pref-group">
            <SectionBand
              title={group.title}
              colour="#E7F0FE"
              pencil
              onEdit={() => model.edit(group)}
            />
            <div className="partner-pref-rows">
              {group.rows.map(([key, label]) => (
                <p key={key} className="partner-pref-row" data-key={key}>
                  {`${label} : ${state.values[key]}`}
                </p>
              ))}
            </div>
          </section>
        ))}
      </div>
    </BackScreen>
  );
}
