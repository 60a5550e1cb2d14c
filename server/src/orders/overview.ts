import type { Overview, Period } from '@velmora/contract/overview';

export type { OrderFigures, Overview, Period } from '@velmora/contract/overview';

/** The figures of the shop's day, week and month for the back office's overview. */
export interface ShopOverview {
  overview(period: Period): Promise<Overview>;
}
