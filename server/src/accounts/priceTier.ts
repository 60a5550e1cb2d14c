import type { PriceTier } from '../catalogue/catalogueMethods.js';
import { DEALER_LEVEL } from '../orders/orderMethods.js';
import { bearerToken, type Sessions } from './sessions.js';

/**
 * Reads the price tier from a request's Authorization header: "dealer" only for a live session of
 * a dealer's account; no token, an unknown or expired one, or any other account is "shopper".
 * Without a token the answer is known at once; a token is looked up in the session store.
 */
export function priceTierOf(sessions: Sessions): (authorization: string | undefined) => PriceTier | Promise<PriceTier> {
  const ofSession = async (token: string): Promise<PriceTier> =>
    (await sessions.account(token))?.user_level === DEALER_LEVEL ? 'dealer' : 'shopper';
  return (authorization) => {
    const token = bearerToken(authorization);
    return token === undefined ? 'shopper' : ofSession(token);
  };
}
