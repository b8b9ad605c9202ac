import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vorlan.shop',
  appName: 'Shop',
  webDir: 'dist/app/browser',
  plugins: {
    // Native requests go through the platform's HTTP stack and cookie store, so the store's
    // session and login cookies survive as they do in a browser.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
};

export default config;
