import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'der.arevevidar.odaroz',
  appName: 'Велк Кофе',
  webDir: 'dist',
  android: {
    // The app's own requests go through the native HTTP client, which sets cookies itself.
    allowMixedContent: false,
  },
  plugins: {
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
  },
};

export default config;
