import type { PriceTier } from '../catalogue/catalogueMethods.js';
import { DEALER_LEVEL } from '../orders/orderMethods.js';
import type { AccountStore } from './accountStore.js';
import { bearerToken, type Sessions } from './sessions.js';

/**
 * Reads the price tier from a request's Authorization header: "dealer" only for a live session of
 * a dealer's account; no token, an unknown or expired one, or any other account is "shopper".
 */
export function priceTierOf(accounts: AccountStore, sessions: Sessions): (authorization: string | undefined) => Promise<PriceTier> {
  return async (authorization) => {
    const token = bearerToken(authorization);
    if (token === undefined) return 'shopper';
    const accountId = await sessions.accountOf(token);
    if (accountId === undefined) return 'shopper';
    return (await accounts.byId(accountId))?.user_level === DEALER_LEVEL ? 'dealer' : 'shopper';
  };
}
