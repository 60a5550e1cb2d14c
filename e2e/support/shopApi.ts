/** Calls on the shop server made directly by a browser test, beside what the app itself sends. */

type Reply = Record<string, unknown>;

async function call(shopUrl: string, method: string, body: Record<string, string>, json: boolean, token?: string): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': json ? 'application/json' : 'application/x-www-form-urlencoded' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${shopUrl}/Velmora/MobileApiCtrl/${method}`, {
    method: 'POST',
    headers,
    body: json ? JSON.stringify(body) : new URLSearchParams(body).toString(),
  });
  const reply = (await response.json()) as Reply;
  if (reply.success !== 1) throw new Error(`${method} was refused: ${JSON.stringify(reply)}`);
  return reply;
}

/** A session token for the account, as the app's login receives it. */
export async function sessionToken(shopUrl: string, account: { mobno: string; password: string }): Promise<string> {
  const reply = await call(shopUrl, 'login', { username: account.mobno, password: account.password }, false);
  return String(reply.token);
}

/** The home page's new arrivals, in the order the home page shows them, as the holder of `token` gets them. */
export async function homeProducts(shopUrl: string, token?: string): Promise<Reply[]> {
  const home = await call(shopUrl, 'getHomeData', {}, true, token);
  return home.products as Reply[];
}

/** Search results as the holder of `token` gets them (dealer prices only for a dealer's session). */
export async function searchProducts(shopUrl: string, key: string, token?: string): Promise<Reply[]> {
  const reply = await call(shopUrl, 'getsearchproducts', { key }, true, token);
  return reply.products as Reply[];
}

/** A new customer account with a mobile number no other test uses. */
export async function registerAccount(shopUrl: string): Promise<{ mobno: string; password: string }> {
  const account = { mobno: `7${String(Date.now()).slice(-9)}`, password: 'first-pass-7' };
  await call(
    shopUrl,
    'registertodb',
    { name: 'Second Shopper', place: 'Mysuru', address: '2 Lake Road', pincode: '570001', email: 'second@example.com', mobno: account.mobno, type: 'App_User', password: account.password },
    true,
  );
  return account;
}

/** Places a one-line order for the token's account, the way the checkout does; gives the product's title. */
export async function placeOrder(shopUrl: string, token: string, mobno: string, pincode?: string): Promise<string> {
  const [title] = await placeOrderOf(shopUrl, token, mobno, 1, pincode);
  return title ?? '';
}

/** Places an order of `lines` lines, one new arrival in stock each, as the checkout does, to Pune unless `pincode` says, for Test Buyer unless `name` says; gives their titles. */
export async function placeOrderOf(shopUrl: string, token: string, mobno: string, lines: number, pincode = '411001', name = 'Test Buyer'): Promise<string[]> {
  const products = (await homeProducts(shopUrl)).filter((record) => Number(record.current_stock) > 0 && record.utype !== 'csv').slice(0, lines);
  if (products.length < lines) throw new Error(`The seeded catalogue has fewer than ${String(lines)} products in stock`);
  const lineOf = (product: Reply) => ({ price: String(product.offer_price), gst: String(product.gst), del_charge: String(product.shipping_charge) });
  const total = products.reduce((sum, product) => sum + Number(product.offer_price) + Number(product.gst) + Number(product.shipping_charge), 0);
  const head = await call(
    shopUrl,
    'userorder',
    { name, place: 'Pune', address: '1 Test Street', pincode, email: 'buyer@example.com', mobno, type: 'App_User', net_total: String(total), qty: String(lines), ...lineOf(products[0]!) },
    false,
    token,
  );
  for (const product of products) {
    await call(
      shopUrl,
      'orderplace',
      { order_id: String(head.order_id), pid: String(product.pid), qty: '1', color: typeof product.colors === 'string' ? product.colors : '', ...lineOf(product) },
      true,
      token,
    );
  }
  return products.map((product) => String(product.title));
}

/** Asks to cancel the line of this title in one of the token's orders, as the orders page's CANCEL does. */
export async function askToCancel(shopUrl: string, token: string, mobno: string, orderTitle: string): Promise<void> {
  const reply = await call(shopUrl, 'getOrderDetailsByMobNo', { mobno }, false, token);
  const line = (reply.data as Reply[]).find((card) => card.title === orderTitle);
  if (!line) throw new Error(`The shopper has no order line ${orderTitle}`);
  await call(shopUrl, 'cancelorder', { order_id: String(line.order_id), pid: String(line.pid), color: String(line.colour) }, true, token);
}
