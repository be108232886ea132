import type { Notices } from '../../platform/notices';
import { ReplyCodes } from '../../state/replyCodes';

/** A notice the settings screens show for a reply code. */
export interface Toast {
  kind: 'success' | 'error';
  text: string;
}

export const TRY_AGAIN: Toast = { kind: 'error', text: 'Please try again later!' };

/** Reply codes and their toasts; any other reply (compared whole) gets "Please try again later!". */
export class ToastCodes {
  private readonly codes: ReplyCodes<Toast>;

  constructor(codes: Readonly<Record<string, Toast>>) {
    this.codes = ReplyCodes.of(codes);
  }

  /** Whether `reply` is one of the codes, compared whole. */
  knows(reply: string): boolean {
    return this.codes.has(reply);
  }

  show(notices: Notices, reply: string): void {
    const toast = this.codes.get(reply) ?? TRY_AGAIN;
    if (toast.kind === 'success') notices.successToast(toast.text);
    else notices.errorToast(toast.text);
  }
}
