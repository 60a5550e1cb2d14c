/*
 * Exercises the address list state against the client database, with a recording screen standing
 * in for the page. Each test stores users, opens the list through one helper that mimics the first
 * draw, then acts and compares the list or the table. Reads finish asynchronously, so the tests
 * issue a further database read and await it before looking at the rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientDatabaseProvider } from '../base_package/util/Db_Helper';
import { Client } from '../base_package/util/models/Client';
import { freshApp } from '../test/freshApp';
import { RecordingScreen } from '../test/RecordingScreen';
import { AddressListState } from './AddressListState';
import { pages } from './pages';

beforeEach(() => {
  freshApp();
});

/**
 * Awaiting each insert in turn gives later names higher ids, which is why the list shows them in
 * the reverse of the argument order.
 */
async function storedUsers(...names: string[]): Promise<void> {
  for (const name of names) await ClientDatabaseProvider.db.addClientToDatabase(new Client({ name, phone: '9876543210', d_address: `${name} street` }));
}

async function openList() {
  const screen = new RecordingScreen();
  const state = new AddressListState({ pages });
  state.drawnWith(screen);
  state.afterDraw(state.version);
  // The read has only been issued here; its callback cannot run before this synchronous stretch
  // ends, so undefined still means "not read yet" rather than "no users".
  expect(state.users).toBeUndefined();
  await ClientDatabaseProvider.db.getAllCartData();
  return { state, screen };
}

describe('the address list', () => {
  it('shows the stored users highest id first, and nothing with none stored', async () => {
    const empty = await openList();
    expect(empty.state.users).toEqual([]);
    await storedUsers('First', 'Second');
    const { state } = await openList();
    expect(state.users?.map((user) => user.name)).toEqual(['Second', 'First']);
  });

  it('swiping the only card away deletes the stored row', async () => {
    await storedUsers('Only');
    const { state } = await openList();
    // The card leaves the array synchronously, so the next check needs no wait; the row itself
    // goes through a deletion the state does not hand back.
    state.deleteClient(state.users![0]!);
    expect(state.users).toEqual([]);
    expect(await ClientDatabaseProvider.db.getAllClients()).toEqual([]);
  });

  it('reads the table again when it shows once more', async () => {
    await storedUsers('Before');
    const { state } = await openList();
    await ClientDatabaseProvider.db.deleteAllClient();
    await storedUsers('Registered meanwhile');
    state.getAllClients();
    await ClientDatabaseProvider.db.getAllCartData();
    expect(state.users?.map((user) => user.name)).toEqual(['Registered meanwhile']);
  });

  it('reads the rows again after each draw, but not for the draw of the rows it read, nor twice for one draw', async () => {
    await storedUsers('First');
    const { state } = await openList();
    const reads = vi.spyOn(ClientDatabaseProvider.db, 'getAllClients');
    // The finished read redrew the page and recorded that version as showing fresh rows, so its
    // draw must not read again, or reading and drawing would never stop.
    state.afterDraw(state.version);
    expect(reads).not.toHaveBeenCalled();
    await storedUsers('Second');
    state.redraw();
    // The first call reads for the new version and remembers it, the second finds it already
    // served, and the one after the wait meets the version produced by the read itself: one read
    // in total.
    state.afterDraw(state.version);
    state.afterDraw(state.version);
    await ClientDatabaseProvider.db.getAllCartData();
    state.afterDraw(state.version);
    expect(reads).toHaveBeenCalledOnce();
    expect(state.users?.map((user) => user.name)).toEqual(['Second', 'First']);
  });

  it('a card opens the order summary and the add button the registration page', async () => {
    await storedUsers('Only');
    const { state, screen } = await openList();
    state.openOrderSummary();
    state.addAddress();
    expect(screen.of('navigate').map((event) => event.page)).toEqual([pages.orderSummary(), pages.registerPage()]);
  });
});
