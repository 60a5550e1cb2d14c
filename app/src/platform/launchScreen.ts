import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The splash's colour (its dark leather background), as the native splash pictures are drawn. */
export const SPLASH_COLOUR = '#581808';
/** The app bar's colour, which the status bar takes once the shop shows. */
export const APP_BAR_COLOUR = '#ffffff';

async function statusBar(style: Style, colour: string): Promise<void> {
  await StatusBar.setStyle({ style });
  // iOS draws the status bar over the page, whose colour shows through; Android paints it.
  if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: colour });
}

function debugLine(step: string) {
  return (error: unknown) => {
    console.debug(`${step} failed:`, error);
  };
}

/**
 * The app's own splash has painted: the status bar takes the splash's colour and the native
 * splash, kept up since launch, goes without a fade, so the two look like one. Nothing on the web.
 */
export function nativeSplashHandOver(): void {
  if (!Capacitor.isNativePlatform()) return;
  void statusBar(Style.Dark, SPLASH_COLOUR)
    .then(() => SplashScreen.hide({ fadeOutDuration: 0 }))
    .catch(debugLine('The splash hand-over'));
}

/** The splash has gone: the status bar takes the app bar's colour, with dark text. Nothing on the web. */
export function appBarStatusBar(): void {
  if (!Capacitor.isNativePlatform()) return;
  void statusBar(Style.Light, APP_BAR_COLOUR).catch(debugLine('The status bar colour'));
}
