import { paymentAmountProblem, type PaymentMethod, type PaymentState } from '@velmora/contract/orders';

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

/** Why a payment cannot be recorded on an order with `due` to pay and `received` already in; undefined when it can. */
export function paymentRefusal(due: number, received: number, request: Pick<PaymentRequest, 'method' | 'amount' | 'reference'>): string | undefined {
  if (due === 0) return 'Every line of this order is cancelled: nothing is due.';
  const left = due - received;
  if (left <= 0) return 'This order is paid in full.';
  return paymentAmountProblem(left, request)?.message;
}
