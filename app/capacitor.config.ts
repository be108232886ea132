import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velmora.corvane',
  appName: 'Velmora Corvane',
  webDir: 'dist',
  plugins: {
    // Requests go through the native HTTP stack, so a service on another origin
    // needs no cross-origin allowance for the app.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
