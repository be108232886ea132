import { TabTitleBar } from '../shared/TitleBar';

export default function HomePage() {
  return <TabTitleBar title="Home" />;
}
