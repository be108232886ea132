import { TabTitleBar } from '../shared/TitleBar';

export default function MatchesPage() {
  return <TabTitleBar title="Matches" />;
}
