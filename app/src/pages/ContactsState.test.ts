/*
 * Tests the contact page's state with a fake server, launcher and screen, so replies and link
 * openings are under the test's control. A helper opens the page and sends its request; each test
 * then answers or fails it and checks the loading flag, the text and the recorded screen events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION, SERVER_ERROR } from '../base_package/util/RestService';
import { RecordingLauncher } from '../platform/testPlatform';
import { freshApp } from '../test/freshApp';
import { FakeRest } from '../test/FakeRest';
import { RecordingScreen } from '../test/RecordingScreen';
import { contactText, ContactsState } from './ContactsState';

const company = {
  comp_name: 'Velmora Leather Goods',
  address1: '14 Residency Road',
  address2: 'Bengaluru 560025',
  gst: '29AAHCV4521K1Z8',
  contact: '+91 80 4123 5566',
  email: 'care@velmora.example',
};

beforeEach(() => {
  freshApp();
  // Only setTimeout is faked, which lets the delayed messages be stepped to the millisecond while
  // promises still settle normally.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

function contactsPage(launcher = new RecordingLauncher()) {
  const rest = new FakeRest();
  const screen = new RecordingScreen();
  const state = new ContactsState({ rest, launcher, makerUrl: 'https://maker.example/' });
  state.drawnWith(screen);
  state.getCompanyDetails();
  return { state, rest, screen, launcher };
}

describe('the contact text', () => {
  it('is built from the company record exactly, a missing value showing as "null"', () => {
    // The spaces and line breaks are part of the expected value, so any change to the template's
    // spacing fails here.
    expect(contactText({ ...company, gst: undefined })).toBe(
      'Velmora Leather Goods \n 14 Residency Road \nBengaluru 560025 \n \nGST No : null\n\n Contact : +91 80 4123 5566 \n Email : care@velmora.example',
    );
  });
});

describe('loading the company details', () => {
  it('sends one empty JSON request without the overlay and shows the first record of "data"', () => {
    const { state, rest, screen } = contactsPage();
    // The helper has already asked once, so this second call must be swallowed by the state's
    // flag, leaving one request sent.
    state.getCompanyDetails();
    expect(rest.sent).toHaveLength(1);
    expect(rest.last('getCompanyDetails')).toMatchObject({ variant: 'json', method: 'getCompanyDetails', fields: {} });
    expect(screen.events).toEqual([]);
    expect(state.loading).toBe(true);

    // Just the first element of the data is used; the second record is there to show that it is
    // ignored.
    rest.answer('getCompanyDetails', { success: 1, data: [company, { comp_name: 'Second' }] });
    expect(state.loading).toBe(false);
    expect(state.contactText).toBe(contactText(company));
    expect(screen.events).toEqual([{ kind: 'loader', show: false }]);
  });

  // An empty data array counts as a failure although the reply reports success: there is no first
  // record to show, so the state treats it like a lost connection.
  it.each([
    ['a refusal', (rest: FakeRest) => rest.answer('getCompanyDetails', { success: 0, message: 'Company details are not available.' }), 'Company details are not available.'],
    ['a success without a record', (rest: FakeRest) => rest.answer('getCompanyDetails', { success: 1, data: [] }), NO_CONNECTION],
    ['no connection', (rest: FakeRest) => rest.fail('getCompanyDetails', NO_CONNECTION), NO_CONNECTION],
    ['a server error', (rest: FakeRest) => rest.fail('getCompanyDetails', SERVER_ERROR), 'Login failed'],
  ])('after %s keeps the spinner and shows "%s" a second later', async (_, answer, message) => {
    const { state, rest, screen } = contactsPage();
    answer(rest);
    // Stopping at 999 ms and then adding 1 pins the delay to exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(screen.of('snackbar')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.of('snackbar').map((event) => event.text)).toEqual([message]);
    expect(screen.of('loader')).toEqual([{ kind: 'loader', show: false }]);
    expect(state.loading).toBe(true);
  });
});

describe('the maker link', () => {
  it.each([
    [true, ['https://maker.example/']],
    [false, []],
  ])('opens the address when the platform can open it (%s)', async (canOpen, opened) => {
    const { state, launcher } = contactsPage(new RecordingLauncher(canOpen));
    state.openMakerSite();
    // Opening the link runs through a chain of promises that the state does not return, so the
    // launcher's record is polled instead of awaited.
    await vi.waitFor(() => {
      expect(launcher.opened).toEqual(opened);
    });
  });
});
