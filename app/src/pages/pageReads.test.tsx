import { act, fireEvent, render, screen } from '@testing-library/react';
import { lazy, StrictMode, Suspense, type ComponentType } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderClass, ProviderContext } from '../base_package/providerClass';
import { ClientDatabaseProvider } from '../base_package/util/Db_Helper';
import { CartProducts } from '../base_package/util/models/CartProducts';
import { Client } from '../base_package/util/models/Client';
import { freshApp } from '../test/freshApp';
import { AddressList } from './AddressList';
import { Cart } from './Cart';
import { OrderSummary } from './OrderSummary';
import { PagesContext } from './pageOpeners';
import { pages } from './pages';

beforeEach(() => {
  freshApp();
});

async function storedUser(name: string): Promise<void> {
  await ClientDatabaseProvider.db.addClientToDatabase(new Client({ name, phone: '9876543210', d_address: `${name} street` }));
}

/** The reads of the local rows that the pages start, counted from here on. */
function countReads() {
  const db = ClientDatabaseProvider.db;
  const lines = vi.spyOn(db, 'getAllCartData');
  const users = vi.spyOn(db, 'getAllClients');
  return () => ({ lines: lines.mock.calls.length, users: users.mock.calls.length });
}

/** Once every database operation issued so far, and what the pages did with its result, is done (not counted). */
async function databaseIdle(): Promise<void> {
  await act(() => ClientDatabaseProvider.prototype.getAllClients.call(ClientDatabaseProvider.db));
}

/**
 * Draws the page as the app does, in strict mode, which runs the effects of its first draw twice.
 * Until the code of what it draws `Beside` is there, its draws are thrown away.
 */
function draw(Page: ComponentType, Beside: ComponentType = () => null) {
  render(
    <StrictMode>
      <ProviderContext.Provider value={new ProviderClass()}>
        <PagesContext.Provider value={pages}>
          <Suspense fallback={<p>Waiting</p>}>
            <Page />
            <Beside />
          </Suspense>
        </PagesContext.Provider>
      </ProviderContext.Provider>
    </StrictMode>,
  );
}

describe('the first reads of the cart, the order summary and the address list', () => {
  it.each([
    { name: 'cart', Page: Cart, shown: 'TOTE', reads: { lines: 1, users: 0 } },
    { name: 'order summary', Page: OrderSummary, shown: 'PAY NOW', reads: { lines: 1, users: 1 } },
    { name: 'address list', Page: AddressList, shown: 'BUYER', reads: { lines: 0, users: 1 } },
  ])('the $name reads nothing from a draw that never reached the screen, and once from the one that did', async ({ Page, shown, reads }) => {
    await ClientDatabaseProvider.db.addCartToDatabase(new CartProducts({ pid: '1', title: 'Tote', price: '499', qty: 2, gst: '50', del_charge: '40', newstock: 5 }), '1');
    await storedUser('Buyer');
    const counted = countReads();
    let codeArrives!: (code: { default: ComponentType }) => void;
    const besideCode = new Promise<{ default: ComponentType }>((resolve) => {
      codeArrives = resolve;
    });
    draw(Page, lazy(() => besideCode));
    await screen.findByText('Waiting');
    await databaseIdle();
    expect(counted()).toEqual({ lines: 0, users: 0 });

    await act(async () => {
      codeArrives({ default: () => null });
      await besideCode;
    });
    await screen.findByText(shown);
    await databaseIdle();
    expect(counted()).toEqual(reads);
  });
});

describe('the address list', () => {
  it('reads the rows again after each draw, once per draw', async () => {
    await storedUser('First');
    const counted = countReads();
    draw(AddressList);
    await screen.findByText('FIRST');
    await storedUser('Second');
    // Swiping the card away draws the list again, which reads the table again.
    fireEvent.click(screen.getAllByLabelText('Delete address')[0]!);
    await screen.findByText('SECOND');
    expect(screen.queryByText('FIRST')).toBeNull();
    await databaseIdle();
    await databaseIdle();
    expect(counted()).toEqual({ lines: 0, users: 2 });
  });
});
