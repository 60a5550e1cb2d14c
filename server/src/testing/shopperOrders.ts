import type { Reply, ShopFixture } from './shopFixture.js';

export interface LineWanted {
  pid: number;
  qty: number;
  colour: string;
}

/** One card of the shopper's orders page, as the server sends it. */
export interface OwnLine {
  order_id: string;
  pid: string;
  colour: string;
  title: string;
  order_status: string;
  qty: string;
  net_total: string;
  tracking_id: string;
}

/** A signed-in shopper who places orders of several lines, as the checkout does, and asks to cancel them. */
export class Shopper {
  private constructor(
    private readonly shop: ShopFixture,
    readonly mobno: string,
    readonly token: string,
  ) {}

  static async register(shop: ShopFixture, mobno: string): Promise<Shopper> {
    return new Shopper(shop, mobno, await shop.register(mobno));
  }

  /** Places an order head, with the buyer's name and e-mail as given and its lines' quantities added up (or the quantity given), and then each line, at the catalogue's prices; gives the order id. */
  async place(lines: readonly LineWanted[], buyer: { name?: string; email?: string; headQty?: number } = {}): Promise<string> {
    const { name = 'Test Shopper', email = 'x@example.com', headQty = lines.reduce((sum, line) => sum + line.qty, 0) } = buyer;
    const head = await this.shop.call(
      'userorder',
      { name, place: 'Kochi', address: '1 Test Street', pincode: '682001', email, mobno: this.mobno, type: '3', net_total: '100', qty: String(headQty), gst: '0', price: '0', del_charge: '0' },
      this.token,
    );
    if (head.success !== 1) throw new Error(`the order head was refused: ${JSON.stringify(head)}`);
    const orderId = String(head.order_id);
    for (const line of lines) {
      const [product] = await this.shop.rows<{ offer_price: number; gst: number; shipping_charge: number }>(
        `SELECT offer_price, gst, shipping_charge FROM products WHERE pid = ${String(line.pid)}`,
      );
      if (!product) throw new Error(`there is no product ${String(line.pid)}`);
      const reply = await this.shop.call(
        'orderplace',
        { order_id: orderId, pid: String(line.pid), qty: String(line.qty), price: String(product.offer_price), gst: String(product.gst), del_charge: String(product.shipping_charge), color: line.colour },
        this.token,
      );
      if (reply.success !== 1) throw new Error(`the line was refused: ${JSON.stringify(reply)}`);
    }
    return orderId;
  }

  /** Taps CANCEL on the card of this order, product and colour. */
  cancel(orderId: string, pid: number, colour: string): Promise<Reply> {
    return this.shop.call('cancelorder', { order_id: orderId, pid: String(pid), color: colour }, this.token);
  }

  /** The cards of the orders page for one order, oldest line first. */
  async linesOf(orderId: string): Promise<OwnLine[]> {
    const reply = await this.shop.call('getOrderDetailsByMobNo', { mobno: this.mobno }, this.token);
    return (reply.data as OwnLine[]).filter((line) => line.order_id === orderId).reverse();
  }
}
