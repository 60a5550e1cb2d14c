import { paymentAmountProblem, refundAmountProblem, type OrderDetail, type PaymentMethod, type RefundMethod } from '@velmora/contract/orders';

export interface PaymentRequest {
  /** The order's version as the member last saw it. */
  version: number;
  method: PaymentMethod;
  /** Whole rupees. */
  amount: number;
  reference: string;
}

export interface RefundRequest {
  /** The order's version as the member last saw it. */
  version: number;
  method: RefundMethod;
  /** Whole rupees. */
  amount: number;
  reference: string;
}

export interface VoidRequest {
  /** The order's version as the member last saw it. */
  version: number;
  paymentId: number;
  reason: string;
}

/** Why a payment cannot be recorded on an order with `due` to pay and `received` already in; undefined when it can. */
export function paymentRefusal(due: number, received: number, request: Pick<PaymentRequest, 'method' | 'amount' | 'reference'>): string | undefined {
  if (due === 0) return 'Every line of this order is cancelled: nothing is due.';
  const left = due - received;
  if (left <= 0) return 'This order is paid in full.';
  return paymentAmountProblem(left, request)?.message;
}

/**
 * Why a refund cannot be given on the order; undefined when it can. It never gives back more than
 * the order holds: what was paid (voided payments left out) less what was refunded already.
 */
export function refundRefusal(order: Pick<OrderDetail, 'paid'>, request: Pick<RefundRequest, 'method' | 'amount' | 'reference'>): string | undefined {
  if (order.paid <= 0) return 'Nothing paid on this order is left to refund.';
  return refundAmountProblem(order.paid, request)?.message;
}

