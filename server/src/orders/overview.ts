export const PERIODS = ['today', '7d', '30d'] as const;
export type Period = (typeof PERIODS)[number];

/** The orders placed in a stretch of time, counted without their cancelled lines. */
export interface OrderFigures {
  /** Orders with at least one line. */
  orders: number;
  /** What the orders come to without cancelled lines: prices, GST and delivery charges. */
  revenue: number;
  /** Units ordered, without cancelled lines. */
  items: number;
  /** Orders with at least one cancelled line, and those lines. */
  cancelledOrders: number;
  cancelledLines: number;
  /** Revenue over the orders that were not cancelled whole, in whole rupees. */
  average: number;
}

/** One bar of the chart: an hour of today, or a day. */
export interface OverviewPoint {
  /** "2030-01-15", or "2030-01-15 09:00" for an hour. */
  label: string;
  start: number;
  orders: number;
  revenue: number;
}

export interface TopProduct {
  pid: number;
  title: string;
  colour: string;
  units: number;
  revenue: number;
}

export interface LowStockProduct {
  pid: number;
  title: string;
  colors: string;
  current_stock: number;
  low_stock_threshold: number;
}

export interface Overview {
  period: Period;
  /** The zone whose days are counted. */
  timeZone: string;
  from: number;
  to: number;
  figures: OrderFigures;
  /** Hours for today, days for the longer periods, oldest first. */
  series: OverviewPoint[];
  /** The best sellers of the period by units. */
  topProducts: TopProduct[];
  /** Listed products at or below their low-stock threshold, the fewest units first, and how many there are in all. */
  lowStock: { products: LowStockProduct[]; total: number };
}

/** The figures of the shop's day, week and month for the back office's overview. */
export interface ShopOverview {
  overview(period: Period): Promise<Overview>;
}
