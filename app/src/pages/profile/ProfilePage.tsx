import { TabTitleBar } from '../../ui/TabTitleBar';

export default function ProfilePage() {
  return <TabTitleBar title="Profile" />;
}
