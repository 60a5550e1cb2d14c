/*
 * Runs a whole shop against a local SMTP inbox and checks which messages an order's changes make,
 * what they say and what becomes of them when mail fails. Staff desks and a shopper make changes
 * over the shop's HTTP routes; the sender works in the background, so the tests poll until an
 * e-mail has left the queue or a try is over, then read the inbox and the outbox table. The mail
 * goes through a front that can hang, vanish or lose an answer, and retries fall due when a test
 * moves `shop.clock`. One shop, inbox and clock serve nearly all the tests, so saved texts and
 * clock moves carry over to later ones, and a test that breaks the mail server must mend it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unseal } from '../accounts/outbox.js';
import { addStaff, Desk } from '../testing/desk.js';
import { refusal } from '../testing/refusal.js';
import { OUTBOX_KEY, ShopFixture } from '../testing/shopFixture.js';
import { Shopper } from '../testing/shopperOrders.js';
import { MAIL_USER, SmtpFront, SmtpInbox, type ReceivedMail } from '../testing/smtpInbox.js';
import type { ShopperMessage } from '@velmora/contract/messages';
import { SELLER } from '../testing/documentFixtures.js';
import { countStock } from '../testing/shopStock.js';
import { pdfPages } from '../testing/pdfText.js';

/**
 * Stands in front of each text `smsAbout` returns, and goes unescaped into a regular expression
 * below, so it must hold digits alone: a leading "+" would change the pattern.
 */
const SHOPPER = '9811000001';
/**
 * The bare address. The shop is set up with a display name around it, yet the received mail is
 * compared with this; its domain is also the one expected in the Message-ID.
 */
const FROM = 'orders@velmora.test';
/** Three tries: at once, a minute after the first failure, four minutes after the second. */
const RETRY = { attempts: 3, firstDelayMs: 60_000, maxDelayMs: 600_000 };

let inbox: SmtpInbox;
/**
 * Stands between the shop and the inbox. Its `mode` and its being open are shared by the tests, so
 * whoever changes them restores them in a `finally`.
 */
let front: SmtpFront;
/**
 * Its `clock` decides when a retry is due; moving it on spares the tests the real minutes of the
 * retry policy.
 */
let shop: ShopFixture;
let manager: Desk;
let packer: Desk;
let shopper: Shopper;

/**
 * The part of an order's answer the tests read. `version` goes back with a change, and a change
 * sent with an outdated one is refused with 409.
 */
interface Order {
  order_id: string;
  version: number;
  lines: { title: string; colour: string }[];
}

// The order matters: the front needs the inbox, and the shop needs the front's address. Staff and
// stock must exist before a desk signs in or an order is placed.
beforeAll(async () => {
  inbox = await SmtpInbox.start();
  front = await SmtpFront.start(inbox);
  // No SMS gateway is given, which is why SMS stay `waiting` throughout. The greeting timeout of
  // 300 ms lets a hanging server fail a try quickly, and looking every 25 ms makes the sender
  // notice a moved clock soon.
  shop = new ShopFixture(undefined, {
    seller: SELLER,
    mail: { url: front.url, from: `Velmora <${FROM}>` },
    mailTimeouts: { connectMs: 1000, greetingMs: 300, socketMs: 1000 },
    messageSender: { retry: RETRY, pollMs: 25 },
  });
  await shop.start();
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }, { name: 'Kiran', role: 'manager' }, { name: 'Pavan', role: 'packer' }]);
  // Products 3 and 5 are the ones ordered below; 500 units leave room for the orders of all the
  // tests together.
  await countStock(shop, 500, [3, 5]);
  manager = new Desk(shop);
  packer = new Desk(shop);
  expect((await manager.signIn('Meera')).statusCode).toBe(200);
  expect((await packer.signIn('Pavan')).statusCode).toBe(200);
  shopper = await Shopper.register(shop, SHOPPER);
});
// Closes in the reverse of the starting order, so the shop is down before the mail server it sends
// to.
afterAll(async () => {
  await shop.close();
  await front.gone();
  await inbox.close();
});

/** A product's colour, as the app orders it. */
async function colourOf(shopFixture: ShopFixture, pid: number): Promise<string> {
  // An unknown product gives an empty colour rather than an error here.
  const [product] = await shopFixture.rows<{ colors: string }>(`SELECT colors FROM products WHERE pid = ${String(pid)}`);
  return product?.colors ?? '';
}

/** A one-line order of the shopper's, once the e-mail of its placing has left the queue (the order's later e-mails wait for it). */
async function place({ pid = 3, qty = 1, ...buyer }: { pid?: number; qty?: number; name?: string; email?: string } = {}): Promise<string> {
  // Whatever is left of the argument after `pid` and `qty`, the name and the e-mail address, goes
  // to the shopper's order as the buyer's details.
  const orderId = await shopper.place([{ pid, qty, colour: await colourOf(shop, pid) }], buyer);
  const placing = async () => (await packer.request('GET', `orders/${orderId}/messages`)).json<{ messages: ShopperMessage[] }>().messages.filter((m) => m.event === 'placed' && m.channel === 'email');
  // Waits for "none queued", not for "sent": a placing e-mail that failed at once, or none at all,
  // ends the wait too. With the mail server down it would stay queued, so tests place their order
  // before they break the server.
  await expect.poll(async () => (await placing()).some((m) => m.state === 'queued'), { timeout: 10_000 }).toBe(false);
  return orderId;
}

async function askToCancel(orderId: string, pid: number): Promise<void> {
  expect((await shopper.cancel(orderId, pid, await colourOf(shop, pid))).success).toBe(1);
}
const orderOf = async (orderId: string) => (await manager.request('GET', `orders/${orderId}`)).json<Order>();
/**
 * Sends the version of the order it is handed, without reading it again and without checking the
 * answer. That lets a test send one view twice and look at the refusal.
 */
const change = (desk: Desk, order: Pick<Order, 'order_id' | 'version'>, action: string, extra: Record<string, string> = {}) =>
  desk.request('POST', `orders/${order.order_id}/status`, { action, version: order.version, ...extra });

/** Makes a change on the order as it is now; it must be taken. */
async function step(orderId: string, action: string, extra: Record<string, string> = {}): Promise<void> {
  // Reads the order afresh for its version, so several steps in a row, or a step after the
  // shopper's own request, are not refused as outdated. The body given to `expect` shows the
  // server's reason when the status is wrong.
  const response = await change(manager, await orderOf(orderId), action, extra);
  expect(response.statusCode, response.body).toBe(200);
}

/** The messages of the order's changes (its placing has tests of its own). */
async function messagesOf(orderId: string): Promise<ShopperMessage[]> {
  return (await packer.request('GET', `orders/${orderId}/messages`)).json<{ messages: ShopperMessage[] }>().messages.filter((m) => m.event !== 'placed');
}

/**
 * Keeps the list's order, oldest first, which `tried` relies on when it takes the last entry as
 * the newest e-mail.
 */
const emailsOf = async (orderId: string) => (await messagesOf(orderId)).filter((m) => m.channel === 'email');
/**
 * The start of the default subject for `placed`. It must change along with that text, or the
 * placing e-mails would be counted among an order's changes.
 */
const PLACED_SUBJECT = 'We have your Velmora order';
/**
 * Finds mail by the first eight characters of the order id in its subject, so a subject a test
 * saves has to contain `{short_order}`. It takes the inbox as it is now; callers wait first.
 */
const mailsAbout = (orderId: string): ReceivedMail[] => inbox.received.filter((mail) => mail.subject.includes(orderId.slice(0, 8)) && !mail.subject.startsWith(PLACED_SUBJECT));

/** The SMS texts the outbox holds for the order, oldest first. */
async function smsAbout(orderId: string): Promise<string[]> {
  // The texts are stored sealed, so SQL cannot pick those of one order: the SMS of all orders are
  // read, opened with the hex key and filtered here. The words "we have your order" mark the
  // placing SMS, which is left out.
  const rows = await shop.rows<{ recipient: string; sealed_message: string }>("SELECT recipient, sealed_message FROM outbox WHERE channel = 'sms' ORDER BY id");
  return rows
    .map((row) => ({ ...row, text: unseal(row.sealed_message, Buffer.from(OUTBOX_KEY, 'hex')) }))
    .filter((row) => row.text.includes(orderId.slice(0, 8)) && !row.text.includes('we have your order'))
    .map((row) => `${row.recipient}: ${row.text}`);
}

/** Waits until every e-mail of the order has left the queue, and gives them. */
async function settled(orderId: string): Promise<ShopperMessage[]> {
  // Leaving the queue means sent or failed, so callers still check the state. An order with no
  // e-mails passes at once.
  await expect.poll(async () => (await emailsOf(orderId)).some((m) => m.state === 'queued'), { timeout: 10_000 }).toBe(false);
  return emailsOf(orderId);
}

/** Waits until the order's last e-mail has been tried `attempts` times and the try is over: failed for good, or queued for later. */
async function tried(orderId: string, attempts: number): Promise<ShopperMessage> {
  // The count alone is not enough, because it rises when the sender takes the message, before
  // delivery is over. A failed first try at clock T is queued for T + 60,000, which is later than
  // the clock; a third failure sets `failed` and no next time. An e-mail that was sent never
  // matches, and the poll runs out.
  const over = (m: ShopperMessage | undefined) => m?.attempts === attempts && (m.state === 'failed' || (m.next_attempt_at ?? 0) > shop.clock);
  await expect.poll(async () => over((await emailsOf(orderId)).at(-1)), { timeout: 10_000 }).toBe(true);
  const last = (await emailsOf(orderId)).at(-1);
  // The poll has already seen this e-mail; the check narrows the type for the return.
  if (!last) throw new Error('the order has no e-mail');
  return last;
}

describe('messages on status changes', () => {
  it('tells the shopper of each change by SMS and by e-mail, with the order in the texts', async () => {
    const orderId = await place({ name: 'Asha Menon', email: 'asha@example.com', qty: 2 });
    const { lines } = await orderOf(orderId);
    const short = orderId.slice(0, 8);
    // Built as `valuesOf` builds a line: quantity, title, and the colour in brackets unless it is
    // empty.
    const line = `2 × ${lines[0]!.title}${lines[0]!.colour === '' ? '' : ` (${lines[0]!.colour})`}`;
    await step(orderId, 'confirm');
    await step(orderId, 'dispatch', { trackingId: 'VLM-TRK-4411' });
    await step(orderId, 'deliver');

    // The steps did not wait for the mail, so this waits for all three. One attempt each shows
    // that none needed a retry.
    expect((await settled(orderId)).map((m) => [m.event, m.state, m.attempts])).toEqual([
      ['confirmed', 'sent', 1],
      ['dispatched', 'sent', 1],
      ['delivered', 'sent', 1],
    ]);
    const mails = mailsAbout(orderId);
    // The inbox keeps the order of arrival, so this also checks that the e-mails came in the order
    // of the changes.
    expect(mails.map((mail) => mail.subject)).toEqual([
      `Your Velmora order ${short} is confirmed`,
      `Your Velmora order ${short} is on its way`,
      `Your Velmora order ${short} has been delivered`,
    ]);
    for (const mail of mails) {
      expect(mail).toMatchObject({ to: ['asha@example.com'], from: FROM });
      expect(mail.text).toContain('Dear Asha Menon,');
      expect(mail.text).toContain(line);
      // The HTML part says the same, in a page of its own language and title.
      expect(mail.html).toContain('<html lang="en">');
      expect(mail.html).toContain(`<title>${mail.subject}</title>`);
      expect(mail.html).toContain(`Dear Asha Menon,`);
      expect(mail.html).toContain(line);
    }
    expect(mails[1]?.text).toContain('Tracking id: VLM-TRK-4411.');
    // The dispatch e-mail carries the tax invoice its dispatch issued; the others are text and HTML alone.
    expect(mails.map((mail) => [mail.contentType, mail.attachments.map((a) => a.contentType)])).toEqual([
      ['multipart/alternative', []],
      ['multipart/mixed', ['application/pdf']],
      ['multipart/alternative', []],
    ]);
    const { invoice } = (await manager.request('GET', `orders/${orderId}/documents`)).json<{ invoice: { number: string } }>();
    const pdf = mails[1]!.attachments[0]!;
    // Each run of characters other than letters, digits and hyphens becomes one hyphen in the file
    // name: a number like INV/24/7 would give invoice-INV-24-7.pdf. The PDF itself must show the
    // number unchanged.
    expect(pdf.filename).toBe(`invoice-${invoice.number.replace(/[^A-Za-z0-9-]+/g, '-')}.pdf`);
    expect((await pdfPages(new Uint8Array(pdf.content))).join('')).toContain(invoice.number);
    // The pattern takes Indian grouping, such as 1,499.00 or 1,23,457.00, and needs at least four
    // digits before the point. In the dispatch SMS no courier was chosen, so the link is empty,
    // and the space before it in the template must not be left at the end.
    expect(await smsAbout(orderId)).toEqual([
      expect.stringMatching(new RegExp(`^${SHOPPER}: Velmora: your order ${short} is confirmed\\. Total Rs\\.\\d{1,2}(,\\d\\d)*,?\\d{3}\\.00\\.$`)),
      `${SHOPPER}: Velmora: your order ${short} is on its way. Tracking id: VLM-TRK-4411.`,
      `${SHOPPER}: Velmora: your order ${short} has been delivered. Thank you for shopping with us.`,
    ]);
    // No SMS gateway is set: the SMS are kept, and never shown as sent.
    expect((await messagesOf(orderId)).filter((m) => m.channel === 'sms').map((m) => [m.recipient, m.state, m.sent_at])).toEqual([
      [SHOPPER, 'waiting', null],
      [SHOPPER, 'waiting', null],
      [SHOPPER, 'waiting', null],
    ]);
  });

  it('makes one message per change, whatever the double clicks and retries', async () => {
    const orderId = await place({ email: 'twice@example.com' });
    const seen = await orderOf(orderId);
    // All three carry the same version, so whichever arrives first makes the others outdated.
    // Sorting the codes keeps the check free of who won.
    const answers = await Promise.all([change(manager, seen, 'confirm'), change(packer, seen, 'confirm'), change(manager, seen, 'confirm')]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409]);
    // The browser sends the taken request again, as after a lost reply.
    expect(refusal(await change(manager, seen, 'confirm'))).toEqual({
      status: 409, message: 'This order was changed meanwhile (by a colleague or the shopper). Check it again before you change it.',
    });

    expect((await settled(orderId)).map((m) => m.state)).toEqual(['sent']);
    // The sender has gone round since: a later order's e-mail arrives, the first still once.
    const later = await place({ email: 'later@example.com' });
    // That a second copy never comes cannot be waited for directly. A later order's e-mail gives
    // proof that the sender has worked again since, and then the first order's mail is counted.
    await step(later, 'confirm');
    await expect.poll(() => mailsAbout(later).length, { timeout: 10_000 }).toBe(1);
    expect(mailsAbout(orderId)).toHaveLength(1);
    expect(await smsAbout(orderId)).toHaveLength(1);
  });

  it('tells of an accepted and a declined cancellation, the staff\'s note as they wrote it', async () => {
    const accepted = await place({ email: 'ask@example.com', pid: 5 });
    const declined = await place({ email: 'ask@example.com', pid: 5 });
    await askToCancel(accepted, 5);
    await askToCancel(declined, 5);
    await step(accepted, 'accept_cancel');
    // Braces and markup in the note are there on purpose: `{name}` inside a value must not be
    // filled in, the text part and the SMS keep the note as typed, and the HTML part escapes it.
    const note = 'Already packed for {name} <b>today</b> & on the van';
    await step(declined, 'decline_cancel', { note });

    await settled(accepted);
    await settled(declined);
    const [acceptedMail] = mailsAbout(accepted);
    expect(acceptedMail?.subject).toBe(`Your cancellation of Velmora order ${accepted.slice(0, 8)} is accepted`);
    // The order's one line is cancelled, and `valuesOf` leaves cancelled lines out of the total,
    // so the sum is 0 and reads 0.00.
    expect(acceptedMail?.text).toContain("The order's total is now ₹0.00.");
    const [declinedMail] = mailsAbout(declined);
    expect(declinedMail?.text).toContain(`:\n${note}\n`);
    expect(declinedMail?.html).toContain('Already packed for {name} &lt;b&gt;today&lt;/b&gt; &amp; on the van');
    expect(await smsAbout(declined)).toEqual([`${SHOPPER}: Velmora: we could not cancel your order ${declined.slice(0, 8)}: ${note}`]);
  });

  it('sends no e-mail to an address that cannot take mail, and says so, and refuses to send it again', async () => {
    const before = inbox.received.length;
    // Two addresses in one field: `isEmailAddress` allows neither the comma nor the space.
    const withoutAddress = await place({ email: 'someone@example.com, other@example.com' });
    await step(withoutAddress, 'confirm');
    // Read without waiting, because the e-mail is already `failed` when it is made: zero attempts
    // show that no sender took it.
    const messages = await messagesOf(withoutAddress);
    expect(messages.map((m) => [m.channel, m.state, m.attempts, m.last_error])).toEqual([
      ['sms', 'waiting', 0, null],
      ['email', 'failed', 0, 'no e-mail: the address cannot take mail'],
    ]);
    expect(refusal(await packer.request('POST', `orders/${withoutAddress}/messages/${String(messages[1]!.id)}/send-again`))).toEqual({
      status: 409, message: 'The address the shopper gave cannot take mail: there is nothing to send again.',
    });
    // Looks just at mail that came after this test began, since the inbox still holds that of
    // earlier tests.
    expect(inbox.received.slice(before).filter((mail) => mail.to.some((to) => to.includes('someone')))).toEqual([]);
  });
});

describe('the texts of the messages', () => {
  const texts = async (desk: Desk) => (await desk.request('GET', 'message-texts')).json<{ texts: ({ event: string; version: number } & Record<string, unknown>)[] }>().texts;
  const save = (desk: Desk, event: string, body: Record<string, unknown>) => desk.request('PUT', `message-texts/${event}`, body);

  it('are a manager\'s to change, and the next change of an order uses them', async () => {
    const before = (await texts(manager)).find((t) => t.event === 'dispatched')!;
    // Version 0 means that the defaults are still in use; the first save is sent with 0 and comes
    // back as 1.
    expect(before.version).toBe(0);
    const written = { sms: 'Shipped {short_order} via courier, id {tracking_id}, for {name}.', subject: 'On its way: {short_order}', email: '{name}, {lines} left us ({total}).', version: 0 };
    // Nothing puts the default back afterwards, so dispatch messages in later tests carry this
    // wording and subject.
    const saved = await save(manager, 'dispatched', written);
    expect(saved.statusCode, saved.body).toBe(200);
    expect(saved.json()).toMatchObject({ event: 'dispatched', version: 1, sms: written.sms });

    const orderId = await place({ name: 'Ravi', email: 'ravi@example.com' });
    await step(orderId, 'confirm');
    await step(orderId, 'dispatch', { trackingId: 'TRK-2' });
    await settled(orderId);
    const short = orderId.slice(0, 8);
    expect((await smsAbout(orderId)).at(-1)).toBe(`${SHOPPER}: Shipped ${short} via courier, id TRK-2, for Ravi.`);
    // The amount is matched by shape, because the product's price is not fixed here. A closing
    // line break is allowed, as the mail may end with one.
    expect(mailsAbout(orderId).at(-1)).toMatchObject({ subject: `On its way: ${short}`, text: expect.stringMatching(/^Ravi, 1 × .+ left us \([\d,]+\.00\)\.\n?$/) as string });

    const audit = (await manager.request('GET', 'audit?q=messages')).json<{ entries: { staff_name: string; action: string; before: { sms: string }; after: { sms: string } }[] }>();
    expect(audit.entries[0]).toMatchObject({ staff_name: 'Meera', action: 'messages.texts', before: { sms: before.sms }, after: { sms: written.sms } });
  });

  it.each([
    ['sms', 'Your order {order_id} is confirmed', 'The SMS names {order_id}, which is not a placeholder: use {name}, {order}, {short_order}, {tracking_id}, {courier}, {tracking_link}, {note}, {lines}, {total}, {amount}.'],
    ['subject', 'Hello {Name}', 'The subject names {Name}, which is not a placeholder: use {name}, {order}, {short_order}, {tracking_id}, {courier}, {tracking_link}, {note}, {lines}, {total}, {amount}.'],
    ['email', 'Tracking: {tracking id} and {} and {tracking_id}', 'The e-mail names {tracking id}, {}, which are not placeholders: use {name}, {order}, {short_order}, {tracking_id}, {courier}, {tracking_link}, {note}, {lines}, {total}, {amount}.'],
    ['subject', 'Two\nlines', 'The subject must be one line without control characters (U+000A).'],
    ['sms', '   ', 'The SMS is missing.'],
  ])('refuses %s %j', async (field, value, message) => {
    const current = (await texts(manager)).find((t) => t.event === 'confirmed')!;
    // The current texts are sent with one field replaced, the computed key coming last so that it
    // wins. The answer can then name just that field.
    const response = await save(manager, 'confirmed', { sms: current.sms, subject: current.subject, email: current.email, version: current.version, [field]: value });
    expect(refusal(response)).toEqual({ status: 400, message: 'Some fields need a change.' });
    expect(response.json<{ fields: { field: string; message: string }[] }>().fields).toEqual([{ field, message }]);
    // Compares the whole entry, version included: a refused save must not count as a change.
    expect((await texts(manager)).find((t) => t.event === 'confirmed')).toEqual(current);
  });

  it('keeps the first of two saves made from the same view, and shows the other manager what it kept', async () => {
    const other = new Desk(shop);
    expect((await other.signIn('Kiran')).statusCode).toBe(200);
    const seen = (await texts(manager)).find((t) => t.event === 'delivered')!;
    const body = (sms: string) => ({ sms, subject: seen.subject, email: seen.email, version: seen.version });
    // Both bodies carry the version both managers saw, so the second save to arrive is outdated.
    // The winner is read from the answers, as either may come first.
    const answers = await Promise.all([save(manager, 'delivered', body('Delivered {short_order}: Meera')), save(other, 'delivered', body('Delivered {short_order}: Kiran'))]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    const kept = answers.find((a) => a.statusCode === 200)!.json<{ sms: string }>().sms;
    // The refusal brings the winner's text along, and its version is up by exactly one, which
    // shows that the losing save was not counted.
    expect(answers.find((a) => a.statusCode === 409)!.json()).toMatchObject({
      message: 'Another manager saved these texts meanwhile. Their texts are shown now: make your change again.',
      texts: { sms: kept, version: seen.version + 1 },
    });
    expect((await texts(manager)).find((t) => t.event === 'delivered')?.sms).toBe(kept);
  });

  it('are for managers only', async () => {
    expect(refusal(await packer.request('GET', 'message-texts'))).toEqual({ status: 403, message: "Only a manager can change the shop's settings and messages." });
    expect(refusal(await save(packer, 'confirmed', { sms: 'x', subject: 'x', email: 'x', version: 0 }))).toEqual({ status: 403, message: "Only a manager can change the shop's settings and messages." });
    // A manager gets past the role check, so this answer is about the event: `shipped` is not a
    // kind of message, `dispatched` is.
    expect(refusal(await save(manager, 'shipped', { sms: 'x', subject: 'x', email: 'x', version: 0 }))).toEqual({ status: 404, message: 'There is no such kind of message.' });
  });
});

describe('a mail server that fails', () => {
  it.each([
    ['hangs', () => { front.mode = 'hang'; }, () => { front.mode = 'pass'; }, /Greeting never received|timeout/i],
    ['is not there', () => front.gone(), () => front.open(), /ECONNREFUSED/],
  ] as [string, () => void | Promise<void>, () => void | Promise<void>, RegExp][])('that %s never holds up a status change, and the e-mail fails after its tries', async (_how, fail, mend, error) => {
    // Placed while the server still works, since `place` waits for the placing e-mail to leave the
    // queue.
    const orderId = await place({ email: 'fails@example.com' });
    await fail();
    try {
      // `step` demands a 200 although no mail can go out: the change is kept and answered apart
      // from the sending.
      await step(orderId, 'confirm');
      expect((await tried(orderId, 1)).state).toBe('queued');
      shop.clock += RETRY.firstDelayMs;
      expect((await tried(orderId, 2)).state).toBe('queued');
      // The second wait is four times the first: 60,000 × 4 = 240,000 ms, still under the limit of
      // 600,000. A smaller move would leave the third try not yet due, and `tried` would run out
      // of time.
      shop.clock += 4 * RETRY.firstDelayMs;
      const failed = await tried(orderId, 3);
      expect(failed).toMatchObject({ state: 'failed', next_attempt_at: null, last_error: expect.stringMatching(error) as string });
    } finally {
      // The front is shared, so it is mended even when a check above fails; otherwise the tests
      // after this one would fail with it.
      await mend();
    }
    // Past its last try, a failed e-mail stays failed.
    shop.clock += RETRY.maxDelayMs;
    const later = await place({ email: 'after@example.com' });
    await step(later, 'confirm');
    // The later order's e-mail proves that the sender looked at the queue after the clock had
    // moved, so the failed one was passed over rather than not yet reached.
    await expect.poll(() => mailsAbout(later).length, { timeout: 10_000 }).toBe(1);
    expect((await emailsOf(orderId)).map((m) => [m.state, m.attempts])).toEqual([['failed', 3]]);
    expect(mailsAbout(orderId)).toEqual([]);
    expect((await messagesOf(orderId)).find((m) => m.channel === 'sms')?.state).toBe('waiting');
    // Each failed try writes the error's text to the log, and the mail password must not turn up
    // there.
    expect(shop.log.join('')).not.toContain(MAIL_USER.pass);
  });

  it('fails an e-mail at once when the mail server refuses it for good (550), with the server\'s answer', async () => {
    const orderId = await place({ email: 'nobody@example.com' });
    // Set after `place`, so that the refusal meets the confirmation and not the placing e-mail.
    inbox.refusing = true;
    try {
      await step(orderId, 'confirm');
      // Failed after one of three tries: a `PermanentFailure` ends the retries whatever the count,
      // and no next time is set.
      expect(await tried(orderId, 1)).toMatchObject({
        state: 'failed', attempts: 1, next_attempt_at: null, last_error: expect.stringMatching(/^the mail server refused the message: 550 Mailbox unavailable/) as string,
      });
    } finally {
      inbox.refusing = false;
    }
    expect(mailsAbout(orderId)).toEqual([]);
  });

  it('sends the same message again, with the same Message-ID, when the answer after DATA is lost', async () => {
    const orderId = await place({ email: 'lost@example.com' });
    front.mode = 'lose answer';
    try {
      await step(orderId, 'confirm');
      // The inbox already has the mail, but the sender saw an error and must queue it again. What
      // the error says depends on how the connection broke, so any text will do.
      expect(await tried(orderId, 1)).toMatchObject({ state: 'queued', last_error: expect.any(String) as string });
    } finally {
      front.mode = 'pass';
    }
    shop.clock += RETRY.firstDelayMs;
    expect((await settled(orderId)).map((m) => [m.state, m.attempts])).toEqual([['sent', 2]]);
    const copies = mailsAbout(orderId);
    // Two copies are right here: without an answer the sender cannot know that the first arrived.
    expect(copies).toHaveLength(2);
    // Mail clients take two copies of one Message-ID for one message.
    expect(copies[0]!.messageId).toMatch(/^<[0-9a-f-]{36}@velmora\.test>$/);
    expect(new Set(copies.map((mail) => mail.messageId)).size).toBe(1);
  });

  it('sends the changes of one order in the order they were made, however the retries fall', async () => {
    const orderId = await place({ email: 'inorder@example.com' });
    await front.gone();
    try {
      await step(orderId, 'confirm');
      await tried(orderId, 1);
      // Made while the confirmation waits for its retry, so two e-mails of one order are queued
      // with different due times.
      await step(orderId, 'dispatch', { trackingId: 'TRK-ORDER' });
    } finally {
      await front.open();
    }
    // The dispatch e-mail is due at once; the confirmation, failed once, a minute later: the
    // dispatch one still waits for it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The 200 ms hold several looks at the queue, 25 ms apart. Zero attempts show that the
    // dispatch e-mail was never taken, not that a try failed.
    expect((await emailsOf(orderId)).map((m) => [m.event, m.state, m.attempts])).toEqual([
      ['confirmed', 'queued', 1],
      ['dispatched', 'queued', 0],
    ]);
    shop.clock += RETRY.firstDelayMs;
    await settled(orderId);
    // (An earlier test gave the dispatch e-mail a subject of its own.)
    expect(mailsAbout(orderId).map((mail) => mail.subject)).toEqual([`Your Velmora order ${orderId.slice(0, 8)} is confirmed`, `On its way: ${orderId.slice(0, 8)}`]);
  });

  it('sends the e-mail once the mail server is back', async () => {
    const orderId = await place({ email: 'back@example.com' });
    await front.gone();
    try {
      await step(orderId, 'confirm');
      await tried(orderId, 1);
    } finally {
      await front.open();
    }
    shop.clock += RETRY.firstDelayMs;
    // A success clears the error the first try left, so a sent message shows none.
    expect((await settled(orderId)).map((m) => [m.state, m.attempts, m.last_error])).toEqual([['sent', 2, null]]);
    expect(mailsAbout(orderId)).toHaveLength(1);
  });
});

describe('a shop without a mail server', () => {
  // A shop of its own with no mail settings, started and closed within this block; the helpers
  // tied to `shop` and `manager`, such as `step` and `messagesOf`, do not work on it.
  const bare = new ShopFixture();
  beforeAll(async () => {
    await bare.start();
    await addStaff(bare, [{ name: 'Meera', role: 'manager' }]);
  });
  afterAll(() => bare.close());

  it('tells the shopper by SMS alone', async () => {
    const desk = new Desk(bare);
    expect((await desk.signIn('Meera')).statusCode).toBe(200);
    const orderId = await (await Shopper.register(bare, '9811000002')).place([{ pid: 3, qty: 1, colour: await colourOf(bare, 3) }], { email: 'bare@example.com' });
    const order = (await desk.request('GET', `orders/${orderId}`)).json<Order>();
    expect((await change(desk, order, 'confirm')).statusCode).toBe(200);
    const { messages } = (await desk.request('GET', `orders/${orderId}/messages`)).json<{ messages: ShopperMessage[] }>();
    // The shopper gave an address, yet no e-mail message is made at all, so nothing sits in a
    // queue that nobody empties. The placing SMS is listed because this reads the route directly,
    // without the filter of `messagesOf`.
    expect(messages.map((m) => [m.event, m.channel, m.recipient, m.state])).toEqual([
      ['placed', 'sms', '9811000002', 'waiting'],
      ['confirmed', 'sms', '9811000002', 'waiting'],
    ]);
  });
});

describe('messages on refunds', () => {
  it('tell the shopper of each refund paid, once, in the texts a manager wrote', async () => {
    const written = {
      sms: 'Velmora: Rs.{amount} is on its way back to you for order {short_order}.',
      subject: 'Money back for order {short_order}',
      email: 'Dear {name},\n\n₹{amount} is on its way back to you. Your order now comes to ₹{total}.',
    };
    expect((await manager.request('PUT', 'message-texts/refund_paid', { ...written, version: 0 })).statusCode).toBe(200);
    const orderId = await place({ name: 'Asha Menon', email: 'refund@example.com', qty: 2 });
    const short = orderId.slice(0, 8);
    // Takes the view of the order from the caller, so two requests can share one version as a
    // double click would.
    const money = (path: string, body: Record<string, unknown>, seen: Order) => manager.request('POST', `orders/${orderId}/${path}`, { version: seen.version, ...body });
    const total = (await manager.request('GET', `orders/${orderId}`)).json<{ net_total: number }>().net_total;
    // The full total is paid before the order is cancelled, so the whole sum is there to be
    // refunded in two parts.
    expect((await money('payments', { method: 'cod', amount: total }, await orderOf(orderId))).statusCode).toBe(200);
    await step(orderId, 'cancel', { note: 'Out of stock' });

    const seen = await orderOf(orderId);
    // The same refund sent twice from one view: one is taken, the other refused as outdated, so it
    // must make one message.
    const twice = await Promise.all([money('refunds', { method: 'upi', amount: 100, reference: 'UPI-1' }, seen), money('refunds', { method: 'upi', amount: 100, reference: 'UPI-1' }, seen)]);
    expect(twice.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    // Reads the order again for its new version and refunds what is left after the first 100.
    expect((await money('refunds', { method: 'bank', amount: total - 100, reference: 'NEFT-2' }, await orderOf(orderId))).statusCode).toBe(200);

    // The payment and the cancellation made e-mails too; they are waited for but left out of the
    // count.
    const refunds = (await settled(orderId)).filter((m) => m.event === 'refund_paid');
    expect(refunds.map((m) => m.state)).toEqual(['sent', 'sent']);
    // Written out as `rupees` would for a whole amount: 1399 gives 1,399.00.
    const rest = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2 }).format(total - 100);
    expect((await smsAbout(orderId)).filter((text) => text.includes('on its way back'))).toEqual([
      `${SHOPPER}: Velmora: Rs.100.00 is on its way back to you for order ${short}.`,
      `${SHOPPER}: Velmora: Rs.${rest} is on its way back to you for order ${short}.`,
    ]);
    const mails = mailsAbout(orderId).filter((mail) => mail.subject.startsWith('Money back'));
    expect(mails.map((mail) => [mail.to, mail.subject])).toEqual([
      [['refund@example.com'], `Money back for order ${short}`],
      [['refund@example.com'], `Money back for order ${short}`],
    ]);
    // The first mail belongs to the refund of 100, and the total is 0.00 because the order's line
    // was cancelled before any refund.
    expect(mails[0]?.text).toContain('Dear Asha Menon,\n\n₹100.00 is on its way back to you. Your order now comes to ₹0.00.');
  });
});
