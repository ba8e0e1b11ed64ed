import type { CapacitorConfig } from '@capacitor/cli';

/** Wraps the built app (dist/) for iOS and Android; the native projects are generated on a developer's machine. */
const config: CapacitorConfig = {
  appId: 'com.oreska.dudero.companion',
  appName: 'Oreska Companion',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
};

export default config;
