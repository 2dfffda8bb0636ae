import type { CapacitorConfig } from '@capacitor/cli';

// Plain http:// to the table API (a test server on a local network) only when the operator
// asks for it; the web view's own origin stays https://localhost either way.
const allowCleartext = process.env['KANALORA_ALLOW_CLEARTEXT'] === '1';

const config: CapacitorConfig = {
  appId: 'com.kanalora.app',
  appName: 'Kanalora',
  webDir: 'www',
  server: { androidScheme: 'https', cleartext: allowCleartext },
  android: {
    // An https page may not fetch http:// addresses unless the web view allows mixed content.
    allowMixedContent: allowCleartext,
    // Android 15 draws every app under the system bars; keep the pages clear of them there.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
