import type { CapacitorConfig } from '@capacitor/cli';

// Release builds speak HTTPS only; `LIVE_RELOAD_URL` is for a developer's own machine.
const devServer = process.env['LIVE_RELOAD_URL'];

const config: CapacitorConfig = {
  appId: 'net.ligavirtual.app',
  appName: 'Liga Virtual',
  webDir: 'dist/app/browser',
  loggingBehavior: 'debug',
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    contentInset: 'automatic',
    webContentsDebuggingEnabled: false,
  },
  server: devServer ? { url: devServer, cleartext: devServer.startsWith('http://localhost') } : undefined,
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0b3d2e', showSpinner: false },
    PushNotifications: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;
