/** What became of a text offered for sharing. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied';

export interface ShareSheet {
  /**
   * Offers `text` in the system share sheet; where the device has none, copies it to
   * the clipboard instead. Rejects when neither is possible.
   */
  share(title: string, text: string): Promise<ShareOutcome>;
}

function isAbort(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === 'AbortError';
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

async function copy(text: string): Promise<'copied'> {
  if (!navigator.clipboard) throw new Error('no clipboard');
  await navigator.clipboard.writeText(text);
  return 'copied';
}

/** The Web Share API where the browser has it (Chromium on Linux has none), else the clipboard. */
export class WebShareSheet implements ShareSheet {
  async share(title: string, text: string): Promise<ShareOutcome> {
    const data = { title, text };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
        // Refused (no recent tap, a policy): the clipboard still serves.
      }
    }
    return copy(text);
  }
}

/** The phone's share sheet through the share plugin. */
export class NativeShareSheet implements ShareSheet {
  async share(title: string, text: string): Promise<ShareOutcome> {
    // Destructured at once: the plugin proxy looks thenable and must not be awaited.
    const { Share } = await import('@capacitor/share');
    const { value } = await Share.canShare().catch(() => ({ value: false }));
    if (!value) return copy(text);
    try {
      await Share.share({ title, text, dialogTitle: title });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'cancelled';
      throw error;
    }
  }
}
