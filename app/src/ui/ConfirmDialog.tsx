import type { IonAlertCustomEvent, OverlayEventDetail } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  IonAlert as IonAlertElement,
  defineCustomElement,
} from '@ionic/core/components/ion-alert.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';
import './confirmDialog.css';

type AlertEvents = { onIonAlertDidDismiss: EventName<IonAlertCustomEvent<OverlayEventDetail>> };

// Ionic's alert used inline (it opens itself while isOpen holds), wrapped here rather than taken
// from @ionic/react, whose exports all travel in the first script: this way its code comes
// with the screens that ask a question.
const IonAlert = /*@__PURE__*/ createComponent<IonAlertElement, AlertEvents, Components.IonAlert>({
  tagName: 'ion-alert',
  elementClass: IonAlertElement,
  react: React,
  events: { onIonAlertDidDismiss: 'ionAlertDidDismiss' } as AlertEvents,
  defineCustomElement,
});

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
      onIonAlertDidDismiss={(e) => (e.detail.role === 'confirm' ? onConfirm() : onCancel())}
    />
  );
}
