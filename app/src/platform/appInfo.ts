import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type OperatingSystem = 'android' | 'ios' | 'other';

/** The app's own version text and the operating system it runs on. */
export interface AppInfo {
  version(): Promise<string>;
  operatingSystem(): OperatingSystem;
}

/** In a browser the phone's operating system is told by its user agent. */
export function operatingSystemFromUserAgent(userAgent: string): OperatingSystem {
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  return 'other';
}

export const capacitorAppInfo: AppInfo = {
  async version() {
    if (!Capacitor.isNativePlatform()) return __APP_VERSION__;
    return (await App.getInfo()).version;
  },
  operatingSystem() {
    const platform = Capacitor.getPlatform();
    if (platform === 'android' || platform === 'ios') return platform;
    return operatingSystemFromUserAgent(navigator.userAgent);
  },
};
