import { TabTitleBar } from '../shared/TitleBar';

export default function ChatPage() {
  return <TabTitleBar title="Chats" />;
}
