// The type comes with the CLI, which `npm run cap` runs on Node 22 from outside the install.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vorlan.shop',
  appName: 'Shop',
  webDir: 'dist/app/browser',
  // The web views' origins, as the demo store's APP_ORIGINS and check-store expect them: capacitor://localhost
  // on iOS, http://localhost on Android (Capacitor's Android default is https).
  server: { hostname: 'localhost', iosScheme: 'capacitor', androidScheme: 'http' },
  plugins: {
    // Native requests go through the platform's HTTP stack and cookie store, so the store's
    // session and login cookies survive as they do in a browser.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
};

export default config;
