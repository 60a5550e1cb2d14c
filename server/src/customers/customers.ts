import type { OrderSummary } from '../orders/orderDesk.js';

export const CUSTOMER_SORTS = ['name', 'orders', 'spend', 'last_order'] as const;
export type CustomerSort = (typeof CUSTOMER_SORTS)[number];

export interface CustomerFilter {
  /** Part of a name, mobile number or e-mail. */
  query: string;
  sort: CustomerSort;
  dir: 'asc' | 'desc';
  offset: number;
  limit: number;
}

/**
 * A shopper as the shop knows them: an account, or a guest who checked out without one, known
 * by the mobile number they gave. A guest's name, e-mail and place are those of their latest order.
 */
export interface CustomerSummary {
  /** "a<account id>" or "g<mobile number>". */
  key: string;
  kind: 'account' | 'guest';
  name: string;
  mobno: string;
  email: string;
  place: string;
  /** An account at the dealers' user level. */
  dealer: boolean;
  /** Orders with at least one line. */
  orders: number;
  /** What their orders come to, without cancelled lines. */
  spend: number;
  last_order: number | null;
}

/** A place the shopper's orders went to. */
export interface DeliveryAddress {
  address: string;
  place: string;
  pincode: string;
  orders: number;
  last_used: number;
}

export interface CustomerDetail extends CustomerSummary {
  /** When the account was made; null for a guest. */
  registered_at: number | null;
  /** The address the account holds; null for a guest. */
  home: { address: string; place: string; pincode: string } | null;
  /** Their latest orders, newest first. */
  recent_orders: OrderSummary[];
  addresses: DeliveryAddress[];
}

/** How many of a customer's orders their page lists; the order list has the rest. */
export const RECENT_ORDERS = 50;

/** The shop's customers for the back office: the list, and one customer with their orders. */
export interface CustomerDirectory {
  list(filter: CustomerFilter): Promise<{ customers: CustomerSummary[]; total: number }>;
  customer(key: string): Promise<CustomerDetail | undefined>;
}
