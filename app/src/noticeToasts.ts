// Ionic's toast, loaded with the first notice rather than with the first script: the sign-in
// screen has none until something goes wrong.
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import type { Notice } from './platform/notices';

defineCustomElement();

/** Puts a notice on screen; resolves once it is created, not when it is dismissed. */
export async function drawNotice(notice: Notice): Promise<void> {
  const toast = await toastController.create({
    message: notice.text,
    position: 'bottom',
    duration: notice.kind === 'snack' ? 4000 : 2000,
    cssClass: ['notice', `notice-${notice.kind}`],
  });
  void toast.present();
}
