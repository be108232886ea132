import { useEffect } from 'react';
import { NoticeQueue } from './noticeQueue';
import type { NoticeCentre } from './platform/notices';

/** Draws the toasts and snack bars that screens raise; their colours are in theme.css. */
export function NoticeHost({ centre }: { centre: NoticeCentre }) {
  useEffect(() => {
    const queue = new NoticeQueue(() => import('./noticeToasts').then((m) => m.drawNotice));
    return centre.subscribe((notice) => queue.show(notice));
  }, [centre]);
  return null;
}
