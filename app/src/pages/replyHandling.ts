import type { Screen } from '../base_package/screen/Screen';
import { NO_CONNECTION, type ReplyMap } from '../base_package/util/RestService';
import { valueText } from '../products/productRecord';

/** Most messages show one second after the reply. */
export const MESSAGE_DELAY_MS = 1000;

/** A JSON object of a reply, such as one element of its "data" list. */
export function isReplyMap(value: unknown): value is ReplyMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply's own message; a reply without one gets a general text rather than an empty snackbar. */
export function replyMessage(reply: ReplyMap): string {
  const message = valueText(reply.message);
  return message === '' ? 'Something went wrong, please try again' : message;
}

/** A reply that is not a success: the overlay goes, and its own message shows a second later. */
export function showRefusal(screen: Screen, reply: ReplyMap): void {
  screen.toggleLoader(false);
  const message = replyMessage(reply);
  screen.delay(MESSAGE_DELAY_MS, () => {
    screen.showSnackBar(message);
  });
}

/**
 * A transport failure on the shop pages: a second later the overlay goes; the connection text
 * shows as it is, every other failure as "Login failed".
 */
export function showTransportFailure(screen: Screen, failure: string): void {
  screen.delay(MESSAGE_DELAY_MS, () => {
    screen.toggleLoader(false);
    screen.showSnackBar(failure === NO_CONNECTION ? NO_CONNECTION : 'Login failed');
  });
}

/** A transport failure shown a second later as its own text (the server error, refusal, not found or connection text). */
export function showFailureText(screen: Screen, failure: string): void {
  screen.delay(MESSAGE_DELAY_MS, () => {
    screen.toggleLoader(false);
    screen.showSnackBar(failure);
  });
}

/** A transport failure where the page shows the connection text whatever the failure was. */
export function showConnectionFailure(screen: Screen): void {
  screen.delay(MESSAGE_DELAY_MS, () => {
    screen.toggleLoader(false);
    screen.showSnackBar(NO_CONNECTION);
  });
}
