/*
 * Tests how payments, refunds and voids change an order's money, by sending requests as staff
 * members to one shop started for the whole run. Orders pile up in that shop under a single
 * shopper, so the tests place their own and look only at those. The helpers build on each other:
 * send posts a change with an order version, pay, refund and voidOf fill in its path and body, and
 * insisting repeats a change refused as stale. Results are read back through orderOf, the order
 * list and the audit log, so both the reply and what was stored are checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, Desk } from '../testing/desk.js';
import { refusal } from '../testing/refusal.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { Shopper } from '../testing/shopperOrders.js';
import { SELLER } from '../testing/documentFixtures.js';
import { countStock } from '../testing/shopStock.js';

/**
 * The tests place many orders in quick succession, so the limit on order heads is raised to 1000 a
 * minute to keep it from refusing one midway.
 */
const shop = new ShopFixture(undefined, { seller: SELLER, limits: { orderHeadsPerAddress: { max: 1000, windowMs: 60_000 } } });

/**
 * The part of the order reply the tests read. net_total leaves out cancelled lines, and paid is
 * already less refunds and voided payments: 100 received and 40 given back reads as paid 60,
 * refunded 40.
 */
interface Order {
  order_id: string;
  status: string;
  version: number;
  net_total: number;
  paid: number;
  refunded: number;
  payment: string;
  refund_due: number;
  lines: { id: number; line_total: number }[];
  /**
   * voided stays null until the payment is voided; the payment itself keeps its place and amount
   * in the list.
   */
  payments: { id: number; method: string; amount: number; reference: string; staff_name: string; voided: { reason: string; staff_name: string } | null }[];
  refunds: { method: string; amount: number; reference: string; staff_name: string }[];
}

const BAG = 3;
const WALLET = 5;
/**
 * Filled in beforeAll, after the test tables have been built, so a table can use a desk only
 * inside a function that runs later.
 */
let manager: Desk;
let colleague: Desk;
let packer: Desk;
let shopper: Shopper;

beforeAll(async () => {
  await shop.start();
  // Staff have to exist before the desks below can sign in under their names.
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }, { name: 'Ravi', role: 'manager' }, { name: 'Pavan', role: 'packer' }]);
  await countStock(shop, 500, [BAG, WALLET]);
  [manager, colleague, packer] = [new Desk(shop), new Desk(shop), new Desk(shop)];
  // Checked here so that a failed sign-in stops the run at its cause instead of showing up as odd
  // refusals in later tests.
  for (const [desk, name] of [[manager, 'Meera'], [colleague, 'Ravi'], [packer, 'Pavan']] as const) expect((await desk.signIn(name)).statusCode).toBe(200);
  shopper = await Shopper.register(shop, '9800000016');
});
afterAll(() => shop.close());

/**
 * Reads through the manager's desk whoever made the change, and gives the version that the next
 * change must carry.
 */
async function orderOf(orderId: string): Promise<Order> {
  return (await manager.request('GET', `orders/${orderId}`)).json<Order>();
}


/**
 * insisting compares replies with this exact text. If the server's wording changes, a stale
 * refusal would pass for the order's final answer.
 */
const STALE = 'This order was changed meanwhile (by a colleague or the shopper). Check it again before you change it.';

/** Sends a change of the order's money on the version the member saw (by default, the order as it is now). */
async function send(orderId: string, path: string, body: Record<string, unknown>, desk = manager, seen?: Order) {
  // Passing the same seen order to two calls makes both carry one version, which is how the tests
  // play two members acting on one view. Without it the version is fetched just before sending, so
  // a lone change is not stale.
  const version = (seen ?? (await orderOf(orderId))).version;
  const response = await desk.request('POST', `orders/${orderId}/${path}`, { version, ...body });
  return { status: response.statusCode, message: response.json<{ message: string }>().message };
}
const pay = (orderId: string, payment: Record<string, unknown>, desk = manager, seen?: Order) => send(orderId, 'payments', payment, desk, seen);
const refund = (orderId: string, body: Record<string, unknown>, desk = manager, seen?: Order) => send(orderId, 'refunds', body, desk, seen);
/**
 * Takes a numeric id; the test of an address that names no payment has to call send directly.
 */
const voidOf = (orderId: string, paymentId: number, reason: string, desk = manager, seen?: Order) => send(orderId, `payments/${String(paymentId)}/void`, { reason }, desk, seen);

/**
 * Sends a change as a member who, told the order changed meanwhile, looks again and sends it
 * once more: two of them at once each end with the order's own answer, not with the other's
 * version.
 */
async function insisting(orderId: string, change: (seen: Order) => Promise<{ status: number; message: string }>) {
  // There is no limit on the rounds: the loop reads the order anew each time and ends at the first
  // answer that is not STALE. With two members racing, the loser normally needs one more round.
  for (;;) {
    const answer = await change(await orderOf(orderId));
    if (answer.message !== STALE) return answer;
  }
}

/**
 * Without a lineId the action is for the whole order; with one, cancel takes out just that line.
 * The action is given to expect as its message, so a failure names the step that was refused.
 */
async function move(orderId: string, action: string, extra: Record<string, unknown> = {}): Promise<void> {
  const response = await manager.request('POST', `orders/${orderId}/status`, { action, version: (await orderOf(orderId)).version, ...extra });
  expect(response.statusCode, action).toBe(200);
}

async function delivered(): Promise<string> {
  const orderId = await shopper.place([{ pid: BAG, qty: 1, colour: 'Black' }]);
  // The steps must run one after another, since each reads the version the step before it left
  // behind.
  for (const [action, extra] of [['confirm', {}], ['dispatch', { trackingId: 'VLM-TRK-16001' }], ['deliver', {}]] as const) await move(orderId, action, extra);
  return orderId;
}

describe('payments received', () => {
  it('are recorded until the order is paid in full, each with its method, reference and who recorded it', async () => {
    const orderId = await shopper.place([{ pid: BAG, qty: 2, colour: 'Black' }]);
    const { net_total: total, payment } = await orderOf(orderId);
    expect(payment).toBe('unpaid');

    // The refusals are mixed in with the accepted payments on purpose: one that recorded something
    // would upset the amounts still due and the full list compared below.
    expect(await pay(orderId, { method: 'upi', amount: 100 })).toEqual({ status: 409, message: 'Enter the reference of the UPI.' });
    // One rupee over the total is the smallest amount that must be refused.
    expect(await pay(orderId, { method: 'cod', amount: total + 1 })).toEqual({ status: 409, message: `The amount is more than the ₹${String(total)} still due on this order.` });
    expect(await pay(orderId, { method: 'cod', amount: 100 })).toEqual({ status: 200, message: `₹100 by cash on delivery is recorded: ₹${String(total - 100)} is still due.` });
    expect((await orderOf(orderId)).payment).toBe('part paid');
    expect(await pay(orderId, { method: 'bank', amount: total - 100, reference: 'NEFT 4471' })).toEqual({ status: 200, message: `₹${String(total - 100)} by bank transfer is recorded: the order is paid.` });
    expect(await pay(orderId, { method: 'cod', amount: 1 })).toEqual({ status: 409, message: 'This order is paid in full.' });

    const order = await orderOf(orderId);
    expect([order.payment, order.paid]).toEqual(['paid', total]);
    // Compares the whole list, which shows the order of recording and that none of the three
    // refused payments was kept.
    expect(order.payments).toEqual([
      expect.objectContaining({ method: 'cod', amount: 100, reference: '', staff_name: 'Meera' }),
      expect.objectContaining({ method: 'bank', amount: total - 100, reference: 'NEFT 4471', staff_name: 'Meera' }),
    ]);
    const log = (await manager.request('GET', 'audit')).json<{ entries: { staff_name: string; action: string; subject: string; after: Record<string, unknown> }[] }>();
    // The newest entry comes first. In it paid is the running total and amount this payment alone:
    // for a total of 900 they are 900 and 800.
    expect(log.entries[0]).toMatchObject({ staff_name: 'Meera', action: 'order.payment', subject: `order ${orderId}`, after: { paid: total, payment: 'paid', method: 'bank', amount: total - 100 } });
  });

  it('are counted against the total without the cancelled lines', async () => {
    const orderId = await shopper.place([{ pid: BAG, qty: 1, colour: 'Black' }, { pid: WALLET, qty: 1, colour: 'Tan' }]);
    // Relies on the lines coming back in the order they were placed.
    const [bag, wallet] = (await orderOf(orderId)).lines;
    await move(orderId, 'cancel', { lineId: wallet!.id });
    expect((await orderOf(orderId)).net_total).toBe(bag!.line_total);
    // The bag's total alone settles the order. Were the wallet still counted, the same payment
    // would leave it part paid.
    expect((await pay(orderId, { method: 'upi', amount: bag!.line_total, reference: '412345678901' })).status).toBe(200);
    expect((await orderOf(orderId)).payment).toBe('paid');

    const cancelled = await shopper.place([{ pid: WALLET, qty: 1, colour: 'Tan' }]);
    // Cancelling the whole order leaves total and paid both at 0. They are equal and nothing was
    // refunded, so the state is "nothing due" and not "unpaid".
    await move(cancelled, 'cancel');
    expect((await orderOf(cancelled)).payment).toBe('nothing due');
    expect(await pay(cancelled, { method: 'cod', amount: 1 })).toEqual({ status: 409, message: 'Every line of this order is cancelled: nothing is due.' });
  });

  // These answers are 400 because the body is wrong whatever the order looks like. A well-formed
  // payment that the order's money does not allow gets 409, as in the tests above.
  it.each([
    ['no amount', { method: 'cod' }, 'Enter the amount received.'],
    ['an amount of 0', { method: 'cod', amount: 0 }, 'Enter the amount received.'],
    ['paise', { method: 'cod', amount: 10.5 }, 'Enter the amount in whole rupees.'],
    ['a card', { method: 'card', amount: 10 }, 'Choose how the payment was made.'],
    ['markup in the reference', { method: 'upi', amount: 10, reference: '<b>1</b>' }, 'The reference may hold letters, digits, spaces and . _ / # - only.'],
  ])('refuses a payment with %s', async (_what, payment, message) => {
    const orderId = await shopper.place([{ pid: BAG, qty: 1, colour: 'Black' }]);
    expect(await pay(orderId, payment)).toEqual({ status: 400, message });
    expect((await orderOf(orderId)).payments).toEqual([]);
  });

  it('are recorded by managers only', async () => {
    const orderId = await shopper.place([{ pid: BAG, qty: 1, colour: 'Black' }]);
    // The same payment would be accepted from a manager, so the refusal can come only from the
    // packer's role.
    expect(await pay(orderId, { method: 'cod', amount: 10 }, packer)).toEqual({ status: 403, message: 'Only a manager or an accountant can record payments and refunds.' });
    expect((await orderOf(orderId)).payments).toEqual([]);
  });

  it('sent twice from one view by two members are recorded once', async () => {
    const orderId = await shopper.place([{ pid: BAG, qty: 1, colour: 'Black' }]);
    // One view for both members. If each call fetched its own version, the second could go out
    // with a fresh one and 100 would be recorded.
    const seen = await orderOf(orderId);
    const both = await Promise.all([pay(orderId, { method: 'cod', amount: 50 }, manager, seen), pay(orderId, { method: 'cod', amount: 50 }, colleague, seen)]);
    // Either member may win, so the statuses are sorted before they are compared.
    expect(both.map((reply) => reply.status).sort()).toEqual([200, 409]);
    expect(both.find((reply) => reply.status === 409)?.message).toBe(STALE);
    expect((await orderOf(orderId)).paid).toBe(50);
  });
});

describe('the order list by payment', () => {
  it('finds the delivered orders not paid in full, and those paid', async () => {
    // The awaits run in turn, so the orders are created in this sequence. The newest-first lists
    // expected below depend on it.
    const [unpaid, partPaid, paid] = [await delivered(), await delivered(), await delivered()];
    const open = await shopper.place([{ pid: BAG, qty: 1, colour: 'Black' }]);
    await pay(partPaid, { method: 'cod', amount: 10 });
    await pay(paid, { method: 'cod', amount: (await orderOf(paid)).net_total });
    // Earlier tests left orders under the same mobile number, so the result is cut down to these
    // four ids. A page size of 100 keeps them all on the first page.
    const ids = async (query: string) => {
      const list = (await packer.request('GET', `orders?q=${shopper.mobno}&size=100${query}`)).json<{ orders: Order[] }>();
      return list.orders.map((order) => order.order_id).filter((id) => [unpaid, partPaid, paid, open].includes(id));
    };
    // Owing covers both the unpaid and the part paid order.
    expect(await ids('&status=DELIVERED&payment=owing')).toEqual([partPaid, unpaid]);
    // Without the status filter the order that was only placed is owing too, and as the newest it
    // comes first.
    expect(await ids('&payment=owing')).toEqual([open, partPaid, unpaid]);
    expect(await ids('&status=DELIVERED&payment=paid')).toEqual([paid]);
    const listed = (await packer.request('GET', `orders?q=${shopper.mobno}&size=100`)).json<{ orders: Order[] }>().orders;
    expect(listed.find((order) => order.order_id === partPaid)).toMatchObject({ paid: 10, payment: 'part paid' });
    // An unknown payment filter is refused instead of being ignored, which would give an
    // unfiltered list.
    expect(refusal(await packer.request('GET', 'orders?payment=later'))).toEqual({ status: 400, message: 'The search could not be read.' });
  });
});

/** A delivered order of a bag and a wallet, paid in full by UPI; gives its id and its lines' totals. */
async function paidTwoLines(): Promise<{ orderId: string; bag: { id: number; line_total: number }; wallet: { id: number; line_total: number } }> {
  const orderId = await shopper.place([{ pid: BAG, qty: 1, colour: 'Black' }, { pid: WALLET, qty: 1, colour: 'Tan' }]);
  const order = await orderOf(orderId);
  // Asserted here because the tests that use this helper take the full payment for granted.
  expect((await pay(orderId, { method: 'upi', amount: order.net_total, reference: '412300000001' })).status).toBe(200);
  const [bag, wallet] = order.lines;
  return { orderId, bag: bag!, wallet: wallet! };
}

describe('refunds', () => {
  it('give back what a cancelled line was paid: the order reads refund due, then refunded', async () => {
    const { orderId, bag, wallet } = await paidTwoLines();
    await move(orderId, 'cancel', { lineId: wallet.id });
    const due = await orderOf(orderId);
    // With a bag of 600 and a wallet of 400, 1000 was paid and the total falls to 600, so 400 is
    // due back. What was paid does not change until a refund is recorded.
    expect([due.payment, due.refund_due, due.paid, due.net_total]).toEqual(['refund due', wallet.line_total, bag.line_total + wallet.line_total, bag.line_total]);
    // Keeps this order alone, so an empty result means that the filter left it out.
    const listed = async (query: string) =>
      (await packer.request('GET', `orders?q=${shopper.mobno}&size=100${query}`)).json<{ orders: Order[] }>().orders.filter((o) => o.order_id === orderId);
    expect(await listed('&payment=refund_due')).toEqual([expect.objectContaining({ payment: 'refund due', refund_due: wallet.line_total })]);

    // A bank refund needs a reference, while the cash refund that follows is accepted without one.
    expect(await refund(orderId, { method: 'bank', amount: 1 })).toEqual({ status: 409, message: 'Enter the reference of the bank transfer.' });
    expect(await refund(orderId, { method: 'cash', amount: 40 })).toEqual({ status: 200, message: `₹40 refunded by cash is recorded: ₹${String(wallet.line_total - 40)} is still to refund.` });
    expect(await refund(orderId, { method: 'upi', amount: wallet.line_total - 40, reference: '412399990001' })).toEqual({
      status: 200,
      message: `₹${String(wallet.line_total - 40)} refunded by UPI is recorded: the order is refunded.`,
    });
    const refunded = await orderOf(orderId);
    // Paid has come down to exactly the bag's total. The state is "refunded" and not "paid"
    // because a refund brought it there.
    expect([refunded.payment, refunded.refund_due, refunded.paid, refunded.refunded]).toEqual(['refunded', 0, bag.line_total, wallet.line_total]);
    expect(refunded.refunds).toEqual([
      expect.objectContaining({ method: 'cash', amount: 40, reference: '', staff_name: 'Meera' }),
      expect.objectContaining({ method: 'upi', amount: wallet.line_total - 40, reference: '412399990001', staff_name: 'Meera' }),
    ]);
    expect(await listed('&payment=refund_due')).toEqual([]);
    // The paid filter also finds orders that are settled after a refund.
    expect(await listed('&payment=paid')).toEqual([expect.objectContaining({ payment: 'refunded' })]);
    const log = (await manager.request('GET', 'audit')).json<{ entries: { action: string; subject: string; words: string; before: Record<string, unknown>; after: Record<string, unknown> }[] }>();
    // The entry is about the second refund only, so its before already has the first 40 taken off:
    // 1000 less 40 is 960. The sentence shortens the order id to its first eight characters in
    // capitals.
    expect(log.entries[0]).toMatchObject({
      words: `Meera refunded ₹${String(wallet.line_total - 40)} on order ${orderId.slice(0, 8).toUpperCase()}.`,
      action: 'order.refund',
      subject: `order ${orderId}`,
      before: { paid: bag.line_total + wallet.line_total - 40, payment: 'refund due' },
      after: { paid: bag.line_total, payment: 'refunded', method: 'upi', amount: wallet.line_total - 40 },
    });
  });

  it('never give back more than was paid and not refunded, even on an order paid in full', async () => {
    const { orderId, bag, wallet } = await paidTwoLines();
    const paid = bag.line_total + wallet.line_total;
    // The limit is what was paid and not yet given back, not what is due back: nothing is due on
    // this order, yet the refund of 10 below goes through.
    expect(await refund(orderId, { method: 'cash', amount: paid + 1 })).toEqual({ status: 409, message: `The amount is more than the ₹${String(paid)} paid and not refunded.` });
    expect((await refund(orderId, { method: 'cash', amount: 10 })).status).toBe(200);
    // A refund alone does not make an order "refunded". With 990 paid of 1000 it owes money again
    // and reads "part paid".
    expect(await orderOf(orderId)).toMatchObject({ payment: 'part paid', paid: paid - 10, refunded: 10 });
    expect((await refund(orderId, { method: 'cash', amount: paid - 10 })).status).toBe(200);
    // All the money is back but the lines still stand, so paid 0 is below the total and the order
    // reads "unpaid".
    expect(await orderOf(orderId)).toMatchObject({ payment: 'unpaid', paid: 0 });
    expect(await refund(orderId, { method: 'cash', amount: 1 })).toEqual({ status: 409, message: 'Nothing paid on this order is left to refund.' });
    // An order that was never paid gets the same answer as one refunded in full.
    const unpaid = await shopper.place([{ pid: BAG, qty: 1, colour: 'Black' }]);
    expect(await refund(unpaid, { method: 'cash', amount: 1 })).toEqual({ status: 409, message: 'Nothing paid on this order is left to refund.' });
  });

  it('of an order cancelled whole take it from refund due to refunded, at nothing due', async () => {
    const { orderId, bag, wallet } = await paidTwoLines();
    await move(orderId, 'cancel');
    // With both lines gone the total is 0, so the whole amount paid is due back.
    expect(await orderOf(orderId)).toMatchObject({ net_total: 0, payment: 'refund due', refund_due: bag.line_total + wallet.line_total });
    expect((await refund(orderId, { method: 'upi', amount: bag.line_total + wallet.line_total, reference: 'UPI-77' })).status).toBe(200);
    // Paid and total are both 0 here, which could also mean "nothing due". The refund is tested
    // first, so "refunded" wins.
    expect(await orderOf(orderId)).toMatchObject({ net_total: 0, paid: 0, payment: 'refunded', refund_due: 0 });
  });
});

describe('voided payments', () => {
  it('stay in the history struck out, no longer count, and are voided once', async () => {
    const orderId = await shopper.place([{ pid: BAG, qty: 1, colour: 'Black' }]);
    const { net_total: total } = await orderOf(orderId);
    expect((await pay(orderId, { method: 'bank', amount: total, reference: 'NEFT 9901' })).status).toBe(200);
    const [payment] = (await orderOf(orderId)).payments;
    // Voiding takes the payment out of the sum, so the full total is due again.
    expect(await voidOf(orderId, payment!.id, 'Recorded on the wrong order')).toEqual({ status: 200, message: `The payment of ₹${String(total)} is voided: ₹${String(total)} is still due.` });

    const order = await orderOf(orderId);
    expect([order.payment, order.paid]).toEqual(['unpaid', 0]);
    expect(order.payments.map((p) => [p.id, p.amount, p.voided?.reason, p.voided?.staff_name])).toEqual([[payment!.id, total, 'Recorded on the wrong order', 'Meera']]);
    // A different reason does not help: the first void stands, and its reason and author are kept.
    expect(await voidOf(orderId, payment!.id, 'Again')).toEqual({ status: 409, message: 'This payment is voided already.' });
    // A voided payment counts as money not received, so there is nothing to give back from it.
    expect(await refund(orderId, { method: 'cash', amount: 1 })).toEqual({ status: 409, message: 'Nothing paid on this order is left to refund.' });
    const log = (await manager.request('GET', 'audit')).json<{ entries: { action: string; words: string; after: Record<string, unknown> }[] }>();
    // Here amount is the size of the voided payment, while paid is what remains on the order after
    // it.
    expect(log.entries[0]).toMatchObject({ words: `Meera voided a payment of ₹${String(total)} on order ${orderId.slice(0, 8).toUpperCase()}.`, action: 'order.payment_void', after: { paid: 0, payment: 'unpaid', payment_id: payment!.id, amount: total, reason: 'Recorded on the wrong order' } });
    // The order can be paid again, in full.
    expect((await pay(orderId, { method: 'cod', amount: total })).status).toBe(200);
    expect((await orderOf(orderId)).payment).toBe('paid');
  });

  it('are refused while the refunds given need them', async () => {
    const { orderId, bag, wallet } = await paidTwoLines();
    expect((await pay(orderId, { method: 'cod', amount: 1 })).message).toBe('This order is paid in full.');
    await move(orderId, 'cancel', { lineId: wallet.id });
    // Gives back the wallet's share out of the only payment on the order.
    expect((await refund(orderId, { method: 'cash', amount: wallet.line_total })).status).toBe(200);
    const [payment] = (await orderOf(orderId)).payments;
    // Without this payment the order would hold 0 received less 400 refunded, a negative amount,
    // so the void is refused.
    expect(await voidOf(orderId, payment!.id, 'Mistake')).toEqual({ status: 409, message: `The refunds of ₹${String(wallet.line_total)} need this payment: it cannot be voided.` });
    expect(await orderOf(orderId)).toMatchObject({ paid: bag.line_total, payment: 'refunded' });
  });

  // The payment is given by a function because orders can be placed only once beforeAll has run,
  // later than this table is built. An id that is not a number is refused with 404 as an address;
  // a number that is not a payment of this order gets 409 with the same words. Three spaces count
  // as no reason, and that 400 is about the body, so id 1 need not belong to the order.
  const voidCases: [string, () => Promise<number> | number | string, string, number, string][] = [
    ['a payment of another order', async () => (await orderOf((await paidTwoLines()).orderId)).payments[0]!.id, 'Why', 409, 'This order has no such payment.'],
    ['no payment at all', () => 987_654, 'Why', 409, 'This order has no such payment.'],
    ['an address that names no payment', () => 'first', 'Why', 404, 'This order has no such payment.'],
    ['no reason', () => 1, '   ', 400, 'The reason is missing.'],
  ];
  it.each(voidCases)('refuses a void of %s', async (_what, paymentOf, reason, status, message) => {
    const { orderId } = await paidTwoLines();
    const answer = await send(orderId, `payments/${String(await paymentOf())}/void`, { reason });
    expect(answer).toEqual({ status, message });
    // The helper records one payment, so a single null shows that it is still there and not
    // voided.
    expect((await orderOf(orderId)).payments.map((p) => p.voided)).toEqual([null]);
  });
});

describe('refunds and voids', () => {
  // The path is part of the table, which lets one test body serve any change of money. Cash on
  // delivery is a way to pay but not to give money back, so it is refused here though payments
  // accept it.
  it.each([
    ['a refund with no amount', 'refunds', { method: 'cash' }, 'Enter the amount refunded.'],
    ['a refund in paise', 'refunds', { method: 'cash', amount: 2.5 }, 'Enter the amount in whole rupees.'],
    ['a refund by card', 'refunds', { method: 'card', amount: 10 }, 'Choose how the money was given back.'],
    ['a refund by cash on delivery', 'refunds', { method: 'cod', amount: 10 }, 'Choose how the money was given back.'],
    ['markup in a refund reference', 'refunds', { method: 'upi', amount: 10, reference: '<i>' }, 'The reference may hold letters, digits, spaces and . _ / # - only.'],
  ])('refuse %s', async (_what, path, body, message) => {
    const { orderId } = await paidTwoLines();
    expect(await send(orderId, path, body)).toEqual({ status: 400, message });
    expect((await orderOf(orderId)).refunds).toEqual([]);
  });

  it('are for those who record payments, not for packers', async () => {
    const { orderId } = await paidTwoLines();
    const [payment] = (await orderOf(orderId)).payments;
    const refused = { status: 403, message: 'Only a manager or an accountant can record payments and refunds.' };
    expect(await refund(orderId, { method: 'cash', amount: 10 }, packer)).toEqual(refused);
    expect(await voidOf(orderId, payment!.id, 'Mistake', packer)).toEqual(refused);
    // Both refused requests are checked at once: no refund was added and the payment was not
    // voided.
    expect(await orderOf(orderId)).toMatchObject({ refunds: [], payments: [expect.objectContaining({ voided: null })] });
  });
});

describe('money changed by two members at once', () => {
  it('two refunds from one view are given once', async () => {
    const { orderId, wallet } = await paidTwoLines();
    await move(orderId, 'cancel', { lineId: wallet.id });
    // Read after the cancellation, which changes the order's version. A view from before it would
    // make both refunds stale.
    const seen = await orderOf(orderId);
    const both = await Promise.all([manager, colleague].map((desk) => refund(orderId, { method: 'cash', amount: wallet.line_total }, desk, seen)));
    expect(both.map((answer) => answer.status).sort()).toEqual([200, 409]);
    // Two refunds of 400 out of 1000 paid would both fit within what was paid, so the version is
    // what stops the second.
    expect((await orderOf(orderId)).refunded).toBe(wallet.line_total);
  });

  // These pairs go through insisting, so the loser is judged again on the order as the winner left
  // it. With 600 paid, a refund of 599 leaves 1 and the other 599 is too much; a void leaves
  // nothing to refund, and a refund of 5 makes the payment one that cannot be voided. The
  // functions pass on the order they are given, so the version sent is the one just read.
  it.each([
    [
      'two refunds of one payment, each more than half of it',
      (order: Order) => refund(order.order_id, { method: 'cash', amount: order.net_total - 1 }, manager, order),
      (order: Order) => refund(order.order_id, { method: 'cash', amount: order.net_total - 1 }, colleague, order),
    ],
    [
      'a void against a refund of the payment',
      (order: Order) => voidOf(order.order_id, order.payments[0]!.id, 'Mistake', manager, order),
      (order: Order) => refund(order.order_id, { method: 'cash', amount: 5 }, colleague, order),
    ],
    [
      'two voids of one payment',
      (order: Order) => voidOf(order.order_id, order.payments[0]!.id, 'Mistake', manager, order),
      (order: Order) => voidOf(order.order_id, order.payments[0]!.id, 'Wrong order', colleague, order),
    ],
  ])('%s: one is taken, the other refused as the order then stands', async (_what, first, second) => {
    const orderId = await shopper.place([{ pid: BAG, qty: 1, colour: 'Black' }]);
    expect((await pay(orderId, { method: 'cod', amount: (await orderOf(orderId)).net_total })).status).toBe(200);
    const answers = await Promise.all([insisting(orderId, first), insisting(orderId, second)]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    const order = await orderOf(orderId);
    // Going below zero would mean that more was taken off the order than had been received.
    expect(order.paid).toBeGreaterThanOrEqual(0);
    // Counts voids and refunds together: exactly one of the two changes may leave a trace,
    // whichever it was.
    expect(order.payments.filter((p) => p.voided).length + order.refunds.length).toBe(1);
  });

  it('a refund racing a line cancellation gives back no more than was paid, and the order reads as it then stands', async () => {
    const { orderId, bag, wallet } = await paidTwoLines();
    const paid = bag.line_total + wallet.line_total;
    // Both must succeed in either order. After the cancellation the full refund is more than is
    // due but not more than was paid; after the refund the line can still be cancelled.
    const [refunded, cancelled] = await Promise.all([
      insisting(orderId, (order) => refund(orderId, { method: 'cash', amount: paid }, manager, order)),
      insisting(orderId, async (order) => {
        // Sent directly because move uses the manager's desk and fails on anything but 200,
        // whereas a stale refusal has to reach insisting as an answer.
        const response = await colleague.request('POST', `orders/${orderId}/status`, { action: 'cancel', lineId: wallet.id, version: order.version });
        return { status: response.statusCode, message: response.json<{ message: string }>().message };
      }),
    ]);
    expect([refunded.status, cancelled.status]).toEqual([200, 200]);
    // Everything was refunded: whichever came first, the order of one bag now holds nothing.
    expect(await orderOf(orderId)).toMatchObject({ net_total: bag.line_total, paid: 0, refunded: paid, payment: 'unpaid' });
  });
});
