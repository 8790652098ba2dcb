import type { CapacitorConfig } from '@capacitor/cli';

// Release builds speak HTTPS only; `LIVE_RELOAD_URL` is for a developer's own
// machine (http://localhost only, reached from a phone with `adb reverse`).
// scripts/check-native.mjs refuses a synced project that still carries it.
const devServer = process.env['LIVE_RELOAD_URL'];

const config: CapacitorConfig = {
  appId: 'net.ligavirtual.app',
  appName: 'Liga Virtual',
  webDir: 'dist/app/browser',
  // The native bridge logs every plugin call with its data (the token among
  // them), so it stays quiet unless a developer asks for it with CAP_LOG=debug.
  loggingBehavior: process.env['CAP_LOG'] === 'debug' ? 'debug' : 'none',
  // WebView debugging is left to Capacitor's default: on in debug builds only.
  android: {
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'automatic',
  },
  server: devServer ? { url: devServer, cleartext: devServer.startsWith('http://localhost') } : undefined,
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0b3d2e', showSpinner: false },
    // A notification that arrives while the app is open is only logged: nothing
    // is presented over the app. (iOS is still asked for alert, badge and sound
    // when the permission is requested.)
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
