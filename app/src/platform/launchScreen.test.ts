/*
 * Checks that the splash colour, written separately in the Capacitor configuration, an Android
 * resource file and the app's code, is the same in each place.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { SPLASH_COLOUR } from './launchScreen';

describe('the launch screen colours', () => {
  it('are the same in the native splash settings, the Android resources and the app', () => {
    const resources = readFileSync(new URL('../../android/app/src/main/res/values/ic_launcher_background.xml', import.meta.url), 'utf8');
    // Only six digits with uppercase letters match; a missing entry or another notation leaves
    // undefined, which fails the comparison below.
    const androidSplash = /<color name="splash_background">(#[0-9A-F]{6})<\/color>/.exec(resources)?.[1];
    const plugins = config.plugins as { SplashScreen: { backgroundColor: string; launchAutoHide: boolean }; StatusBar: { backgroundColor: string } };
    expect([plugins.SplashScreen.backgroundColor, plugins.StatusBar.backgroundColor, androidSplash?.toLowerCase()]).toEqual([
      SPLASH_COLOUR,
      SPLASH_COLOUR,
      SPLASH_COLOUR,
    ]);
    // The app hides the native splash itself, once its own splash has painted.
    expect(plugins.SplashScreen.launchAutoHide).toBe(false);
  });
});
