/*
 * Runs `versionCheck` on the device that `freshApp` makes and reads the outcome from the recorded
 * alerts, remote configuration calls, opened store pages and debug lines. The tests go through
 * `check`, which sets up the device, runs the check and returns the alerts; the last group does
 * these steps itself. A failure before the fetch ends the check silently, while one from the fetch
 * on leaves one debug line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import type { OperatingSystem } from '../platform/appInfo';
import { ThrottledFetchError } from '../platform/remoteConfig';
import type { TestPlatform } from '../platform/testPlatform';
import { freshApp } from '../test/freshApp';
import { RecordingScreen } from '../test/RecordingScreen';
import { REMOTE_CONFIG_FAILED, UPDATE_TEXT, UPDATE_TITLE, versionCheck } from './updateCheck';

let device: TestPlatform;
let debugLines: string[];

beforeEach(() => {
  // A new device for each test keeps published values, arranged failures and recorded calls from
  // reaching the next one.
  device = freshApp();
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
    debugLines.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The default version 1.0.5 loses its dots and counts as 105, the number the published versions
 * are measured against.
 */
async function check(system: OperatingSystem, published: Record<string, unknown>, appVersion = '1.0.5') {
  device.appInfo.system = system;
  device.appInfo.appVersion = appVersion;
  device.remoteConfig.published = published;
  const screen = new RecordingScreen();
  // `versionCheck` catches its own failures, so this also resolves when the check breaks off, and
  // the list of alerts is then empty.
  await versionCheck(screen);
  return screen.of('alert');
}

/**
 * The flag is `unknown` so that a row can publish the text "true" as well as a boolean.
 */
function published(isUpdate: unknown, android: string, ios: string) {
  return { is_update: isUpdate, force_update_current_version: android, update_current_version_ios: ios };
}

describe('which update dialog the published versions bring up (app version 1.0.5)', () => {
  // Android texts lose their dots, so 1.1 becomes 11 and stays below 105, while 1.0.6 becomes 106.
  // Both texts are parsed whatever the system is, so each row needs a readable number for the
  // other system too.
  it.each([
    ['android', true, '1.0.6', '105', 'android', '106 is greater than 105'],
    ['android', true, '1.1', '105', 'none', '11 is not greater than 105'],
    ['android', true, '1.0.5', '105', 'none', 'the same version is not newer'],
    ['android', true, ' 1.0.6 ', '105', 'android', 'white space around the text is trimmed'],
    ['android', false, '9.9.9', '999', 'none', '"is_update" off'],
    ['android', 'true', '1.0.6', '105', 'android', 'a published text "true" is the flag on'],
    ['ios', true, '1.0.5', '106', 'ios', 'the iOS text 106 is greater than 105'],
    ['ios', true, '1.0.5', '1.06', 'none', 'the iOS text is read whole: 1.06 is less than 105'],
    ['ios', true, '9.9.9', '105', 'none', 'iOS compares only its own text'],
    ['ios', false, '1.0.5', '106', 'none', '"is_update" off'],
    ['other', true, '9.9.9', '999', 'none', 'neither Android nor iOS'],
  ] as const)('%s, is_update %s, Android %s, iOS %s: %s dialog (%s)', async (...row) => {
    const [system, isUpdate, android, ios, expected] = row;
    const alerts = await check(system, published(isUpdate, android, ios));
    // Both dialogs have the same title and text, so the number of buttons tells them apart: one on
    // Android, two on iOS.
    const shown = alerts.length === 0 ? 'none' : alerts[0]!.actions.length === 1 ? 'android' : 'ios';
    expect(shown).toBe(expected);
    expect(alerts.length).toBeLessThanOrEqual(1);
  });

  // Fetched values can be read only once they are activated, so the three reads have to follow
  // both steps.
  it('reads the flag and both version texts, in that order, after a fetch with expiry 0 and the activation', async () => {
    await check('android', published(true, '1.0.6', '105'));
    expect(device.remoteConfig.calls).toEqual([
      'instance',
      'fetch 0',
      'activate',
      'bool is_update',
      'string update_current_version_ios',
      'string force_update_current_version',
    ]);
  });
});

describe('the update dialogs', () => {
  it('on Android: one "Update Now" that opens the Android store page and leaves the dialog open; nothing else closes it', async () => {
    const [dialog] = await check('android', published(true, '1.0.6', '105'));
    expect(dialog).toMatchObject({ title: UPDATE_TITLE, body: UPDATE_TEXT, dismissible: false });
    expect(dialog!.actions.map((a) => [a.label, a.keepsOpen === true])).toEqual([['Update Now', true]]);

    dialog!.actions[0]!.action!();
    // The action drops the promise of the launch, so there is nothing to await and the test polls
    // until the launcher has recorded the page.
    await vi.waitFor(() => expect(device.launcher.opened).toEqual([config.playStoreUrl]));
  });

  it('on iOS: "Update Now" opens the iOS store page and stays; "Later" closes the dialog', async () => {
    const [dialog] = await check('ios', published(true, '1.0.5', '106'));
    expect(dialog).toMatchObject({ title: UPDATE_TITLE, body: UPDATE_TEXT, dismissible: false });
    // "Later" has neither an action nor `keepsOpen`; the comparison with true turns the missing
    // value into false.
    expect(dialog!.actions.map((a) => [a.label, a.keepsOpen === true])).toEqual([
      ['Update Now', true],
      ['Later', false],
    ]);

    dialog!.actions[0]!.action!();
    await vi.waitFor(() => expect(device.launcher.opened).toEqual([config.appStoreUrl]));
  });

  it('a store page that cannot be opened reaches only the debug console', async () => {
    device.launcher.canOpenAnswer = false;
    const [dialog] = await check('android', published(true, '1.0.6', '105'));

    dialog!.actions[0]!.action!();
    await vi.waitFor(() => expect(debugLines).toEqual([`Could not launch ${config.playStoreUrl}`]));
    // The debug line is written after the launch attempt has failed, so by now nothing more can be
    // opened.
    expect(device.launcher.opened).toEqual([]);
  });
});

describe('when the check cannot finish', () => {
  // Both texts are parsed before the system is looked at, so an unreadable text for one system
  // also stops the dialog of the other. Read whole, the iOS text 1.0.6 is no decimal number,
  // although the Android text 1.0.6 gives 106.
  it.each([
    ['the iOS text has two dots, on Android with a newer Android version', 'android', published(true, '1.0.6', '1.0.6')],
    ['the Android text is not a number, on iOS with a newer iOS version', 'ios', published(true, 'next', '106')],
    ['the Android text is not published', 'android', { is_update: true, update_current_version_ios: '106' }],
  ] as const)('%s: the debug line and no dialog', async (_case, system, values) => {
    expect(await check(system, values)).toEqual([]);
    expect(debugLines).toEqual([REMOTE_CONFIG_FAILED]);
  });

  it.each([
    ['a throttled fetch writes the error\'s own text', new ThrottledFetchError('Fetch throttled, retry in 3600 s'), 'Fetch throttled, retry in 3600 s'],
    ['any other fetch error writes the fallback line', new Error('offline'), REMOTE_CONFIG_FAILED],
  ])('%s', async (_case, failure, line) => {
    device.remoteConfig.fetchFailure = failure;
    // 106 is greater than 105, so a dialog would appear if the check went on after the failed
    // fetch.
    expect(await check('android', published(true, '1.0.6', '106'))).toEqual([]);
    expect(debugLines).toEqual([line]);
  });

  // Without its dots, 1.0.5-beta is "105-beta", which is not a number. Both cases fail in the
  // first `try` of `versionCheck`, whose `catch` returns without a line.
  it.each([
    ['an app version that is not a number without its dots', () => (device.appInfo.appVersion = '1.0.5-beta')],
    ['no remote configuration instance', () => (device.remoteConfig.instanceFailure = new Error('no service'))],
  ])('%s ends the check silently', async (_case, arrange) => {
    device.appInfo.system = 'android';
    device.remoteConfig.published = published(true, '9.9.9', '999');
    // The steps are written out here because `check` would set the app version back to 1.0.5.
    arrange();
    const screen = new RecordingScreen();
    await versionCheck(screen);
    expect(screen.events).toEqual([]);
    expect(debugLines).toEqual([]);
    expect(device.remoteConfig.calls).not.toContain('fetch 0');
  });
});
