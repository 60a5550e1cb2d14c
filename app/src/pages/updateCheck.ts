import type { Screen } from '../base_package/screen/Screen';
import { config } from '../config';
import { platform } from '../platform/platform';
import { ThrottledFetchError, type RemoteConfig } from '../platform/remoteConfig';

export const UPDATE_TITLE = 'New Update Available';
export const UPDATE_TEXT = 'There is a newer version of app available please update it now.';
export const REMOTE_CONFIG_FAILED = 'Unable to fetch remote config. Cached or default values will be used';

/** A version text that does not read as a decimal number. */
export class NotAVersionNumber extends Error {
  override readonly name = 'NotAVersionNumber';
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function decimalNumber(text: string): number {
  if (!DECIMAL.test(text)) throw new NotAVersionNumber(`"${text}" is not a number`);
  return Number(text);
}

/**
 * The app's own version and the published Android version as numbers: white space trimmed, every
 * dot removed, the rest read as a decimal number (1.0.5 gives 105, 1.1 gives 11).
 */
export function versionNumber(text: string): number {
  return decimalNumber(text.trim().replaceAll('.', ''));
}

/** The published iOS version is read whole, dots and all (106 gives 106, 1.06 gives 1.06). */
export function iosVersionNumber(text: string): number {
  return decimalNumber(text);
}

/**
 * Asks the remote configuration whether a newer version is published and, on Android or iOS,
 * puts up that system's update dialog. Failures end the check with a debug line at most.
 */
export async function versionCheck(screen: Screen): Promise<void> {
  const { appInfo, remoteConfig: source } = platform();
  let appVersion: number;
  let remoteConfig: RemoteConfig;
  try {
    appVersion = versionNumber(await appInfo.version());
    remoteConfig = await source.instance();
  } catch {
    return;
  }
  try {
    await remoteConfig.fetch(0);
    await remoteConfig.activate();
    const isUpdate = await remoteConfig.getBool('is_update');
    const iosVersion = iosVersionNumber(await remoteConfig.getString('update_current_version_ios'));
    const androidVersion = versionNumber(await remoteConfig.getString('force_update_current_version'));
    const system = appInfo.operatingSystem();
    if (system === 'android' && isUpdate && androidVersion > appVersion) _showVersionDialog(screen);
    if (system === 'ios' && isUpdate && iosVersion > appVersion) _showVersionDialogIOS(screen);
  } catch (error) {
    console.debug(error instanceof ThrottledFetchError ? error.message : REMOTE_CONFIG_FAILED);
  }
}

/** The Android update dialog: nothing closes it, and "Update Now" leaves it open. */
export function _showVersionDialog(screen: Screen): void {
  screen.showSimpleAlert(UPDATE_TITLE, UPDATE_TEXT, [{ label: 'Update Now', action: () => void attempt(_launchURL), keepsOpen: true }], false);
}

/** The iOS update dialog: "Update Now" leaves it open, "Later" closes it. */
export function _showVersionDialogIOS(screen: Screen): void {
  screen.showSimpleAlert(
    UPDATE_TITLE,
    UPDATE_TEXT,
    [{ label: 'Update Now', action: () => void attempt(_launchURLIos), keepsOpen: true }, { label: 'Later' }],
    false,
  );
}

/** Opens the app's page in the Android store. */
export function _launchURL(): Promise<void> {
  return openStorePage(config.playStoreUrl);
}

/** Opens the app's page in the iOS store. */
export function _launchURLIos(): Promise<void> {
  return openStorePage(config.appStoreUrl);
}

async function openStorePage(url: string): Promise<void> {
  const { launcher } = platform();
  if (!(await launcher.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await launcher.open(url);
}

/** A store page that cannot be opened reaches only the debug console; the dialog stays. */
async function attempt(open: () => Promise<void>): Promise<void> {
  try {
    await open();
  } catch (error) {
    console.debug(error instanceof Error ? error.message : String(error));
  }
}
