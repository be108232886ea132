import { IonToast } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { Notice, NoticeCentre } from './platform/notices';

/** Draws the toasts and snack bars that screens raise; their colours are in theme.css. */
export function NoticeHost({ centre }: { centre: NoticeCentre }) {
  const [shown, setShown] = useState<Notice[]>([]);
  useEffect(() => centre.subscribe((notice) => setShown((all) => [...all, notice])), [centre]);
  const dismiss = (id: number) => setShown((all) => all.filter((n) => n.id !== id));
  return (
    <>
      {shown.map((notice) => (
        <IonToast
          key={notice.id}
          isOpen
          message={notice.text}
          position="bottom"
          duration={notice.kind === 'snack' ? 4000 : 2000}
          className={`notice notice-${notice.kind}`}
          onDidDismiss={() => dismiss(notice.id)}
        />
      ))}
    </>
  );
}
