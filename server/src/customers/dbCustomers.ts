import { sql, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Engine } from '../db/engine.js';
import type { ShopDb, ShopTables } from '../db/schema.js';
import { DEALER_LEVEL } from '../accounts/accountStore.js';
import {
  RECENT_ORDERS,
  type CustomerDetail,
  type CustomerDirectory,
  type CustomerFilter,
  type CustomerSummary,
  type DeliveryAddress,
} from './customers.js';
import { ORDER_VALUE, summaryColumns } from '../orders/dbOrderDesk.js';
import { containing, like } from '../common/likePattern.js';
import { registrationOf } from './dbBuyerRegistrations.js';
import { customerRemarksHold, customerTaggedWith } from '../orders/dbRemarks.js';

/** Whose orders a query covers: every customer's, one account's, or one guest's (by mobile number). */
type Whose = { all: true } | { accountId: number } | { guestMobno: string };

/** A customer's key as the list gives it: "a12" for account 12, "g98…" for the guest with that number. */
function whoseKey(key: string): Whose | undefined {
  const account = /^a(\d{1,9})$/.exec(key);
  if (account) return { accountId: Number(account[1]) };
  const guest = /^g(.{1,40})$/s.exec(key);
  return guest ? { guestMobno: guest[1] ?? '' } : undefined;
}

type Heads = ExpressionBuilder<ShopTables & { h: ShopTables['order_heads'] }, 'h'>;

/**
 * Whether the head is one staff entered for a number without an account that has registered
 * since: the order is that account's, as the shopper's own order list shows it.
 */
const enteredForAccount = (eb: Heads) =>
  eb.and([
    eb('h.account_id', 'is', null),
    eb('h.entered_by_id', 'is not', null),
    eb.exists(eb.selectFrom('accounts as r').select('r.id').whereRef('r.mobno', '=', 'h.mobno')),
  ]);

/** The account the head belongs to: its own, or the one registered since with the number it was entered for; null for a guest's. */
const ownerOf = sql<number | null>`COALESCE(h.account_id, CASE WHEN h.entered_by_id IS NOT NULL THEN (SELECT r.id FROM accounts r WHERE r.mobno = h.mobno) END)`;

/** The heads of `whose` orders. */
function headsOf(whose: Whose) {
  return (eb: Heads) => {
    if ('accountId' in whose) {
      const mobno = eb.selectFrom('accounts as r').select('r.mobno').where('r.id', '=', whose.accountId);
      return eb.or([eb('h.account_id', '=', whose.accountId), eb.and([eb('h.account_id', 'is', null), eb('h.entered_by_id', 'is not', null), eb('h.mobno', '=', mobno)])]);
    }
    if ('guestMobno' in whose) return eb.and([eb('h.account_id', 'is', null), eb('h.mobno', '=', whose.guestMobno), eb.not(enteredForAccount(eb))]);
    return eb.lit(true);
  };
}

/**
 * A value of the same column from the guest's latest order with lines; for the e-mail, from the
 * latest that gave one, as a shopper may leave it out the next time (none: empty).
 */
function latestGuest(column: 'name' | 'email' | 'place') {
  const given = column === 'email' ? sql`AND g.email <> ''` : sql``;
  return sql<string>`COALESCE((SELECT g.${sql.ref(column)} FROM order_heads g
    WHERE g.account_id IS NULL AND g.mobno = o.mobno ${given}
      AND NOT (g.entered_by_id IS NOT NULL AND EXISTS (SELECT 1 FROM accounts r WHERE r.mobno = g.mobno)) AND EXISTS (SELECT 1 FROM order_lines gl WHERE gl.order_id = g.order_id)
    ORDER BY g.created_at DESC, g.order_id DESC LIMIT 1), '')`;
}

/**
 * The shop's customers: every account, with or without orders, and every guest mobile number
 * with orders. A guest's orders stay theirs even when an account is later made with the same
 * number, as the shopper's own order list keeps them apart too; orders staff entered for a
 * number go to the account registered with it since, as that list shows them to its holder.
 */
export class DbCustomers implements CustomerDirectory {
  constructor(
    private readonly db: ShopDb,
    private readonly engine: Engine,
  ) {}

  async list(filter: CustomerFilter): Promise<{ customers: CustomerSummary[]; total: number }> {
    const matching = this.db.selectFrom(this.customers({ all: true }).as('c')).where((eb) => {
      const terms = [];
      if (filter.query !== '') {
        const pattern = containing(filter.query.toLowerCase());
        terms.push(
          eb.or([
            ...(['c.name', 'c.mobno', 'c.email'] as const).map((column) => like(sql`lower(${sql.ref(column)})`, pattern)),
            sql<SqlBool>`c.mobno IN (SELECT r.mobno FROM buyer_registrations r WHERE ${like(sql`lower(r.gstin)`, pattern)})`,
            customerRemarksHold(pattern),
          ]),
        );
      }
      if (filter.tag !== undefined) terms.push(customerTaggedWith(filter.tag));
      return eb.and(terms);
    });
    const total = await matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const sortBy = {
      name: this.engine.byCodePoint('c.sort_name'),
      orders: sql.ref('c.orders'),
      spend: sql.ref('c.spend'),
      // Accounts without orders have no last order: they count as the oldest.
      last_order: sql`COALESCE(c.last_order, 0)`,
    }[filter.sort];
    const rows = await matching
      .selectAll()
      .orderBy(sortBy, filter.dir)
      .orderBy('c.key')
      .limit(filter.limit)
      .offset(filter.offset)
      .execute();
    return { customers: rows.map(summaryOf), total: total.n };
  }

  async customer(key: string): Promise<CustomerDetail | undefined> {
    const whose = whoseKey(key);
    if (!whose) return undefined;
    const row = await this.db.selectFrom(this.customers(whose).as('c')).selectAll().executeTakeFirst();
    if (!row) return undefined;
    const recentOrders = await this.db
      .selectFrom('order_heads as h')
      .innerJoin('order_lines as l', 'l.order_id', 'h.order_id')
      .select((eb) => summaryColumns(eb))
      .where(headsOf(whose))
      .groupBy('h.order_id')
      .orderBy('h.created_at', 'desc')
      .orderBy('h.order_id', 'desc')
      .limit(RECENT_ORDERS)
      .execute();
    const addresses: DeliveryAddress[] = await this.db
      .selectFrom('order_heads as h')
      .select((eb) => ['h.address', 'h.place', 'h.pincode', eb.fn.countAll<number>().as('orders'), eb.fn.max('h.created_at').as('last_used')])
      .where(headsOf(whose))
      .where((eb) => eb.exists(eb.selectFrom('order_lines as l').select('l.id').whereRef('l.order_id', '=', 'h.order_id')))
      .groupBy(['h.address', 'h.place', 'h.pincode'])
      .orderBy('last_used', 'desc')
      .execute();
    const account =
      'accountId' in whose
        ? await this.db.selectFrom('accounts').select(['address', 'place', 'pincode', 'created_at']).where('id', '=', whose.accountId).executeTakeFirst()
        : undefined;
    return {
      ...summaryOf(row),
      registered_at: account?.created_at ?? null,
      home: account ? { address: account.address, place: account.place, pincode: account.pincode } : null,
      recent_orders: recentOrders,
      addresses,
      registration: await registrationOf(this.db, row.mobno),
    };
  }

  /** One row per customer: accounts, and guests by mobile number, with their orders' figures. */
  private customers(whose: Whose) {
    const perOrder = this.db
      .selectFrom('order_heads as h')
      .innerJoin('order_lines as l', 'l.order_id', 'h.order_id')
      .select([
        'h.order_id',
        ownerOf.as('account_id'),
        'h.mobno',
        'h.created_at',
        ORDER_VALUE.as('spend'),
      ])
      .where(headsOf(whose))
      .groupBy('h.order_id');
    const accounts = this.db
      .selectFrom('accounts as a')
      .leftJoin(perOrder.as('o'), 'o.account_id', 'a.id')
      .select((eb) => [
        sql<string>`'a' || CAST(a.id AS TEXT)`.as('key'),
        sql<'account' | 'guest'>`'account'`.as('kind'),
        'a.name',
        sql<string>`lower(a.name)`.as('sort_name'),
        'a.mobno',
        'a.email',
        'a.place',
        sql<number>`CASE WHEN a.user_level = ${DEALER_LEVEL} THEN 1 ELSE 0 END`.as('dealer'),
        eb.fn.count<number>('o.order_id').as('orders'),
        sql<number>`CAST(COALESCE(SUM(o.spend), 0) AS BIGINT)`.as('spend'),
        eb.fn.max('o.created_at').as('last_order'),
      ])
      .where((eb) => ('accountId' in whose ? eb('a.id', '=', whose.accountId) : eb.lit('all' in whose)))
      .groupBy('a.id');
    const guests = this.db
      .selectFrom(perOrder.as('o'))
      .select((eb) => [
        sql<string>`'g' || o.mobno`.as('key'),
        sql<'account' | 'guest'>`'guest'`.as('kind'),
        latestGuest('name').as('name'),
        sql<string>`lower(${latestGuest('name')})`.as('sort_name'),
        'o.mobno',
        latestGuest('email').as('email'),
        latestGuest('place').as('place'),
        sql<number>`0`.as('dealer'),
        eb.fn.count<number>('o.order_id').as('orders'),
        sql<number>`CAST(COALESCE(SUM(o.spend), 0) AS BIGINT)`.as('spend'),
        eb.fn.max('o.created_at').as('last_order'),
      ])
      .where('o.account_id', 'is', null)
      .where((eb) => eb.lit(!('accountId' in whose)))
      .groupBy('o.mobno');
    return accounts.unionAll(guests);
  }
}

function summaryOf(row: Omit<CustomerSummary, 'dealer'> & { dealer: number }): CustomerSummary {
  return {
    key: row.key,
    kind: row.kind,
    name: row.name,
    mobno: row.mobno,
    email: row.email,
    place: row.place,
    dealer: row.dealer === 1,
    orders: row.orders,
    spend: row.spend,
    last_order: row.last_order,
  };
}
