import { z } from 'zod';
import { refusals } from './refusals.js';

/** The stretches of time the overview counts. */
export const PERIODS = ['today', '7d', '30d'] as const;
export type Period = (typeof PERIODS)[number];

/** The orders placed in a stretch of time, counted without their cancelled lines. */
export const orderFigures = z.strictObject({
  /** Orders with at least one line. */
  orders: z.number(),
  /** What the orders come to without cancelled lines: prices, GST and delivery charges. */
  revenue: z.number(),
  /** Units ordered, without cancelled lines. */
  items: z.number(),
  /** Orders with at least one cancelled line, and those lines. */
  cancelledOrders: z.number(),
  cancelledLines: z.number(),
  /** Revenue over the orders that were not cancelled whole, in whole rupees. */
  average: z.number(),
  /** The money of the period, by when it moved: payments recorded (voided ones left out), in whole rupees. */
  received: z.number(),
  /** Refunds given in the period. */
  refunded: z.number(),
  /** What the period brought in net of refunds: received less refunded. */
  netReceived: z.number(),
});
export type OrderFigures = z.infer<typeof orderFigures>;

/** One bar of the chart: an hour of today, or a day. */
export const overviewPoint = z.strictObject({
  /** "2030-01-15", or "2030-01-15 09:00" for an hour. */
  label: z.string(),
  start: z.number(),
  orders: z.number(),
  revenue: z.number(),
});
export type OverviewPoint = z.infer<typeof overviewPoint>;

export const topProduct = z.strictObject({
  pid: z.number(),
  title: z.string(),
  colour: z.string(),
  units: z.number(),
  revenue: z.number(),
});
export type TopProduct = z.infer<typeof topProduct>;

export const lowStockProduct = z.strictObject({
  pid: z.number(),
  title: z.string(),
  colors: z.string(),
  current_stock: z.number(),
  low_stock_threshold: z.number(),
});
export type LowStockProduct = z.infer<typeof lowStockProduct>;

export const overview = z.strictObject({
  period: z.enum(PERIODS),
  /** The zone whose days are counted. */
  timeZone: z.string(),
  from: z.number(),
  to: z.number(),
  figures: orderFigures,
  /** Hours for today, days for the longer periods, oldest first. */
  series: z.array(overviewPoint),
  /** The best sellers of the period by units. */
  topProducts: z.array(topProduct),
  /** Listed products at or below their low-stock threshold, the fewest units first, and how many there are in all. */
  lowStock: z.strictObject({ products: z.array(lowStockProduct), total: z.number() }),
});
export type Overview = z.infer<typeof overview>;

/** GET overview: the figures, chart, best sellers and low stock of today, 7 days or 30 days. */
export const overviewRoute = {
  querystring: z.object({ period: z.enum(['', ...PERIODS]).default('').transform((v) => v || 'today') }),
  response: { 200: overview, ...refusals },
};
