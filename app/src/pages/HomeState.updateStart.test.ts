/*
 * Checks when the home page starts its update check and push registration, and how often. Each
 * test shows a page state on a fake device, moves the faked clock around the four-second delay,
 * lets the platform calls finish, and then reads the calls the device recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RestService } from '../base_package/util/RestService';
import { SharedPref } from '../base_package/util/SharedPreference';
import type { TestPlatform } from '../platform/testPlatform';
import { freshApp } from '../test/freshApp';
import { RecordingScreen } from '../test/RecordingScreen';
import { HomeState, UPDATE_CHECK_DELAY_MS } from './HomeState';
import { pages } from './pages';

/** A server client that never answers: the home data stays loading, which the check does not need. */
const silentRest = { makeFormPostRequest: vi.fn(), makeFormPostRequests: vi.fn(), imageBaseUrl: '' } as unknown as RestService;

let device: TestPlatform;

beforeEach(async () => {
  device = freshApp();
  await new SharedPref().initSharedPreference();
  device.appInfo.system = 'android';
  // With these settings the check on Android ends in the update alert, which the first test takes
  // as proof that it ran.
  device.remoteConfig.published = { is_update: true, force_update_current_version: '1.0.6', update_current_version_ios: '105' };
  // Only setTimeout is faked; settle relies on a real setImmediate and would otherwise never
  // resolve.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

function drawnHome(screen = new RecordingScreen()) {
  const state = new HomeState({ pages, rest: silentRest });
  state.drawnWith(screen);
  state.onDraw();
  state.startUpdateCheck();
  return { state, screen };
}

/** Lets the check's platform calls complete. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the update check and push registration start', () => {
  it('four seconds after the page is shown, and not before', async () => {
    const { screen } = drawnHome();

    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS - 1);
    // Settling before the empty lists are checked gives a check that started too early time to
    // leave its calls.
    await settle();
    expect(device.remoteConfig.calls).toEqual([]);
    expect(device.push.calls).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(screen.of('alert').map((alert) => alert.title)).toEqual(['New Update Available']);
    expect(device.push.calls).toEqual(['token listener', 'configure onLaunch,onMessage,onResume']);
  });

  it('once per page state, however often it draws or is shown; a new page state checks again', async () => {
    const { state, screen } = drawnHome();
    state.drawnWith(screen);
    state.onDraw();
    state.startUpdateCheck();
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS * 3);
    await settle();
    expect(device.remoteConfig.calls.filter((call) => call === 'instance')).toHaveLength(1);

    // The once-only flag belongs to the page state, while the device is shared, so the count goes
    // from one to two.
    drawnHome();
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS);
    await settle();
    expect(device.remoteConfig.calls.filter((call) => call === 'instance')).toHaveLength(2);
  });
});
