import { TabTitleBar } from '../shared/TitleBar';

export default function ProfilePage() {
  return <TabTitleBar title="Profile" />;
}
