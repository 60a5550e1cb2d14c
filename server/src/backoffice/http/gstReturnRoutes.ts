/*
 * Builds the GST return of a chosen period in three forms: a summary with warnings for the page,
 * the GSTR-1 file as JSON, and a register of the documents as CSV. The summary and the JSON file
 * come from the same function, so they are worked out alike from the period's issued documents.
 * The tax thresholds are read and saved here too, converted between the rupees of the form and the
 * hundredths that are stored.
 */
import type { ZodTypeProvider } from '@fastify/type-provider-zod';
import { gstReturnFileRoute, gstReturnRoute, taxThresholdsRoute, taxThresholdsSaveRoute, type ReturnPeriod } from '@velmora/contract/gstReturn';
import type { FastifyInstance } from 'fastify';
import { csvStream } from '../../common/csvStream.js';
import { gstr1 } from '../../documents/gstr1.js';
import { INVOICE_REGISTER_COLUMNS, invoiceRegister } from '../../documents/invoiceRegister.js';
import type { ThresholdsEdition } from '../../documents/dbTaxThresholds.js';
import { member, type DeskContext } from './context.js';
import { sendFile } from './exportRoutes.js';
import { firstProblem } from './routeSchemas.js';

/** Lines without an HSN code named in a warning; the rest are counted. */
const NAMED_LINES = 5;

/** The thresholds as the settings page edits them: whole rupees. */
function formOf({ ewayBill, b2cLarge, version }: ThresholdsEdition) {
  // Divides by 100 because amounts are stored in hundredths of a rupee: 5000000 becomes 50000. The
  // save route multiplies by 100, and the two must stay in step.
  return { ewayBill: ewayBill / 100, b2cLarge: b2cLarge.map(({ from, amount }) => ({ from, amount: amount / 100 })), version };
}

/** The GST return of a month or quarter, made from the issued invoices and credit notes, and the thresholds it sorts them by. */
export function gstReturnRoutes(scope: FastifyInstance, context: DeskContext): void {
  const routes = scope.withTypeProvider<ZodTypeProvider>();

  const returnOf = async (period: ReturnPeriod) => {
    const issued = await context.gstReturn.documentsOf(period);
    // Adds the computed return to what was read, so callers still have the span, GSTIN, warnings
    // and documents beside it.
    return { ...issued, gstr1: gstr1(issued.gstin, issued.span.fp, issued.documents) };
  };

  routes.get('/api/gst-return', { schema: gstReturnRoute, ...firstProblem('Choose the month.') }, async (request) => {
    // Renamed to `made` so that it does not hide the imported `gstr1` function.
    const { span, gstin, gstr1: made, warnings } = await returnOf(request.query);
    const { withoutHsn } = made;
    // With 8 such lines, the warning gives the count 8, names the first 5 and ends the list with
    // an ellipsis. None at all gives an empty array, which adds nothing when spread below.
    const hsnWarning =
      withoutHsn.length === 0
        ? []
        : [`${String(withoutHsn.length)} lines have no HSN code, which the portal needs: ${withoutHsn.slice(0, NAMED_LINES).join('; ')}${withoutHsn.length > NAMED_LINES ? '…' : ''}. Give the products their HSN code; issued documents keep the code they had.`];
    const gstinWarning = gstin === '' ? ["The seller has no GSTIN yet: enter it in the settings before the return is filed."] : [];
    // The missing GSTIN comes first, then the warnings read with the documents, then the HSN
    // codes.
    return { gstin, fp: span.fp, from: span.from, to: span.to, sections: made.sections, documents: made.series, warnings: [...gstinWarning, ...warnings, ...hsnWarning] };
  });

  routes.get('/api/gst-return/gstr1.json', { schema: gstReturnFileRoute, ...firstProblem('Choose the month.') }, async (request, reply) => {
    const { span, gstin, gstr1: made } = await returnOf(request.query);
    // A seller without a GSTIN still gets the file, with "seller" in its name where the number
    // would stand.
    return sendFile(reply, `GSTR1-${gstin === '' ? 'seller' : gstin}-${span.fp}.json`, JSON.stringify(made.file, null, 2), 'application/json; charset=utf-8');
  });

  routes.get('/api/gst-return/register.csv', { schema: gstReturnFileRoute, ...firstProblem('Choose the month.') }, async (request, reply) => {
    // The register lists the documents themselves, so the return is not computed for it.
    const { span, documents } = await context.gstReturn.documentsOf(request.query);
    return sendFile(reply, `invoice-register-${span.fp}.csv`, csvStream(INVOICE_REGISTER_COLUMNS, invoiceRegister(documents)));
  });

  routes.get('/api/settings/tax-thresholds', { schema: taxThresholdsRoute }, async () => formOf(await context.thresholds.read()));

  routes.put('/api/settings/tax-thresholds', { schema: taxThresholdsSaveRoute, ...firstProblem('The thresholds could not be read.') }, async (request, reply) => {
    const { version, ewayBill, b2cLarge } = request.body;
    const outcome = await context.thresholds.save(member(request), { ewayBill: ewayBill * 100, b2cLarge: b2cLarge.map(({ from, amount }) => ({ from, amount: amount * 100 })) }, version);
    // A stale outcome itself carries the edition now stored, which is why `formOf` can read it
    // directly and the page can show the colleague's figures.
    if (outcome.kind === 'stale') {
      return reply.code(409).send({ message: 'A colleague saved the thresholds meanwhile: theirs are shown now. Make your change again.', thresholds: formOf(outcome) });
    }
    return formOf(outcome);
  });
}
