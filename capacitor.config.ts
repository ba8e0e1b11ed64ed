/// <reference types="@capacitor/splash-screen" />
import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';
import { Style } from '@capacitor/status-bar';

/** Wraps the built app (dist/) for iOS and Android; `npm run cap:sync` copies it into android/ and ios/. */
const config: CapacitorConfig = {
  appId: 'com.oreska.dudero.companion',
  appName: 'Oreska Companion',
  webDir: 'dist',
  // The later code files wait for the files they import with top-level await (Chromium 89 and later).
  android: { minWebViewVersion: 89 },
  plugins: {
    SplashScreen: { launchAutoHide: true },
    // Light status-bar text on the top bar's colour; the web view starts below the status bar where
    // the system allows it (iOS, Android before 15).
    StatusBar: { overlaysWebView: false, style: Style.Dark, backgroundColor: '#2B2B2B' },
    SystemBars: { style: 'DARK' },
    // The web view shrinks to the space above the keyboard (on Android through the system-bar insets),
    // and the app then scrolls the field being typed into view.
    Keyboard: { resize: KeyboardResize.Native },
  },
};

export default config;
