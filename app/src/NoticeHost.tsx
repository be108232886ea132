import { IonToast } from '@ionic/react';
import { useEffect, useState, type CSSProperties } from 'react';
import type { Notice, NoticeCentre } from './platform/notices';

const COLOURS = { error: '#F44336', success: '#4CAF50' } as const;

/** Draws the toasts and snack bars that screens raise. */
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
          style={
            notice.kind === 'snack'
              ? undefined
              : ({
                  '--background': COLOURS[notice.kind],
                  '--color': '#FFFFFF',
                  fontSize: '16px',
                } as CSSProperties)
          }
          onDidDismiss={() => dismiss(notice.id)}
        />
      ))}
    </>
  );
}
