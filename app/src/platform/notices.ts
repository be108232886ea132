export type NoticeKind = 'error' | 'success' | 'snack';

export interface Notice {
  id: number;
  kind: NoticeKind;
  text: string;
}

/** Short messages at the bottom of the screen; never waits for the member. */
export interface Notices {
  errorToast(text: string): void;
  successToast(text: string): void;
  snackBar(text: string): void;
}

/** Keeps the notices for the host component that draws them. */
export class NoticeCentre implements Notices {
  private next = 1;
  private listeners = new Set<(notice: Notice) => void>();

  subscribe(listener: (notice: Notice) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(kind: NoticeKind, text: string): void {
    const notice = { id: this.next++, kind, text };
    for (const listener of this.listeners) listener(notice);
  }

  errorToast(text: string): void {
    this.emit('error', text);
  }

  successToast(text: string): void {
    this.emit('success', text);
  }

  snackBar(text: string): void {
    this.emit('snack', text);
  }
}
