import type { CapacitorConfig } from '@capacitor/cli';

// the theme's colours: the launch screen is the app's own splash, the status bar sits above the app bars
const primaryColor = '#0458A7';
const primaryDarkColor = '#04396B';

/**
 * The Android and iOS shells around the web build (`npm run build`, then `npx cap sync` here).
 * The shells load the app from their own files, so the API is reached at VITE_GRAPHQL_URL (see the
 * README's native build section).
 */
const config: CapacitorConfig = {
  appId: 'vn.dovexa.lop8',
  appName: 'Dovexa - Đề thi lớp 8',
  webDir: 'dist',
  backgroundColor: primaryColor,
  android: {
    // the web view sits below the status bar, which takes the dark primary colour
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // the page is laid out inside the safe area; the notch and home-indicator strips show this colour
    contentInset: 'always',
    backgroundColor: primaryDarkColor,
  },
  plugins: {
    SplashScreen: {
      backgroundColor: primaryColor,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      // the app hides it once its first screen is drawn; this is only the longest it may stay
      launchShowDuration: 5000,
      launchFadeOutDuration: 200,
    },
    StatusBar: {
      style: 'DARK',
      backgroundColor: primaryDarkColor,
      overlaysWebView: false,
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    LocalNotifications: {
      iconColor: primaryColor,
    },
  },
};

export default config;
