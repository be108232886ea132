/*
 * Draws a title bar above a centred picture and caption; it takes no props, holds no state and
 * sends no request, so there is nothing to load, retry or refresh.
 */
import { TabTitleBar } from '../../ui/TabTitleBar';
import '../shared/tabPage.css';

/** The client has no chat function: only the empty state. */
export default function ChatPage() {
  return (
    <div className="tab-page">
      <TabTitleBar title="Chats" />
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
        }}
      >
        <img src="./assets/icons/message.png" alt="" width={90} draggable={false} />
        <span style={{ fontSize: 16, color: '#616161' }}>Empty Chats</span>
      </div>
    </div>
  );
}
