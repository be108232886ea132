import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velmora.corvane',
  appName: 'Velmora Corvane',
  webDir: 'dist',
};

export default config;
