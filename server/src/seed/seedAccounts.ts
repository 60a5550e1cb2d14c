import { hashPassword, randomPassword, type HashingOptions } from '../accounts/passwords.js';
import type { AccountStore } from '../accounts/accountStore.js';
import type { OrderStore } from '../orders/orderStore.js';

export interface SeedAccountSettings {
  dealerMobno: string;
  dealerPassword: string | undefined;
  customerMobno: string;
  customerPassword: string | undefined;
}

export interface SeededAccount {
  role: 'dealer' | 'customer';
  mobno: string;
  /** The password, only when the account was created now (given in the settings or generated). */
  password: string | undefined;
  generated: boolean;
}

const DAY = 24 * 60 * 60 * 1000;

/**
 * Creates the dealer (user level "5") and the customer (user level "3") unless their mobile
 * numbers are registered already; a password not given in the settings is generated. The new
 * customer gets a short order history so the orders page has delivered and dispatched orders.
 */
export async function seedAccounts(
  storage: { accounts: AccountStore; orders: OrderStore },
  settings: SeedAccountSettings,
  hashing: HashingOptions,
  now: () => number = Date.now,
): Promise<SeededAccount[]> {
  const { accounts } = storage;
  const people = [
    {
      role: 'dealer' as const,
      mobno: settings.dealerMobno,
      password: settings.dealerPassword,
      details: { name: 'Ravi Traders', email: 'dealer@velmora.example', address: '22 Market Street', place: 'Kochi', pincode: '682001' },
      level: '5',
    },
    {
      role: 'customer' as const,
      mobno: settings.customerMobno,
      password: settings.customerPassword,
      details: { name: 'Asha Menon', email: 'asha@velmora.example', address: '7 Lake View Road', place: 'Bengaluru', pincode: '560034' },
      level: '3',
    },
  ];
  const seeded: SeededAccount[] = [];
  for (const person of people) {
    if (await accounts.byMobno(person.mobno)) {
      seeded.push({ role: person.role, mobno: person.mobno, password: undefined, generated: false });
      continue;
    }
    const password = person.password ?? randomPassword(12);
    const id = await accounts.create({
      ...person.details,
      mobno: person.mobno,
      user_level: person.level,
      account_type: 'App_User',
      password_hash: await hashPassword(password, hashing),
    });
    if (id === undefined) {
      // Another server starting at the same moment made the account first; its password stands.
      seeded.push({ role: person.role, mobno: person.mobno, password: undefined, generated: false });
      continue;
    }
    if (person.role === 'customer') await seedOrderHistory(storage, id, person, now());
    seeded.push({ role: person.role, mobno: person.mobno, password, generated: person.password === undefined });
  }
  return seeded;
}

async function seedOrderHistory(
  { orders }: { orders: OrderStore },
  accountId: number,
  person: { mobno: string; details: { name: string; email: string; address: string; place: string; pincode: string } },
  now: number,
): Promise<void> {
  const history = [
    { pid: 2, status: 'DELIVERED', tracking: 'VLM-TRK-48213', daysAgo: 40 },
    { pid: 17, status: 'DISPATCHED', tracking: 'VLM-TRK-51877', daysAgo: 3 },
  ];
  for (const entry of history) {
    const product = await orders.product(entry.pid);
    if (!product?.picture) continue;
    const at = now - entry.daysAgo * DAY;
    const orderId = await orders.createHead(
      {
        ...person.details,
        mobno: person.mobno,
        account_id: accountId,
        buyer_type: '3',
      },
      at,
    );
    await orders.addLine(
      {
        order_id: orderId,
        pid: product.pid,
        title: product.title,
        colour: '',
        img1: product.picture,
        price: product.offer_price,
        qty: 1,
        gst: product.gst,
        del_charge: product.shipping_charge,
        order_status: entry.status,
        tracking_id: entry.tracking,
      },
      at,
    );
  }
}
