/*
 * Runs the registration against a `RecordingPush`, which keeps the calls made on it and the
 * handlers given to it. A test either compares the whole list of calls, order included, or fires
 * the kept handlers by hand. What a handler does shows in `debugLines`, which collects what goes
 * to `console.debug` from a fresh list for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingPush } from '../platform/testPlatform';
import { firebaseCloudMessaging_Listeners, PUSH_SKIPPED } from './pushRegistration';

let debugLines: string[];

beforeEach(() => {
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
    debugLines.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('push registration', () => {
  // The bare "configure " is the call with an empty object that `iOS_Permission` makes before it
  // asks for permission; the later one carries the three handlers.
  it.each([
    ['android', ['token listener', 'configure onLaunch,onMessage,onResume']],
    [
      'ios',
      [
        'configure ',
        'permissions sound=true alert=true badge=true',
        'settings listener',
        'token listener',
        'configure onLaunch,onMessage,onResume',
      ],
    ],
  ] as const)('on %s sets up the service in this order', (system, calls) => {
    const push = new RecordingPush();
    firebaseCloudMessaging_Listeners(push, system);
    expect(push.calls).toEqual(calls);
  });

  it('logs a launch from a notification with its message; a message while open, a resume and a new token do nothing', () => {
    const push = new RecordingPush();
    firebaseCloudMessaging_Listeners(push, 'android');

    push.handlers.onMessage?.({ title: 'Sale' });
    push.handlers.onResume?.({ title: 'Sale' });
    push.tokenListener?.('new-token');
    expect(debugLines).toEqual([]);

    // The launch is fired last, after the list was found empty, so the single line can come only
    // from it.
    push.handlers.onLaunch?.({ title: 'Sale', body: 'Bags at half price' });
    expect(debugLines).toEqual(['on launch {"title":"Sale","body":"Bags at half price"}']);
  });

  it('logs the iOS settings each time they are registered', () => {
    const push = new RecordingPush();
    firebaseCloudMessaging_Listeners(push, 'ios');

    push.settingsListener?.({ sound: true, alert: true, badge: false });
    push.settingsListener?.({ sound: false, alert: false, badge: false });
    expect(debugLines).toEqual([
      'Settings registered: {"sound":true,"alert":true,"badge":false}',
      'Settings registered: {"sound":false,"alert":false,"badge":false}',
    ]);
  });

  it('without Firebase settings is skipped with one debug line', () => {
    // The null check comes before the iOS branch, so even on iOS no permission is asked for.
    firebaseCloudMessaging_Listeners(null, 'ios');
    expect(debugLines).toEqual([PUSH_SKIPPED]);
  });
});
