/*
 * Checks the sign-in page's state against a fake server, a recording screen and the fake device's
 * stores. Each test types texts, starts a sign-in or a password recovery, then answers or fails
 * the recorded request. It compares what was sent, what was stored and which overlay, message,
 * dialog and page events followed. The timing differs between the flows, so several tests look at
 * the events both before and after the clock is moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '../base_package/AppConstants';
import { ProviderClass } from '../base_package/providerClass';
import { ClientDatabaseProvider } from '../base_package/util/Db_Helper';
import { CartProducts } from '../base_package/util/models/CartProducts';
import { Client } from '../base_package/util/models/Client';
import { INVALID_REQUEST, NO_CONNECTION, NOT_FOUND, SERVER_ERROR } from '../base_package/util/RestService';
import { SharedPref } from '../base_package/util/SharedPreference';
import type { TestPlatform } from '../platform/testPlatform';
import { freshApp } from '../test/freshApp';
import { FakeRest } from '../test/FakeRest';
import { RecordingScreen } from '../test/RecordingScreen';
import { LoginPageState } from './LoginPageState';
import { pages } from './pages';

/**
 * The null place and the text user level matter: null is stored differently in the login store and
 * the database, and a user level sent as a number makes the whole reply invalid.
 */
const values = {
  username: 'Asha Rao',
  email: 'asha@example.com',
  mobno: '9876543210',
  password: '',
  address: '12 MG Road',
  place: null,
  pincode: '560001',
  user_level: '5',
};

let device: TestPlatform;

beforeEach(async () => {
  device = freshApp();
  await new SharedPref().initSharedPreference();
  // Only setTimeout is faked, so the awaited storage and database work still completes while
  // message delays wait for the test.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default database is read at each call, so it is looked up after beforeEach has prepared a
 * fresh app.
 */
function loginPage(db: ClientDatabaseProvider = ClientDatabaseProvider.db) {
  const rest = new FakeRest();
  const screen = new RecordingScreen();
  const provider = new ProviderClass();
  // The count starts at 4 so that a test can tell a sign-in that resets it to 0 from one that
  // leaves it alone.
  provider.getorder(4);
  const state = new LoginPageState({ provider, pages, rest, db });
  state.drawnWith(screen);
  return { state, rest, screen, provider };
}

function typed(state: LoginPageState, mobile: string, password: string) {
  state.setText('mobileController', mobile);
  state.setText('passwordController', password);
}

/** A database that records the calls it is given and never finishes them. */
function recordingDatabase() {
  const calls: string[] = [];
  // These promises never settle. A sign-in that waited for one operation would never reach the
  // next, and the list of calls would stop short.
  const pending = () => new Promise<never>(() => undefined);
  const db = {
    // The comma expression records the call first and then returns the pending promise instead of
    // the number that push gives.
    deleteAllClient: () => (calls.push('deleteAllClient'), pending()),
    deleteAllCart: () => (calls.push('deleteAllCart'), pending()),
    addClientToDatabase: (client: Client) => (calls.push(`addClientToDatabase ${client.phone ?? ''}`), pending()),
  };
  // The cast is needed because only three methods exist here; a call to any other one would throw.
  return { calls, db: db as unknown as ClientDatabaseProvider };
}

describe('signing in', () => {
  it('sends the typed texts and, on success, replaces the stored user and cart, fills the login store and opens a shell on top', async () => {
    const db = ClientDatabaseProvider.db;
    // An earlier user and two cart rows are stored first, since an empty cart at the end would
    // otherwise prove nothing.
    await db.addClientToDatabase(new Client({ name: 'Old User', phone: '9000000001' }));
    for (const pid of ['1', '2']) await db.addCartToDatabase(new CartProducts({ pid, qty: 1 }), pid);
    const { state, rest, screen, provider } = loginPage();
    // A password of three spaces is not empty, so it is accepted, and it is sent untrimmed.
    typed(state, '9876543210', '   ');

    state.signIn();
    expect(rest.last('login')).toMatchObject({ variant: 'form', method: 'login', fields: { username: '9876543210', password: '   ' } });
    rest.answer('login', { success: 1, values, token: 'session-token-1' });

    // These checks run before anything is awaited: the login flag, the cart count, the overlay and
    // the page opening are all settled while the reply is handled, not after the storage work.
    expect(AppConstants.isLogin).toBe(true);
    expect(provider.count).toBe(0);
    expect(screen.of('loader').map((event) => event.show)).toEqual([true, false]);
    // The shell is opened by navigation and the root is not replaced, so the sign-in page stays
    // beneath it.
    expect(screen.of('navigate')).toEqual([{ kind: 'navigate', page: pages.mainWidget(), options: undefined }]);
    expect(screen.of('setRoot')).toEqual([]);
    // The preference writes finish later than the reply handling, so they have to be flushed
    // before the stores are read.
    await new SharedPref().flushed();
    // Comparing all entries also shows what is kept out: neither the token nor the e-mail address
    // is in this store. The null place has become the text "null".
    expect([...device.preferences.values]).toEqual([
      ['username', 'Asha Rao'],
      ['mobno', '9876543210'],
      ['password', ''],
      ['address', '12 MG Road'],
      ['pincode', '560001'],
      ['place', 'null'],
      ['userlevel', '5'],
    ]);
    expect(device.secureStore.values.get('token')).toBe('session-token-1');
    const users = await db.getAllClients();
    // A single row means the earlier user is gone. Here the place is still a real null, unlike in
    // the login store.
    expect(users.map((user) => [user.name, user.phone, user.email, user.d_address, user.pincode, user.place, user.userlevel])).toEqual([
      ['Asha Rao', '9876543210', 'asha@example.com', '12 MG Road', '560001', null, '5'],
    ]);
    expect(await db.getAllCartData()).toEqual([]);
  });

  it.each([
    ['replaces the earlier device token with the one of the reply', { device_token: 'device-token-2' }, 'device-token-2'],
    ['keeps the earlier device token when the reply has none', {}, 'device-token-1'],
  ])('%s, in the secure store and not the login store', async (_, extra, kept) => {
    // The earlier token is put straight into the secure store, so the second row can show that a
    // reply without one leaves it untouched.
    device.secureStore.values.set('device_token', 'device-token-1');
    const { state, rest } = loginPage();
    typed(state, '9876543210', 'secret');
    state.signIn();
    rest.answer('login', { success: 1, values, token: 'session-token-1', ...extra });
    await new SharedPref().flushed();
    await Promise.resolve();
    expect(device.secureStore.values.get('device_token')).toBe(kept);
    expect([...device.preferences.values.keys()]).not.toContain('device_token');
  });

  it('issues the three database operations in order without waiting for any of them', () => {
    const { calls, db } = recordingDatabase();
    const { state, rest } = loginPage(db);
    typed(state, '9876543210', 'secret');
    state.signIn();
    rest.answer('login', { success: 1, values });
    // All three calls are present although none has finished. The order matters: adding the new
    // client before deleteAllClient would let the deletion remove it.
    expect(calls).toEqual(['deleteAllClient', 'deleteAllCart', 'addClientToDatabase 9876543210']);
  });

  // The reply is checked as a whole before anything is changed. One field of the wrong kind, such
  // as the number 5 for the user level, is enough to reject it.
  it.each([
    ['no "values"', {}],
    ['"values" that is a list', { values: [values] }],
    ['a numeric user level', { values: { ...values, user_level: 5 } }],
    ['a name that is an object', { values: { ...values, username: { first: 'Asha' } } }],
  ])('treats a success with %s as a failed request and changes nothing', async (_, reply) => {
    const { calls, db } = recordingDatabase();
    const { state, rest, screen, provider } = loginPage(db);
    typed(state, '9876543210', 'secret');
    state.signIn();
    // The reply does carry a token, so its absence from the secure store below shows that nothing
    // was saved from a rejected reply.
    rest.answer('login', { success: 1, token: 'unused', ...reply });

    expect(calls).toEqual([]);
    expect(AppConstants.isLogin).toBe(false);
    expect(provider.count).toBe(4);
    expect(device.preferences.values.size).toBe(0);
    expect(device.secureStore.values.has('token')).toBe(false);
    expect(screen.of('navigate')).toEqual([]);
    // The malformed success is reported with the connection message, a second later, as if the
    // request had failed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.of('snackbar').map((event) => event.text)).toEqual([NO_CONNECTION]);
  });
});

describe('the login page messages', () => {
  // Each row brings its own answer as a function, because the fake server is created only inside
  // the test.
  type Case = [situation: string, mobile: string, password: string, answer: (rest: FakeRest) => void, message: string];
  // The server's own text is shown for a refusal and the connection text for a lost connection;
  // the other three failures all become "Login failed".
  const table: Case[] = [
    ['login refused by the server', '9876543210', 'wrong', (rest) => rest.answer('login', { success: 0, message: 'The mobile number or password is not correct.' }), 'The mobile number or password is not correct.'],
    ['a "success" of the text "1"', '9876543210', 'secret', (rest) => rest.answer('login', { success: '1', message: 'Not a success' }), 'Not a success'],
    ['no connection', '9876543210', 'secret', (rest) => rest.fail('login', NO_CONNECTION), NO_CONNECTION],
    ['a server error', '9876543210', 'secret', (rest) => rest.fail('login', SERVER_ERROR), 'Login failed'],
    ['a missing resource', '9876543210', 'secret', (rest) => rest.fail('login', NOT_FOUND), 'Login failed'],
    ['an invalid request', '9876543210', 'secret', (rest) => rest.fail('login', INVALID_REQUEST), 'Login failed'],
  ];

  it.each(table)('%s: the overlay goes at once, the message a second later', async (_, mobile, password, answer, message) => {
    const { state, rest, screen } = loginPage();
    typed(state, mobile, password);
    state.signIn();
    answer(rest);
    // In this flow the overlay is hidden at once even for a transport failure, whereas the home
    // page keeps it up until the message appears.
    expect(screen.of('loader').map((event) => event.show)).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(999);
    expect(screen.of('snackbar')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.of('snackbar').map((event) => event.text)).toEqual([message]);
    expect(AppConstants.isLogin).toBe(false);
  });

  // Each row leaves one field empty and fills the other, so either one alone is enough for the
  // refusal.
  it.each([
    ['the mobile number', '', 'secret'],
    ['the password', '9876543210', ''],
  ])('refuses an empty %s at once, without a request', (_, mobile, password) => {
    const { state, rest, screen } = loginPage();
    typed(state, mobile, password);
    state.signIn();
    expect(rest.sent).toEqual([]);
    // Comparing the whole event list shows that the overlay never appeared, and that the message
    // came without the clock being moved.
    expect(screen.events).toEqual([{ kind: 'snackbar', text: 'Please enter User Name and Password' }]);
  });
});

describe('password recovery by mobile number', () => {
  function mobileDialog(number: string) {
    const page = loginPage();
    page.state.openDialog('mobile');
    page.state.setText('recoveryMobileController', number);
    page.state.recoverByMobile();
    return page;
  }

  // The length is what counts, not the digits: "98765-4321" has nine digits and a hyphen, ten
  // characters in all, and is sent as typed.
  it('refuses a number of 9 characters and sends one of 10, of any characters', () => {
    const short = mobileDialog('987654321');
    expect(short.rest.sent).toEqual([]);
    expect(short.screen.events).toEqual([{ kind: 'snackbar', text: 'Mobile Number Not Valid' }]);

    const exact = mobileDialog('98765-4321');
    expect(exact.rest.last('sendPasswordToMobileWithOtp')).toMatchObject({ variant: 'form', method: 'sendPasswordToMobileWithOtp', fields: { mob: '98765-4321' } });
    expect(exact.state.dialogs).toEqual(['mobile']);
  });

  it('opens a shell on top of the dialog on success, then hides the overlay', () => {
    const { rest, screen, state } = mobileDialog('9876543210');
    rest.answer('sendPasswordToMobileWithOtp', { success: 1, message: 'sent' });
    // The shell opens between the two overlay events, so the overlay still covers the screen
    // during the change of page.
    expect(screen.events.map((event) => event.kind)).toEqual(['loader', 'navigate', 'loader']);
    expect(screen.of('navigate')[0]!.page).toEqual(pages.mainWidget());
    expect(state.dialogs).toEqual(['mobile']);
  });

  // The last column is the overlay before the delay: a refusal has already hidden it, while a
  // failed request keeps it up until the message. A server error here shows the connection text,
  // not "Login failed" as in signing in.
  it.each([
    ['a refusal', (rest: FakeRest) => rest.answer('sendPasswordToMobileWithOtp', { success: 0, message: 'Number not registered' }), 'Number not registered', [true, false]],
    ['a server error', (rest: FakeRest) => rest.fail('sendPasswordToMobileWithOtp', SERVER_ERROR), NO_CONNECTION, [true]],
    ['no connection', (rest: FakeRest) => rest.fail('sendPasswordToMobileWithOtp', NO_CONNECTION), NO_CONNECTION, [true]],
  ])('after %s shows its message a second later', async (_, answer, message, loaderBefore) => {
    const { rest, screen } = mobileDialog('9876543210');
    answer(rest);
    expect(screen.of('loader').map((event) => event.show)).toEqual(loaderBefore);
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.of('loader').at(-1)).toEqual({ kind: 'loader', show: false });
    expect(screen.of('snackbar').map((event) => event.text)).toEqual([message]);
    expect(screen.of('navigate')).toEqual([]);
  });
});

describe('password recovery by e-mail', () => {
  // The e-mail dialog is opened over the mobile one, so the list of dialogs works as a stack with
  // the topmost last.
  function emailDialog(address: string) {
    const page = loginPage();
    page.state.openDialog('mobile');
    page.state.openDialog('email');
    page.state.setText('emailController', address);
    page.state.recoverByEmail();
    return page;
  }

  // The address must contain both an at sign and a full stop, and neither may come first.
  // "asha@example" fails for lack of a full stop, ".asha@example" because it starts with one.
  it.each(['', '@example.com', '.asha@example', 'asha.example.com', 'asha@example'])('refuses %j and keeps the dialog open', (address) => {
    const { rest, screen, state } = emailDialog(address);
    expect(rest.sent).toEqual([]);
    expect(screen.events).toEqual([{ kind: 'snackbar', text: 'Email ID not valid' }]);
    expect(state.dialogs).toEqual(['mobile', 'email']);
  });

  it('sends an address whose full stop stands before the at sign, closing only the e-mail dialog', () => {
    const { rest, state } = emailDialog('a.rao@example');
    expect(rest.last('sendPasswordToEmailWithUserId')).toMatchObject({ variant: 'form', method: 'sendPasswordToEmailWithUserId', fields: { email: 'a.rao@example' } });
    // The e-mail dialog closes as soon as the request is sent, before any answer; a refused
    // address leaves it open.
    expect(state.dialogs).toEqual(['mobile']);
  });

  it('on success empties the field and shows the message in an alert, above the mobile dialog', () => {
    const { rest, screen, state } = emailDialog('asha@example.com');
    rest.answer('sendPasswordToEmailWithUserId', { success: 1, message: 'A temporary password has been sent.' });
    // Only a success empties the field. Unlike the other messages, the server's text comes in an
    // alert and needs no delay.
    expect(state.emailController).toBe('');
    expect(state.dialogs).toEqual(['mobile']);
    expect(screen.of('loader').map((event) => event.show)).toEqual([true, false]);
    expect(screen.of('alert')).toEqual([
      { kind: 'alert', title: 'Velmora', body: 'A temporary password has been sent.', actions: [{ label: 'OK' }], dismissible: true },
    ]);
  });

  it('on a refusal keeps the typed address and shows the message a second later', async () => {
    const { rest, screen, state } = emailDialog('asha@example.com');
    rest.answer('sendPasswordToEmailWithUserId', { success: 0, message: 'Please enter your registered e-mail address.' });
    expect(state.emailController).toBe('asha@example.com');
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.of('snackbar').map((event) => event.text)).toEqual(['Please enter your registered e-mail address.']);
  });

  it('on a failed request closes the mobile dialog too and says something went wrong a second later', async () => {
    const { rest, screen, state } = emailDialog('asha@example.com');
    rest.fail('sendPasswordToEmailWithUserId', NO_CONNECTION);
    // A failed request closes the remaining mobile dialog at once and hides the overlay; only the
    // message waits. Its text is fixed, so even a lost connection is not named.
    expect(state.dialogs).toEqual([]);
    expect(screen.of('loader').map((event) => event.show)).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.of('snackbar').map((event) => event.text)).toEqual(['Something went wrong']);
  });
});
