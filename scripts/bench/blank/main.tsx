// The yardstick: the smallest Ionic React page, built with the app's toolchain.
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';

setupIonicReact();
createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    <IonContent />
  </IonApp>,
);
