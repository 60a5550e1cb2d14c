import { DEALER_LEVEL } from './accountStore.js';
import { bearerToken, type Sessions } from './sessions.js';

/** Dealers see the dealer price; everybody else's replies leave it out. */
export type PriceTier = 'dealer' | 'shopper';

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
