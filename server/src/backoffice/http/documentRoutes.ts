/*
 * Turns orders into printable PDFs and handles the two changes staff make to an order's tax
 * documents: its place of supply and the issue of its invoice. For a PDF, a small function per
 * kind loads the order or invoice and yields either the document or a `Refusal` value; the route
 * then refuses with it or sends the print job to the printer. Prints of many orders reuse the same
 * functions for slips, invoices and labels, which is why refusals are returned, not thrown.
 */
import type { ZodTypeProvider } from '@fastify/type-provider-zod';
import { creditNotePdfRoute, issueInvoiceRoute, orderDocumentsRoute, orderPdfRoute, ordersPdfRoute, placeOfSupplyRoute } from '@velmora/contract/documents';
import { invoicePdfRoute } from '@velmora/contract/invoiceCopies';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { DocumentRefused } from '../../documents/documentRefused.js';
import type { Invoice } from '../../documents/invoice.js';
import { slipSourceOf } from '../../documents/orderSources.js';
import { buildPackingSlip, type PackingSlip } from '../../documents/packingSlip.js';
import { shortId } from '../../documents/packingSlipPdf.js';
import type { PrintJob } from '../../documents/printJob.js';
import type { SellerDetails } from '../../documents/sellerSettings.js';
import { buildShippingLabel, type ShippingLabel } from '../../documents/shippingLabel.js';
import type { DocumentChange } from '../../documents/taxDocuments.js';
import { member, refuse, type DeskContext } from './context.js';
import { firstProblem, notFound, refusing, saying } from './routeSchemas.js';

const NO_ORDER = 'There is no order with this id.';
const NOT_INVOICED = 'This order has no invoice yet: it is given when the order is first dispatched.';

/** A document made, or refused with the reason staff read: a refused document is a 409. */
class Refusal {
  /**
   * A plain value, not an `Error`: callers tell it from a document with `instanceof`, which also
   * narrows the type for what follows.
   */
  constructor(
    readonly status: number,
    readonly message: string,
  ) {}
}

/**
 * Runs a step that may throw `DocumentRefused` and turns that one error into a value. Any other
 * error is thrown on, so a real failure is not shown to staff as a refusal.
 */
async function made<T>(make: () => T | Promise<T>): Promise<T | Refusal> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection escape this `try`,
    // and the refusal would surface as a failure.
    return await make();
  } catch (error) {
    if (error instanceof DocumentRefused) return new Refusal(409, error.message);
    throw error;
  }
}

const NAMED_AT_MOST = 10;

/** The refusals of a print of many orders, each once with the orders it holds for. */
function refusalText(refused: Map<string, string[]>): string {
  // Counts orders, not reasons: one message with 3 orders and another with 1 give 4.
  const count = [...refused.values()].reduce((n, ids) => n + ids.length, 0);
  const reasons = [...refused].map(([message, ids]) => {
    // With 12 orders under one message, the first 10 are named, followed by "and 2 more".
    const named = ids.slice(0, NAMED_AT_MOST).join(', ') + (ids.length > NAMED_AT_MOST ? ` and ${String(ids.length - NAMED_AT_MOST)} more` : '');
    return `${ids.length === 1 ? 'Order' : 'Orders'} ${named}: ${message}`;
  });
  return `${count === 1 ? 'One of the chosen orders cannot' : `${String(count)} of the chosen orders cannot`} be printed. ${reasons.join(' ')}`;
}

/**
 * Makes a document number fit for the quoted name in the download header: each run of other
 * characters becomes one hyphen, so "A/25 7" gives "A-25-7".
 */
function fileName(number: string): string {
  return number.replace(/[^A-Za-z0-9-]+/g, '-');
}

/** Orders' tax invoices, credit notes, packing slips and shipping labels as PDFs, and the place of supply. */
export function documentRoutes(scope: FastifyInstance, context: DeskContext): void {
  const routes = scope.withTypeProvider<ZodTypeProvider>();

  const send = async (reply: FastifyReply, job: PrintJob, name: string) => {
    // Printed before any header is set, so a print that throws leaves no PDF headers on the reply.
    const pdf = await context.printer.print(job);
    // The buffer is a view on the printed bytes, not a copy. Offset and length are passed because
    // the array may cover only part of its underlying memory; without them, unrelated bytes could
    // be sent along.
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `inline; filename="${name}.pdf"`)
      .header('Cache-Control', 'no-store')
      .send(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength));
  };

  // The seller is a parameter, so a print of many orders can read it once and hand it to each
  // slip.
  const slipOf = async (orderId: string, seller: SellerDetails): Promise<PackingSlip | Refusal> => {
    const order = await context.orders.order(orderId);
    if (!order) return new Refusal(404, NO_ORDER);
    return made(() => buildPackingSlip(seller, slipSourceOf(order)));
  };

  const labelOf = async (orderId: string, seller: SellerDetails): Promise<ShippingLabel | Refusal> => {
    const order = await context.orders.order(orderId);
    if (!order) return new Refusal(404, NO_ORDER);
    return made(() => buildShippingLabel(seller, order));
  };

  const invoiceOf = async (orderId: string): Promise<Invoice | Refusal> => {
    const invoice = await made(() => context.documents.invoice(orderId));
    // Three results meet here: an invoice or a `Refusal` is passed on as it is, while undefined
    // says only that there is no invoice.
    if (invoice !== undefined) return invoice;
    // Asking for the order's documents separates the two causes: if they are found, the order
    // exists but is not invoiced (409); otherwise there is no such order (404).
    return (await context.documents.documentsOf(orderId)) ? new Refusal(409, NOT_INVOICED) : new Refusal(404, NO_ORDER);
  };

  routes.get('/api/orders/:id/documents', { schema: orderDocumentsRoute }, async (request, reply) => {
    return (await context.documents.documentsOf(request.params.id)) ?? refuse(reply, 404, NO_ORDER);
  });

  routes.put('/api/orders/:id/place-of-supply', { schema: placeOfSupplyRoute, ...firstProblem() }, async (request, reply) => {
    const { id } = request.params;
    const { state, version } = request.body;
    // An empty state in the body is handed on as null. The version is the one the page was working
    // from, and an outdated one comes back as `stale`.
    return changed(reply, id, await context.documents.setPlaceOfSupply(member(request), id, state === '' ? null : state, version));
  });

  routes.post('/api/orders/:id/invoice', { schema: issueInvoiceRoute, ...refusing({}) }, async (request, reply) => {
    const { id } = request.params;
    return changed(reply, id, await context.documents.issueInvoice(member(request), id, request.body.version));
  });

  /** The order and its documents after a change to them, or why it was not made. */
  async function changed(reply: FastifyReply, id: string, outcome: DocumentChange) {
    switch (outcome.kind) {
      case 'changed': {
        // Both are read after the change, so the page gets the order and its documents as they now
        // stand, including the version its next change must send.
        const [order, documents] = [await context.orders.order(id), await context.documents.documentsOf(id)];
        return order && documents ? { order, documents } : refuse(reply, 404, NO_ORDER);
      }
      case 'not_found':
        return refuse(reply, 404, NO_ORDER);
      case 'stale':
        return refuse(reply, 409, 'This order was changed meanwhile (by a colleague or the shopper). Check it again before you change it.');
      case 'refused':
        // The wording comes from the store that refused, as only it knows the reason.
        return refuse(reply, 409, outcome.message);
    }
  }

  routes.get('/api/orders/:id/packing-slip.pdf', { schema: orderPdfRoute }, async (request, reply) => {
    const slip = await slipOf(request.params.id, await context.seller.read());
    if (slip instanceof Refusal) return refuse(reply, slip.status, slip.message);
    return send(reply, { kind: 'slips', slips: [slip] }, `packing-slip-${shortId(slip.orderId)}`);
  });

  routes.get('/api/orders/:id/label.pdf', { schema: orderPdfRoute }, async (request, reply) => {
    const label = await labelOf(request.params.id, await context.seller.read());
    if (label instanceof Refusal) return refuse(reply, label.status, label.message);
    return send(reply, { kind: 'labels', labels: [label] }, `shipping-label-${shortId(label.orderId)}`);
  });

  routes.get('/api/orders/:id/invoice.pdf', { schema: invoicePdfRoute, ...firstProblem() }, async (request, reply) => {
    const invoice = await invoiceOf(request.params.id);
    if (invoice instanceof Refusal) return refuse(reply, invoice.status, invoice.message);
    // Only this route passes `copies`, taken from the query; credit notes and prints of many
    // orders leave it out.
    return send(reply, { kind: 'invoices', invoices: [invoice], copies: request.query.copy }, `invoice-${fileName(invoice.number)}`);
  });

  const noSuchNote = 'This order has no such credit note.';
  routes.get('/api/orders/:id/credit-notes/:note', { schema: creditNotePdfRoute, ...refusing({ params: notFound(noSuchNote) }, saying()) }, async (request, reply) => {
    const note = await made(() => context.documents.creditNote(request.params.id, request.params.note));
    // Undefined means the order has no note by that name, so it needs its own check before the
    // `Refusal` one.
    if (note === undefined) return refuse(reply, 404, noSuchNote);
    if (note instanceof Refusal) return refuse(reply, note.status, note.message);
    // Credit notes go through the printer's `invoices` job; only the file name tells them apart
    // here.
    return send(reply, { kind: 'invoices', invoices: [note] }, `credit-note-${fileName(note.number)}`);
  });

  // Many orders' slips or invoices in one PDF, in the order chosen; refused whole, naming the
  // orders at fault, when one of them cannot be printed.
  const many =
    <T>(kind: string, one: (orderId: string, seller: SellerDetails) => Promise<T | Refusal>, job: (documents: T[]) => PrintJob) =>
    async (request: { query: { ids: string[] } }, reply: FastifyReply) => {
      // Read once before the loop, so the slips or labels in one file name the same seller even if
      // the settings are saved meanwhile.
      const seller = await context.seller.read();
      const documents: T[] = [];
      const refused = new Map<string, string[]>();
      // One missing order is enough to make the whole answer a 404; with other refusals only, it
      // stays 409.
      let status = 409;
      for (const orderId of request.query.ids) {
        const document = await one(orderId, seller);
        if (!(document instanceof Refusal)) {
          documents.push(document);
          // The loop goes on after a refusal, so staff learn of every order at fault in one go.
          continue;
        }
        if (document.status === 404) status = 404;
        // Grouped by message: if order A is missing and B and C have no invoice, the map holds two
        // entries, with A under one and B and C under the other, and the text reads "3 of the
        // chosen orders cannot be printed."
        refused.set(document.message, [...(refused.get(document.message) ?? []), shortId(orderId)]);
      }
      if (refused.size > 0) return refuse(reply, status, refusalText(refused));
      return send(reply, job(documents), `${kind}-${String(documents.length)}-orders`);
    };

  const printMany = { schema: ordersPdfRoute, ...firstProblem() };
  routes.get('/api/orders/packing-slips.pdf', printMany, many('packing-slips', slipOf, (slips) => ({ kind: 'slips', slips })));
  // `invoiceOf` takes only the order id, so the seller read by `many` goes unused for invoices.
  routes.get('/api/orders/invoices.pdf', printMany, many('invoices', invoiceOf, (invoices) => ({ kind: 'invoices', invoices })));
  routes.get('/api/orders/labels.pdf', printMany, many('shipping-labels', labelOf, (labels) => ({ kind: 'labels', labels })));
}
