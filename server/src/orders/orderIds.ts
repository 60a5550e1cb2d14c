/** The short form of an order id that the back office shows everywhere: its first 8 characters. */
export const SHORT_ID = /^[0-9a-f]{8}$/;

/** Finds orders by the short form of their id. */
export interface OrderIds {
  /** The ids of orders with lines that begin with `prefix`, at most `most` of them. */
  startingWith(prefix: string, most: number): Promise<string[]>;
}
