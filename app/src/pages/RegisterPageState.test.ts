/*
 * Drives a registration from typed fields through save() to its lasting effects, with recorders
 * standing in for the server and the screen. A test opens the page through openRegistration,
 * awaits save(), and may then play the server by answering the recorded request. Results are read
 * from the screen's events, the recorded requests, and state outside the page: the user rows, the
 * secure store and AppConstants.isLogin. That outside state is shared between tests, which is why
 * a fresh app is set up before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '../base_package/AppConstants';
import { ClientDatabaseProvider } from '../base_package/util/Db_Helper';
import { Client } from '../base_package/util/models/Client';
import { NO_CONNECTION } from '../base_package/util/RestService';
import type { TestPlatform } from '../platform/testPlatform';
import { FakeRest } from '../test/FakeRest';
import { freshApp } from '../test/freshApp';
import { RecordingScreen } from '../test/RecordingScreen';
import { pages } from './pages';
import { RegisterPageState, type RegisterField } from './RegisterPageState';

type Details = Record<RegisterField, string>;

/**
 * Passes every test of the form, so a case can break one field at a time. The password is exactly
 * 6 characters and the phone exactly 10, the shortest lengths accepted. The line break in the
 * address must survive storing and sending.
 */
const valid: Details = {
  name: 'Asha Rao',
  place: 'Bengaluru',
  address: '12 MG Road\nIndiranagar',
  pincode: '560001',
  email: 'asha@example.in',
  phone: '9876543210',
  password: 'secret',
};

/**
 * Makes the fate of the old row visible: it must outlive a rejected form and be gone after an
 * accepted one. Its level 5 also differs from the level 3 the page gives.
 */
const earlierUser = new Client({ name: 'Earlier user', phone: '9123456780', userlevel: '5' });

let device: TestPlatform;

beforeEach(() => {
  device = freshApp();
  // Only setTimeout is faked, so delayed messages wait for the test to move the clock while
  // promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Only the rest service is replaced; the database stays the shared ClientDatabaseProvider.db, so
 * tests can seed and read the same rows the page works on. The screen is attached before the
 * fields are set because each setField asks for a redraw. Passing {} leaves every field empty.
 */
function openRegistration(details: Partial<Details> = valid) {
  const rest = new FakeRest();
  const screen = new RecordingScreen();
  const state = new RegisterPageState({ pages, rest });
  state.drawnWith(screen);
  for (const [field, value] of Object.entries(details)) state.setField(field as RegisterField, value);
  return { state, screen, rest };
}

describe('the tests of the form', () => {
  // The rows follow the order of the checks in firstFailure, which returns at the first failing
  // one. The last row breaks two fields to pin that order: the empty name is reported, not the
  // phone "98".
  it.each([
    ['every field empty', {}, 'Please Enter Fullname'],
    ['no place', { place: '' }, 'Please Enter Place'],
    ['no address', { address: '' }, 'Please enter Address'],
    ['no pincode', { pincode: '' }, 'Please enter Pincode'],
    ['no e-mail', { email: '' }, 'Please Enter Email Address'],
    ['an e-mail without an at sign', { email: 'asha.example.in' }, 'Email not Valid'],
    ['an e-mail that begins with the at sign', { email: '@asha.in' }, 'Email not Valid'],
    ['no phone', { phone: '' }, 'please Enter Mobile Number'],
    ['a phone of 9 characters', { phone: '987654321' }, 'Mobile Number Not Valid'],
    ['a password of 5 characters', { password: 'secre' }, 'Password Minimum 6 Characters'],
    ['name and phone both wrong: the first test wins', { name: '', phone: '98' }, 'Please Enter Fullname'],
  ])('%s shows its message and stores and sends nothing', async (_, change: Partial<Details>, message) => {
    await ClientDatabaseProvider.db.addClientToDatabase(earlierUser);
    // An empty change means nothing was typed at all. Merging it into the valid details would give
    // a form that passes.
    const details = Object.keys(change).length === 0 ? {} : { ...valid, ...change };
    const { state, screen, rest } = openRegistration(details);
    await state.save();
    // Comparing the whole event list also proves that the loader was never switched on, as save()
    // returns before that step.
    expect(screen.events).toEqual([{ kind: 'snackbar', text: message }]);
    expect(rest.sent).toEqual([]);
    expect((await ClientDatabaseProvider.db.getAllClients()).map((user) => user.name)).toEqual(['Earlier user']);
  });

  it('lets a phone of 10 characters and a password of 6 through', async () => {
    // Both values sit on their limits: the checks refuse lengths below 10 and below 6, so 9 and 5
    // fail above while 10 and 6 pass here.
    const { state, rest } = openRegistration({ ...valid, phone: '9876543210', password: '123456' });
    await state.save();
    expect(rest.sentFor('registertodb')).toHaveLength(1);
  });
});

describe('saving the details', () => {
  it('replaces the stored user with the new one at level 3, then registers with the fields as typed', async () => {
    await ClientDatabaseProvider.db.addClientToDatabase(earlierUser);
    // The blanks around the name must reach both the row and the request, since the form compares
    // with the empty string and trims nothing.
    const { state, screen, rest } = openRegistration({ ...valid, name: ' Asha Rao ' });
    await state.save();

    const users = await ClientDatabaseProvider.db.getAllClients();
    expect(users.map((user) => [user.name, user.phone, user.d_address, user.place, user.pincode, user.email, user.userlevel])).toEqual([
      [' Asha Rao ', '9876543210', '12 MG Road\nIndiranagar', 'Bengaluru', '560001', 'asha@example.in', '3'],
    ]);
    expect(device.secureStore.values.get('password')).toBe('secret');
    expect(AppConstants.isLogin).toBe(true);
    // The loader is still on because the request has no answer yet; the reply handlers are what
    // switch it off.
    expect(screen.of('loader')).toEqual([{ kind: 'loader', show: true }]);

    const [request] = rest.sentFor('registertodb');
    expect(request?.variant).toBe('json');
    // Comparing entries instead of the object pins the order of the fields too, along with the
    // renaming of phone to mobno.
    expect(Object.entries(request!.fields)).toEqual([
      ['name', ' Asha Rao '],
      ['place', 'Bengaluru'],
      ['address', '12 MG Road\nIndiranagar'],
      ['pincode', '560001'],
      ['email', 'asha@example.in'],
      ['mobno', '9876543210'],
      ['type', 'App_User'],
      ['password', 'secret'],
    ]);
  });

  it('keeps the session token and opens the order summary on success', async () => {
    const { state, screen, rest } = openRegistration();
    await state.save();
    rest.answer('registertodb', { success: 1, message: 'Registration successful.', token: 'tok-123' });
    // Navigation follows the asynchronous write of the token, so it has to be waited for. Once it
    // is seen, the token can be read without further waiting.
    await vi.waitFor(() => {
      expect(screen.of('navigate').map((event) => event.page)).toEqual([pages.orderSummary()]);
    });
    expect(device.secureStore.values.get('token')).toBe('tok-123');
    expect(screen.of('loader').at(-1)).toEqual({ kind: 'loader', show: false });
  });

  // A string answer stands for a transport failure and an object for a server reply. The failure
  // string itself is never shown, because the page's handler ignores it and uses NO_CONNECTION.
  it.each([
    ['a refusal shows its message', { success: 0, message: 'This mobile number is already registered. Please log in.' }, 'This mobile number is already registered. Please log in.'],
    ['a transport failure shows the connection text', 'Internal server error!', NO_CONNECTION],
  ])('%s a second later, keeps the stored row and the signed-in flag, and drops the session of the shopper before', async (_, answer, message) => {
    const { state, screen, rest } = openRegistration();
    // Put in place before save(), which removes the old token before it sends the request. A
    // failed registration therefore leaves no token at all.
    device.secureStore.values.set('token', 'earlier-shoppers-session');
    await state.save();
    const [request] = rest.sentFor('registertodb');
    if (typeof answer === 'string') request!.onFailure(answer);
    else request!.onSuccess(answer);
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.of('snackbar').map((event) => event.text)).toEqual([message]);
    expect(screen.of('loader').at(-1)).toEqual({ kind: 'loader', show: false });
    expect(screen.of('navigate')).toEqual([]);
    // The flag is set before the request goes out, and neither failure path takes it back.
    expect(AppConstants.isLogin).toBe(true);
    expect((await ClientDatabaseProvider.db.getAllClients()).map((user) => user.phone)).toEqual(['9876543210']);
    expect(device.secureStore.values.has('token')).toBe(false);
  });

  // The second save() branches on what the first answer left behind. With no failure noted it
  // navigates again; otherwise it repeats the reason after a prefix, so the expected snackbars
  // hold one message from the reply and one from the resubmission.
  it.each([
    ['a success opens the order summary again', { success: 1, token: 'tok-123' }, { navigated: [pages.orderSummary(), pages.orderSummary()], snackbars: [] }],
    [
      'a refusal keeps the shopper on the page and says why',
      { success: 0, message: 'Please enter a valid pincode.' },
      { navigated: [], snackbars: ['Please enter a valid pincode.', 'The account was not created: Please enter a valid pincode.'] },
    ],
    [
      'a transport failure keeps the shopper on the page with the connection text',
      'Invalid request!',
      { navigated: [], snackbars: [NO_CONNECTION, `The account was not created: ${NO_CONNECTION}`] },
    ],
  ])('after %s, a second submission in the same visit stores the row again without a request', async (_, answer, expected) => {
    const { state, screen, rest } = openRegistration();
    await state.save();
    const [request] = rest.sentFor('registertodb');
    if (typeof answer === 'string') request!.onFailure(answer);
    else request!.onSuccess(answer);
    await vi.advanceTimersByTimeAsync(1000);
    // The new pincode tells the two rows apart: finding only 560002 shows that the row was
    // replaced although no second request was sent.
    state.setField('pincode', '560002');
    await state.save();
    // Gives any further delayed message time to appear, so the snackbar list compared below is
    // complete.
    await vi.advanceTimersByTimeAsync(1000);
    expect(rest.sentFor('registertodb')).toHaveLength(1);
    expect((await ClientDatabaseProvider.db.getAllClients()).map((user) => user.pincode)).toEqual(['560002']);
    expect(screen.of('loader').at(-1)).toEqual({ kind: 'loader', show: false });
    expect(screen.of('navigate').map((event) => event.page)).toEqual(expected.navigated);
    expect(screen.of('snackbar').map((event) => event.text)).toEqual(expected.snackbars);
  });
});
