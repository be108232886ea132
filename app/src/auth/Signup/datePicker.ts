// Ionic's date picker in a modal, built from Ionic's core components rather than taken from
// @ionic/react (whose exports all travel in the first script), so that their code comes with
// the one screen that shows them.
import type { DatetimeChangeEventDetail, IonDatetimeCustomEvent } from '@ionic/core';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

defineDatetime();
defineModal();

export interface DatePickerOptions {
  min: string;
  max: string;
  value: string;
}

export interface DatePicker {
  /** Takes the picker away without a value, e.g. when its screen closes. */
  close(): void;
}

/**
 * Opens the date picker in a modal. Only the confirming button reports a date (to onPick);
 * cancelling reports nothing. onClosed runs once the modal is gone, however it went.
 */
export function openDatePicker(
  options: DatePickerOptions,
  onPick: (value: string) => void,
  onClosed: () => void,
): DatePicker {
  let closed = false;
  let modal: HTMLIonModalElement | undefined;
  const datetime = document.createElement('ion-datetime');
  Object.assign(datetime, {
    presentation: 'date',
    locale: 'en-US',
    min: options.min,
    max: options.max,
    value: options.value,
    showDefaultButtons: true,
    doneText: 'OK',
    cancelText: 'Cancel',
  });
  datetime.addEventListener('ionChange', (event) => {
    const value: unknown = (event as IonDatetimeCustomEvent<DatetimeChangeEventDetail>).detail
      .value;
    if (!closed && typeof value === 'string') onPick(value);
  });
  const finish = () => {
    if (closed) return;
    closed = true;
    onClosed();
  };
  void (async () => {
    try {
      modal = await modalController.create({ component: datetime, cssClass: 'date-modal' });
      if (closed) return;
      void modal.onDidDismiss().then(finish);
      await modal.present();
    } catch {
      finish();
    }
  })();
  return {
    close() {
      const open = modal;
      finish();
      void open?.dismiss();
    },
  };
}
