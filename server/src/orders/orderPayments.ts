import type { PaymentMethod, PaymentState } from '@velmora/contract/orders';

export const PAYMENT_METHOD_NAMES: Record<PaymentMethod, string> = {
  cod: 'cash on delivery',
  upi: 'UPI',
  bank: 'bank transfer',
};

export interface PaymentRequest {
  /** The order's version as the member last saw it. */
  version: number;
  method: PaymentMethod;
  /** Whole rupees. */
  amount: number;
  reference: string;
}

/** Paid, part paid or unpaid against `due`; an order with every line cancelled has nothing due. */
export function paymentState(due: number, received: number): PaymentState {
  if (received >= due) return due === 0 && received === 0 ? 'nothing due' : 'paid';
  return received === 0 ? 'unpaid' : 'part paid';
}

/**
 * Why a payment cannot be recorded on an order with `due` to pay and `received` already in;
 * undefined when it can. A payment never takes an order past its total, so a mistyped amount
 * (a digit too many) is caught at once; a UPI or bank payment names its transaction.
 */
export function paymentRefusal(due: number, received: number, request: Pick<PaymentRequest, 'method' | 'amount' | 'reference'>): string | undefined {
  if (due === 0) return 'Every line of this order is cancelled: nothing is due.';
  const left = due - received;
  if (left <= 0) return 'This order is paid in full.';
  if (request.amount > left) return `The amount is more than the ₹${String(left)} still due on this order.`;
  if (request.method !== 'cod' && request.reference === '') return `Enter the reference of the ${PAYMENT_METHOD_NAMES[request.method]}.`;
  return undefined;
}
