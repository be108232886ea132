import { IonAlert } from '@ionic/react';
import './confirmDialog.css';

export interface ConfirmDialogProps {
  isOpen: boolean;
  title: string;
  message: string;
  /** The confirming button's text, e.g. "Delete". */
  confirmText: string;
  cancelText?: string;
  /** Shows the confirming text in red (a destructive action). */
  destructive?: boolean;
  onConfirm: () => void;
  /** Called for Cancel, a tap outside and the back action alike. */
  onCancel: () => void;
}

/** A modal question with two text buttons; only the confirming one acts. */
export function ConfirmDialog({
  isOpen,
  title,
  message,
  confirmText,
  cancelText = 'Cancel',
  destructive = false,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  return (
    <IonAlert
      isOpen={isOpen}
      header={title}
      message={message}
      backdropDismiss
      buttons={[
        { text: cancelText, role: 'cancel' },
        {
          text: confirmText,
          role: 'confirm',
          cssClass: destructive ? 'confirm-dialog-destructive' : undefined,
        },
      ]}
      // One place decides, so the dialog closes exactly once whichever way it goes.
      onDidDismiss={(e) => (e.detail.role === 'confirm' ? onConfirm() : onCancel())}
    />
  );
}
