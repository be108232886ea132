import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { resolveServiceOrigin } from './api_services/config';
import { MyApp } from './MyApp';
import { createRealPlatform, installBackAction } from './platform/real';
import type { ScreenArgs } from './screenArgs';
import './theme.css';

setupIonicReact({ mode: 'md' });

const root = createRoot(document.getElementById('root') as HTMLElement);

function boot(): void {
  let serviceOrigin: string;
  try {
    serviceOrigin = resolveServiceOrigin(
      import.meta.env.VITE_SERVICE_ORIGIN ?? '',
      window.location.origin,
    );
  } catch (error) {
    // Refusing to start beats sending a login over plain HTTP.
    document.getElementById('boot')?.remove();
    root.render(<p className="fatal">{error instanceof Error ? error.message : String(error)}</p>);
    return;
  }
  const settings = {
    serviceOrigin,
    siteName: import.meta.env.VITE_SITE_NAME || 'Velmora Corvane',
    supportPhone: import.meta.env.VITE_SUPPORT_PHONE || '+91 20 4000 1234',
    supportEmail: import.meta.env.VITE_SUPPORT_EMAIL || 'support@velmora.example',
  };
  const platform = createRealPlatform<ScreenArgs>(settings, { name: 'SplashscreenPage', args: {} });
  // Ready the platform services in order; a failure is logged and start-up goes on.
  const ready: Array<[string, () => Promise<void>]> = [
    ['image picker', async () => undefined],
    ['preference store', () => platform.preferences.open()],
    ['web view', async () => undefined],
  ];
  void (async () => {
    for (const [name, make] of ready) {
      try {
        await make();
      } catch (error) {
        platform.log.log(`${name} failed to start: ${String(error)}`);
      }
    }
  })();
  installBackAction(platform.navigation);
  // StrictMode only acts in development builds (the dev server and the browser tests' build):
  // there every screen is mounted, unmounted and mounted again, as a remount would.
  root.render(
    <StrictMode>
      <MyApp platform={platform} />
    </StrictMode>,
  );
}

boot();
