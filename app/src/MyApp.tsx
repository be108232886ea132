/*
 * Shares one platform object with the whole tree through context. The notice host sits beside the
 * screen stack, not inside it, so opening or closing a screen does not unmount it.
 */
import { IonApp } from '@ionic/react';
import { NoticeHost } from './NoticeHost';
import type { RealPlatform } from './platform/real';
import type { ScreenArgs } from './screenArgs';
import { StackHost } from './StackHost';
import { PlatformContext } from './state/hooks';

/** The application root: its first screen is the splash screen. */
export function MyApp({ platform }: { platform: RealPlatform<ScreenArgs> }) {
  return (
    <PlatformContext.Provider value={platform}>
      <IonApp>
        <StackHost navigation={platform.navigation} />
        <NoticeHost centre={platform.notices} />
      </IonApp>
    </PlatformContext.Provider>
  );
}
