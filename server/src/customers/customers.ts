import type { CustomerDetail, CustomerSort, CustomerSummary } from '@velmora/contract/customers';

export type { CustomerDetail, CustomerSummary, DeliveryAddress } from '@velmora/contract/customers';

export interface CustomerFilter {
  /** Part of a name, mobile number, e-mail, GSTIN, or of a note or tag. */
  query: string;
  /** Customers who carry this tag now. */
  tag?: string | undefined;
  sort: CustomerSort;
  dir: 'asc' | 'desc';
  offset: number;
  limit: number;
}

/** How many of a customer's orders their page lists; the order list has the rest. */
export const RECENT_ORDERS = 50;

/** The shop's customers for the back office: the list, and one customer with their orders. */
export interface CustomerDirectory {
  list(filter: CustomerFilter): Promise<{ customers: CustomerSummary[]; total: number }>;
  customer(key: string): Promise<CustomerDetail | undefined>;
}
