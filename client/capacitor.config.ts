import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone shells. Operator values come from the environment of the build machine when `npx cap sync`
 * runs (README, "The phone apps"): the shells keep what they were synced with.
 */
const env = process.env;

/** The server the packaged app talks to; its `settings.json` is copied into the app by `npm run phone:sync`. */
export const serverUrl = env.ZELO_SERVER_URL ?? '';

const config: CapacitorConfig = {
  appId: env.ZELO_APP_ID || 'pet.zelo.app',
  appName: 'Zelo',
  // The built client; a check that runs the CLI before any build names a stand-in folder instead.
  webDir: env.ZELO_WEB_DIR || 'dist',
  server: {
    androidScheme: 'https',
    // A development server on plain http (an emulator reaching the host at 10.0.2.2) needs clear text.
    cleartext: serverUrl.startsWith('http://'),
  },
  plugins: {
    SplashScreen: { launchShowDuration: 1500, backgroundColor: '#1f7a70', showSpinner: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    FacebookLogin: {},
  },
};

export default config;
