export type Role = 'manager' | 'packer';

export interface Session {
  /** `mustChangePassword`: signed in with a one-time password, which must be replaced first. */
  staff: { name: string; role: Role; mustChangePassword: boolean } | null;
  csrfToken: string;
  categories: Record<string, string[]>;
}

export interface StaffMember {
  id: number;
  name: string;
  role: Role;
  disabled: boolean;
  mustChangePassword: boolean;
  lastSignInAt: number | null;
  activeSessions: number;
}

export interface Page<T> {
  total: number;
  pageSize: number;
  rows: T[];
}

export interface OrderSummary {
  order_id: string;
  name: string;
  mobno: string;
  place: string;
  created_at: number;
  net_total: number;
  version: number;
  line_count: number;
  qty: number;
  status: string;
}

export interface OrderLine {
  id: number;
  pid: number;
  title: string;
  colour: string;
  img1: string;
  price: number;
  qty: number;
  gst: number;
  del_charge: number;
  line_total: number;
  order_status: string;
  tracking_id: string;
}

export type OrderAction = 'confirm' | 'dispatch' | 'deliver' | 'cancel' | 'accept_cancel' | 'decline_cancel';

export interface OrderDetail extends OrderSummary {
  address: string;
  pincode: string;
  email: string;
  buyer_type: string;
  /** The shopper's account; null for a guest checkout. */
  account_id: number | null;
  gst: number;
  del_charge: number;
  lines: OrderLine[];
  history: { at: number; actor: string; from_status: string; to_status: string; tracking_id: string | null; note: string | null }[];
  actions: OrderAction[];
}

export interface ProductListItem {
  pid: number;
  title: string;
  main_category: string;
  sub_category: string;
  utype: string;
  price: number;
  offer_price: number;
  dealer_price: number;
  current_stock: number;
  colors: string;
  listed: boolean;
  picture: string | null;
}

export interface Product {
  pid: number;
  title: string;
  description: string;
  main_category: string;
  sub_category: string;
  utype: string;
  price: number;
  offer_price: number;
  dealer_price: number;
  gst: number;
  shipping_charge: number;
  current_stock: number;
  colors: string;
  size: string;
  weight: string;
  listed: boolean;
  pictures: string[];
  video: string | null;
  sale_type: string | null;
  variants: { pid: number; colors: string; current_stock: number; listed: boolean }[];
}
