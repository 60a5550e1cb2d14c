/*
 * Drives real orders through a running shop to check what happens when the lines of one order part
 * ways: one is asked to cancel, accepted, declined or cancelled by staff while the others move on.
 * A shopper places the orders and asks for cancellations, and a signed-in manager answers them
 * through the back office. Staff actions go through act, which sends the version of the order it
 * read and then reads the order again, so the checks see the state left behind. Stock is compared
 * with a count taken earlier in the same test, because the tests share one shop and its stock
 * carries over from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, Desk } from '../testing/desk.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { Shopper } from '../testing/shopperOrders.js';
import { SELLER } from '../testing/documentFixtures.js';
import { countStock } from '../testing/shopStock.js';

const shop = new ShopFixture(undefined, { seller: SELLER, limits: { orderHeadsPerAddress: { max: 1000, windowMs: 60_000 } } });

interface Line {
  id: number;
  pid: number;
  title: string;
  colour: string;
  qty: number;
  line_total: number;
  order_status: string;
  /**
   * The status that declining a request puts the line back to.
   */
  status_before_request: string | null;
}

interface Order {
  order_id: string;
  status: string;
  version: number;
  net_total: number;
  /**
   * Units on the lines that are not cancelled; net_total leaves cancelled lines out in the same
   * way.
   */
  qty: number;
  /**
   * Counts cancelled lines too, so an order of two lines with one cancelled has a line_count of 2
   * and cancelled_lines of 1.
   */
  line_count: number;
  cancelled_lines: number;
  /**
   * Lines that wait for an answer; accepting or declining the request takes them out of this
   * count.
   */
  requested_lines: number;
  actions: string[];
  lines: Line[];
  history: { actor: string; line_id: number | null; line_title: string | null; from_status: string; to_status: string; note: string | null }[];
}

const BAG = 3;
const WALLET = 5;
const BELT = 6;
let manager: Desk;
let shopper: Shopper;
/**
 * Product titles by pid, read from the database in setup, so the expected messages follow the
 * catalogue instead of repeating its wording.
 */
const titles = new Map<number, string>();

beforeAll(async () => {
  await shop.start();
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }]);
  await countStock(shop, 500, [BAG, WALLET, BELT]);
  for (const row of await shop.rows<{ pid: number; title: string }>(`SELECT pid, title FROM products WHERE pid IN (${String(BAG)}, ${String(WALLET)}, ${String(BELT)})`)) {
    titles.set(row.pid, row.title);
  }
  manager = new Desk(shop);
  // The sign-in has to succeed here, since orderOf, act and listed all send their requests as this
  // manager.
  expect((await manager.signIn('Meera')).statusCode).toBe(200);
  shopper = await Shopper.register(shop, '9800000021');
});
afterAll(() => shop.close());

async function orderOf(orderId: string): Promise<Order> {
  return (await manager.request('GET', `orders/${orderId}`)).json<Order>();
}

/** A staff action on the order as it is now, or on the view given. */
async function act(orderId: string, action: string, extra: Record<string, unknown> = {}, seen?: Order) {
  // Reading the order first gives the action a current version. A test that wants an older view,
  // as when two changes meet, passes it as `seen`.
  const order = seen ?? (await orderOf(orderId));
  const response = await manager.request('POST', `orders/${orderId}/status`, { action, version: order.version, ...extra });
  // The order is read again after a refusal as well, so a test can check what a 409 left in place.
  return { status: response.statusCode, message: response.json<{ message: string }>().message, order: await orderOf(orderId) };
}

async function stockOf(pid: number): Promise<number> {
  const [row] = await shop.rows<{ current_stock: number }>(`SELECT current_stock FROM products WHERE pid = ${String(pid)}`);
  return Number(row?.current_stock);
}

/**
 * Finds the order's row in the back office list, searched by the shopper's number. `query` holds
 * further parameters and begins with "&"; undefined means the filter left the order out or it is
 * not among the first 100.
 */
async function listed(orderId: string, query = ''): Promise<Order | undefined> {
  const list = (await manager.request('GET', `orders?q=${shopper.mobno}${query}&size=100`)).json<{ orders: Order[] }>();
  return list.orders.find((order) => order.order_id === orderId);
}

/**
 * `nth` counts from 0 among the lines of that product alone, not among all lines of the order.
 */
const lineOf = (order: Order, pid: number, nth = 0) => order.lines.filter((line) => line.pid === pid)[nth]!;

describe('a cancellation request answered line by line', () => {
  it('accepts one line: that line is cancelled with its stock back, the other goes on to delivery, and the totals leave it out', async () => {
    const [bagStock, walletStock] = [await stockOf(BAG), await stockOf(WALLET)];
    const orderId = await shopper.place([{ pid: BAG, qty: 2, colour: 'Black' }, { pid: WALLET, qty: 1, colour: 'Tan' }]);
    expect((await shopper.cancel(orderId, BAG, 'Black')).success).toBe(1);

    const asked = await orderOf(orderId);
    // The waiting bag does not set the order's status: the wallet is still placed, so the order is
    // too.
    expect([asked.status, asked.requested_lines, lineOf(asked, BAG).order_status]).toEqual(['ORDER PLACED', 1, 'CANCEL BY USER']);
    // The wallet, still placed, opens confirm and cancel, and the bag, waiting for an answer,
    // opens accept_cancel and decline_cancel. Dispatch and deliver are absent because no line is
    // confirmed or dispatched.
    expect(asked.actions).toEqual(['confirm', 'cancel', 'accept_cancel', 'decline_cancel']);
    expect((await listed(orderId))?.requested_lines).toBe(1);

    const accepted = await act(orderId, 'accept_cancel', { lineId: lineOf(asked, BAG).id });
    expect([accepted.status, accepted.message]).toEqual([200, `The line ${titles.get(BAG)} is now CANCELLED.`]);
    // Placing took 2 bags and 1 wallet. Accepting the request returns the 2 bags, so only the
    // wallet's unit is still missing.
    expect([await stockOf(BAG), await stockOf(WALLET)]).toEqual([bagStock, walletStock - 1]);
    const wallet = lineOf(accepted.order, WALLET);
    expect(accepted.order).toMatchObject({ status: 'ORDER PLACED', net_total: wallet.line_total, qty: 1, line_count: 2, cancelled_lines: 1, requested_lines: 0 });
    expect(accepted.order.history.at(-1)).toMatchObject({ actor: 'Meera', line_title: titles.get(BAG), from_status: 'CANCEL BY USER', to_status: 'CANCELLED' });

    const messages = [];
    // No lineId is sent, so each step acts on the lines it can move. The cancelled bag is skipped,
    // and with no other line left behind the message speaks of the whole order.
    for (const [action, extra] of [['confirm', {}], ['dispatch', { trackingId: 'VLM-TRK-21001' }], ['deliver', {}]] as const) {
      const moved = await act(orderId, action, extra);
      expect(moved.status, action).toBe(200);
      messages.push(moved.message);
    }
    expect(messages).toEqual(['The order is now CONFIRMED.', 'The order is now DISPATCHED.', 'The order is now DELIVERED.']);
    expect(await listed(orderId)).toMatchObject({ status: 'DELIVERED', net_total: wallet.line_total, qty: 1, cancelled_lines: 1 });
    // The shopper's view keeps the cancelled line with its quantity of 2, but the tracking id goes
    // only to the line that was dispatched.
    expect((await shopper.linesOf(orderId)).map((line) => [line.pid, line.qty, line.order_status, line.tracking_id])).toEqual([
      [String(BAG), '2', 'CANCELLED', ''],
      [String(WALLET), '1', 'DELIVERED', 'VLM-TRK-21001'],
    ]);
    // The later steps must not touch the bag's stock again: its units came back once, when the
    // request was accepted.
    expect(await stockOf(BAG)).toBe(bagStock);
  });

  it('declines one line: it goes back to its status before the request, the note stays in the history, the stock stays taken', async () => {
    const orderId = await shopper.place([{ pid: BAG, qty: 1, colour: 'Black' }, { pid: WALLET, qty: 1, colour: 'Tan' }]);
    expect((await act(orderId, 'confirm')).status).toBe(200);
    await shopper.cancel(orderId, WALLET, 'Tan');
    // Taken after the request, with the wallet's unit already off the stock. Finding the same
    // number after the decline shows that declining gives nothing back and takes nothing more.
    const stock = await stockOf(WALLET);
    const wallet = lineOf(await orderOf(orderId), WALLET);
    expect(wallet).toMatchObject({ order_status: 'CANCEL BY USER', status_before_request: 'CONFIRMED' });

    // A decline needs a note. The refusal leaves the line waiting, so the same action with a note
    // succeeds next.
    const bare = await act(orderId, 'decline_cancel', { lineId: wallet.id });
    expect([bare.status, bare.message]).toEqual([409, 'Say why the cancellation is declined.']);
    const declined = await act(orderId, 'decline_cancel', { lineId: wallet.id, note: 'Already packed with the bag' });
    expect([declined.status, declined.message]).toEqual([200, `The line ${titles.get(WALLET)} is now CONFIRMED.`]);
    expect(declined.order.lines.map((line) => line.order_status)).toEqual(['CONFIRMED', 'CONFIRMED']);
    // The history holds both halves: the shopper's request, then the manager's answer with its
    // note, each with the statuses it moved the line between.
    expect(declined.order.history.slice(-2)).toMatchObject([
      { actor: 'shopper', line_id: wallet.id, from_status: 'CONFIRMED', to_status: 'CANCEL BY USER' },
      { actor: 'Meera', line_title: titles.get(WALLET), from_status: 'CANCEL BY USER', to_status: 'CONFIRMED', note: 'Already packed with the bag' },
    ]);
    expect(await stockOf(WALLET)).toBe(stock);
    expect((await shopper.linesOf(orderId)).map((line) => line.order_status)).toEqual(['CONFIRMED', 'CONFIRMED']);
  });

  it('moves the other lines while one line waits for an answer, and moves that line only by the answer', async () => {
    const orderId = await shopper.place([{ pid: BAG, qty: 1, colour: 'Black' }, { pid: WALLET, qty: 1, colour: 'Tan' }, { pid: BELT, qty: 1, colour: 'Brown' }]);
    await shopper.cancel(orderId, BELT, 'Brown');
    const belt = lineOf(await orderOf(orderId), BELT);

    // Confirming the whole order passes over the belt that waits for an answer. As one open line
    // stays behind, the message names the two lines that moved instead of the order.
    const confirmed = await act(orderId, 'confirm');
    expect([confirmed.status, confirmed.message]).toEqual([200, `The lines ${titles.get(BAG)} and ${titles.get(WALLET)} are now CONFIRMED.`]);
    expect(confirmed.order.lines.map((line) => line.order_status)).toEqual(['CONFIRMED', 'CONFIRMED', 'CANCEL BY USER']);
    expect(confirmed.order.history.slice(-2).map((change) => [change.line_title, change.to_status])).toEqual([
      [titles.get(BAG), 'CONFIRMED'],
      [titles.get(WALLET), 'CONFIRMED'],
    ]);
    // Naming the waiting line turns the silent skip into a refusal: a request has to be answered
    // before the line can take another step.
    const refused = await act(orderId, 'confirm', { lineId: belt.id });
    expect([refused.status, refused.message]).toEqual([409, `The shopper has asked to cancel the line ${titles.get(BELT)}: accept or decline the request first.`]);
    expect((await act(orderId, 'dispatch', { trackingId: 'VLM-TRK-21002' })).order.status).toBe('DISPATCHED');

    // Declined, the belt is placed again while the rest is on its way: the order waits at its least advanced line.
    const declined = await act(orderId, 'decline_cancel', { lineId: belt.id, note: 'Made to order' });
    // Two lines are dispatched and the belt is placed. Confirm is open for the belt, deliver for
    // the other two and cancel for all three; dispatch is missing because no line is confirmed
    // yet.
    expect([declined.order.status, declined.order.actions]).toEqual(['ORDER PLACED', ['confirm', 'deliver', 'cancel']]);
    const second = await act(orderId, 'confirm');
    expect([second.message, second.order.lines.map((line) => line.order_status)]).toEqual([
      `The line ${titles.get(BELT)} is now CONFIRMED.`,
      ['DISPATCHED', 'DISPATCHED', 'CONFIRMED'],
    ]);
    // The belt is only confirmed at this point, so deliver moves the two dispatched lines and
    // leaves it where it is.
    expect((await act(orderId, 'deliver')).message).toBe(`The lines ${titles.get(BAG)} and ${titles.get(WALLET)} are now DELIVERED.`);
  });

  it('cancels one line for the shop, and refuses a line of another order', async () => {
    // Counted before both orders. They take 3 and 1 wallets, and cancelling the line of 3 leaves
    // the count 1 lower, for the unit of the other order.
    const stock = await stockOf(WALLET);
    const orderId = await shopper.place([{ pid: BAG, qty: 1, colour: 'Black' }, { pid: WALLET, qty: 3, colour: 'Tan' }]);
    const other = await orderOf(await shopper.place([{ pid: WALLET, qty: 1, colour: 'Tan' }]));
    const wallet = lineOf(await orderOf(orderId), WALLET);

    // The line id exists, but on another order. It must be refused rather than cancelled through
    // this one.
    const foreign = await act(orderId, 'cancel', { lineId: other.lines[0]!.id });
    expect([foreign.status, foreign.message]).toEqual([409, 'This order has no such line.']);
    const cancelled = await act(orderId, 'cancel', { lineId: wallet.id });
    expect([cancelled.status, cancelled.message, cancelled.order.status]).toEqual([200, `The line ${titles.get(WALLET)} is now CANCELLED.`, 'ORDER PLACED']);
    expect(await stockOf(WALLET)).toBe(stock - 1);
    // act reads the order afresh, so the 409 comes from the line's final status and not from an
    // outdated version.
    const again = await act(orderId, 'cancel', { lineId: wallet.id });
    expect([again.status, again.message]).toEqual([409, `The line ${titles.get(WALLET)} is CANCELLED and can no longer change.`]);
  });
});

describe('several lines of one product and colour', () => {
  it('are all asked to cancel by one request, and answered together; a line already cancelled stays as it was', async () => {
    const stock = await stockOf(BAG);
    // Takes 8 bags in four lines. The staff cancellation returns 1 and the accepted request 2 + 4,
    // so the stock ends 1 below the start, for the Tan line.
    const orderId = await shopper.place([
      { pid: BAG, qty: 1, colour: 'Black' },
      { pid: BAG, qty: 2, colour: 'Black' },
      { pid: BAG, qty: 4, colour: 'Black' },
      { pid: BAG, qty: 1, colour: 'Tan' },
    ]);
    const first = lineOf(await orderOf(orderId), BAG, 0);
    expect((await act(orderId, 'cancel', { lineId: first.id })).status).toBe(200);

    expect((await shopper.cancel(orderId, BAG, 'Black')).success).toBe(1);
    const asked = await orderOf(orderId);
    expect(asked.lines.map((line) => line.order_status)).toEqual(['CANCELLED', 'CANCEL BY USER', 'CANCEL BY USER', 'ORDER PLACED']);
    // One request writes a history entry for each line it moved, and none for the Black line that
    // was already cancelled.
    expect(asked.history.filter((change) => change.actor === 'shopper').map((change) => change.line_id)).toEqual([asked.lines[1]!.id, asked.lines[2]!.id]);

    // The answer names one line, yet it settles the other line of the same product and colour that
    // is waiting too. Both have the same title, so the message gives a count instead of listing it
    // twice.
    const accepted = await act(orderId, 'accept_cancel', { lineId: asked.lines[2]!.id });
    expect([accepted.status, accepted.message]).toEqual([200, `The 2 lines ${titles.get(BAG)} are now CANCELLED.`]);
    expect(accepted.order.lines.map((line) => line.order_status)).toEqual(['CANCELLED', 'CANCELLED', 'CANCELLED', 'ORDER PLACED']);
    expect(accepted.order).toMatchObject({ qty: 1, cancelled_lines: 3 });
    // Each line's stock came back once: the staff cancellation's and the request's.
    expect(await stockOf(BAG)).toBe(stock - 1);
    // The Tan line is still open, but the request names Black, and no Black line is left that
    // could be cancelled.
    expect((await shopper.cancel(orderId, BAG, 'Black')).message).toBe('This order is already delivered or cancelled.');
  });
});

describe("an order's status from its lines", () => {
  // Each row gives the line statuses, the order status they add up to and the number of lines
  // waiting. Cancelled lines are ignored and waiting lines count only when no other open line is
  // left; otherwise the least advanced line decides, so delivered with confirmed gives CONFIRMED.
  it.each([
    [['CANCELLED', 'CANCELLED'], 'CANCELLED', 0],
    [['CANCELLED', 'CONFIRMED'], 'CONFIRMED', 0],
    [['CANCEL BY USER', 'CANCELLED'], 'CANCEL BY USER', 1],
    [['CANCEL BY USER', 'DISPATCHED'], 'DISPATCHED', 1],
    [['DELIVERED', 'CONFIRMED', 'CANCELLED'], 'CONFIRMED', 0],
    [['DELIVERED', 'CANCELLED', 'CANCEL BY USER'], 'DELIVERED', 1],
  ])('%j is %s', async (statuses, status, requested) => {
    const orderId = await shopper.place(statuses.map(() => ({ pid: BELT, qty: 1, colour: 'Brown' })));
    const placed = await orderOf(orderId);
    for (const [index, line] of placed.lines.entries()) {
      // Writes the statuses straight into the table, which reaches mixes without playing out the
      // actions that lead to them. The order's status and totals must then follow from its lines
      // alone.
      await shop.sql(`UPDATE order_lines SET order_status = '${statuses[index]!}' WHERE id = ${String(line.id)}`);
    }
    const order = await orderOf(orderId);
    // A line waiting for an answer still counts towards the total and the quantity; only a
    // cancelled one drops out. With both lines cancelled the expected total is 0.
    const open = order.lines.filter((line) => line.order_status !== 'CANCELLED');
    expect(order).toMatchObject({ status, requested_lines: requested, net_total: open.reduce((sum, line) => sum + line.line_total, 0), qty: open.length });
    expect((await listed(orderId, `&status=${encodeURIComponent(status)}`))?.status).toBe(status);
    // The list's "asked to cancel" finds every order with a line waiting for an answer.
    expect((await listed(orderId, '&status=CANCEL%20BY%20USER')) !== undefined).toBe(requested > 0);
  });
});

describe("a shopper's request meeting a staff change", () => {
  it('answers a request for one line and a confirmation of the same order at once, one after the other', async () => {
    // Either call may come first, so the round is repeated and the checks below accept both
    // outcomes.
    for (let round = 0; round < 6; round++) {
      const orderId = await shopper.place([{ pid: BAG, qty: 1, colour: 'Black' }, { pid: WALLET, qty: 1, colour: 'Tan' }]);
      const seen = await orderOf(orderId);
      // The confirmation carries the version read before either call. If the request is written
      // first, that version is out of date and the answer is 409. The order that act returns may
      // have been read before the request landed, so it is not used here.
      const [confirmed, request] = await Promise.all([act(orderId, 'confirm', {}, seen), shopper.cancel(orderId, BAG, 'Black')]);
      expect(request.success).toBe(1);
      expect([200, 409]).toContain(confirmed.status);
      // Whichever came first, the bag waits for an answer and keeps the status the wallet has.
      const after = await orderOf(orderId);
      const [bag, wallet] = [lineOf(after, BAG), lineOf(after, WALLET)];
      expect(bag.order_status).toBe('CANCEL BY USER');
      expect(bag.status_before_request).toBe(wallet.order_status);
      expect(wallet.order_status).toBe(confirmed.status === 200 ? 'CONFIRMED' : 'ORDER PLACED');
      // Each change that goes through raises the version by one: 2 when both did, 1 when only the
      // request did.
      expect(after.version).toBe(seen.version + (confirmed.status === 200 ? 2 : 1));
      const declined = await act(orderId, 'decline_cancel', { lineId: bag.id, note: 'Keep it' });
      // Declining must bring the bag back level with the wallet in both outcomes: both confirmed,
      // or both still placed.
      expect(declined.order.lines.map((line) => line.order_status)).toEqual([wallet.order_status, wallet.order_status]);
    }
  });
});
