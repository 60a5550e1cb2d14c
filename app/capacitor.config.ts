import type { CapacitorConfig } from '@capacitor/cli';

/**
 * A development build may talk to a shop server on the developer's machine over plain HTTP
 * (for example http://10.0.2.2:8080 from the Android emulator). Only then does the Android web
 * view let the https app page call an http address; the network security config still limits
 * plain HTTP to the development addresses. Release builds use HTTPS addresses only.
 */
const developmentServer = process.env.VELMORA_DEV_SERVER !== undefined && process.env.VELMORA_DEV_SERVER !== '';

const config: CapacitorConfig = {
  appId: 'com.velmora.shop',
  appName: 'Velmora',
  webDir: 'dist',
  android: {
    allowMixedContent: developmentServer,
  },
  plugins: {
    // The native splash stays up until the app's own splash has painted (src/platform/launchScreen.ts).
    SplashScreen: {
      launchAutoHide: false,
      launchFadeOutDuration: 0,
      backgroundColor: '#581808',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: {
      style: 'DARK',
      backgroundColor: '#581808',
    },
    FirebaseMessaging: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
