import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { MAX_IMPORT_BYTES, type ImportReport } from '../../catalogue/csvImport.js';
import type { EditOutcome, ImportOutcome } from '../../catalogue/productEditor.js';
import { fieldErrors, MAX_UNITS, newProductFields, productFields, text } from '../productInput.js';
import { ADJUSTMENT_REASONS } from '../../stock/stockLedger.js';
import { StorageUnavailableError } from '../../db/errors.js';
import { UPLOAD_LIMITS, withUpload } from './upload.js';
import { guard, member, PAGE_SIZE, pageOf, refuse, type DeskContext } from './context.js';

const pidParam = z.object({ pid: z.string().regex(/^\d{1,9}$/).transform(Number) });

/** The count of changes a save was made on, as the product page read it. */
const NO_VERSION = 'The page sent no version of the product: reload it and save again.';
const readVersion = z.object({ version: z.number({ error: NO_VERSION }).int({ error: NO_VERSION }).min(0, { error: NO_VERSION }) }, { error: NO_VERSION });

const CHANGED_MEANWHILE = 'This product was changed meanwhile (by a colleague or an import). Check the values saved now and save again.';

const stockAdjustment = z.object(
  {
    delta: z
      .number({ error: 'Enter the units that come in (+) or go out (−).' })
      .int({ error: 'The stock moves in whole units.' })
      .min(-MAX_UNITS, { error: `At most ${String(MAX_UNITS)} units at a time.` })
      .max(MAX_UNITS, { error: `At most ${String(MAX_UNITS)} units at a time.` })
      .refine((delta) => delta !== 0, { error: 'Enter the units that come in (+) or go out (−).' }),
    reason: z.enum(ADJUSTMENT_REASONS, { error: 'Choose why the stock changes: a count, damage, a return or a delivery from the maker.' }),
    note: text('The note', 0, 200).default('').transform((note) => (note === '' ? undefined : note)),
  },
  { error: 'The change of stock could not be read.' },
);

/** The rows of a checked file that update a product of the same SKU, marked with it, and the counts of each kind. */
async function withTargets(context: DeskContext, report: ImportReport) {
  const skus = report.rows.flatMap((row) => (row.ok && row.sku !== '' ? [row.sku] : []));
  const found = await context.products.productsWithSkus(skus);
  const rows = report.rows.map((row) => {
    const pid = row.ok ? found.get(row.sku) : undefined;
    return pid === undefined ? row : { ...row, pid };
  });
  const toUpdate = rows.filter((row) => row.pid !== undefined).length;
  return { ...report, rows, toCreate: rows.filter((row) => row.ok).length - toUpdate, toUpdate };
}

/** Products, their pictures and video, new products and the CSV import: managers only. */
export function catalogueRoutes(scope: FastifyInstance, context: DeskContext): void {
  const managers = { preHandler: guard(context, 'manager') };

  /** Sends an edit's outcome, dropping the app's catalogue caches when something was saved. */
  const answer = (reply: FastifyReply, outcome: EditOutcome, changedMeanwhile = CHANGED_MEANWHILE) => {
    if (outcome.kind === 'not_found') return refuse(reply, 404, 'There is no product with this id.');
    if (outcome.kind === 'refused') return refuse(reply, 409, outcome.message);
    if (outcome.kind === 'stale') return reply.code(409).send({ message: changedMeanwhile, product: outcome.product });
    context.catalogue.invalidate();
    return outcome.product;
  };

  const withPid = (request: FastifyRequest, reply: FastifyReply): number | undefined => {
    const parsed = pidParam.safeParse(request.params);
    if (!parsed.success) refuse(reply, 404, 'There is no product with this id.');
    return parsed.data?.pid;
  };

  scope.get('/api/products', managers, async (request) => {
    const query = request.query as Record<string, unknown>;
    const q = typeof query.q === 'string' ? query.q.slice(0, 100) : '';
    const result = await context.products.list({ query: q, lowStock: query.stock === 'low', ...pageOf(query.page, PAGE_SIZE) });
    return { ...result, pageSize: PAGE_SIZE };
  });

  scope.get('/api/products/:pid', managers, async (request, reply) => {
    const pid = withPid(request, reply);
    if (pid === undefined) return reply;
    return (await context.products.product(pid)) ?? refuse(reply, 404, 'There is no product with this id.');
  });

  scope.post('/api/products', managers, async (request, reply) => {
    const parsed = newProductFields.safeParse(request.body);
    if (!parsed.success) return reply.code(400).send({ message: 'Some fields need a change.', fields: fieldErrors(parsed.error) });
    const outcome = await context.products.create(member(request), parsed.data);
    const answered = answer(reply, outcome);
    return outcome.kind === 'saved' ? reply.code(201).send(answered) : answered;
  });

  // The stock is not one of the fields: a save leaves it as the orders and adjustments made it.
  scope.put('/api/products/:pid', managers, async (request, reply) => {
    const pid = withPid(request, reply);
    if (pid === undefined) return reply;
    const parsed = productFields.safeParse(request.body);
    if (!parsed.success) return reply.code(400).send({ message: 'Some fields need a change.', fields: fieldErrors(parsed.error) });
    const read = readVersion.safeParse(request.body);
    if (!read.success) return refuse(reply, 400, read.error.issues[0]?.message ?? 'Reload the page and save again.');
    return answer(reply, await context.products.update(member(request), pid, read.data.version, parsed.data));
  });

  scope.put('/api/products/:pid/pictures', managers, async (request, reply) => {
    const pid = withPid(request, reply);
    if (pid === undefined) return reply;
    const list = z.array(z.string().max(200)).max(10);
    const parsed = z.object({ seen: list, pictures: list }).safeParse(request.body);
    if (!parsed.success) return refuse(reply, 400, 'The pictures could not be read.');
    const outcome = await context.products.setPictures(member(request), pid, parsed.data.seen, parsed.data.pictures);
    return answer(reply, outcome, 'The pictures were changed meanwhile by a colleague: here they are as they are now.');
  });

  scope.post('/api/products/:pid/stock', managers, async (request, reply) => {
    const pid = withPid(request, reply);
    if (pid === undefined) return reply;
    const parsed = stockAdjustment.safeParse(request.body);
    if (!parsed.success) return refuse(reply, 400, parsed.error.issues[0]?.message ?? 'The change of stock could not be read.');
    return answer(reply, await context.products.adjustStock(member(request), pid, parsed.data));
  });

  scope.get('/api/products/:pid/stock', managers, async (request, reply) => {
    const pid = withPid(request, reply);
    if (pid === undefined) return reply;
    const movements = await context.products.stockHistory(pid);
    return movements ? { movements } : refuse(reply, 404, 'There is no product with this id.');
  });

  /** Saves an uploaded media file and records it on the product; a file the product does not take is removed. */
  const attach = async (
    request: FastifyRequest,
    reply: FastifyReply,
    maxBytes: number,
    store: (file: string) => Promise<string>,
    record: (pid: number, path: string) => Promise<EditOutcome>,
  ) => {
    const pid = withPid(request, reply);
    if (pid === undefined) return reply;
    if (!(await context.products.product(pid))) return refuse(reply, 404, 'There is no product with this id.');
    const outcome = await withUpload(request, context.media.incoming, maxBytes, async (upload) => {
      const path = await store(upload.path);
      const recorded = await record(pid, path).catch(async (error: unknown) => {
        await context.media.remove(path);
        throw error;
      });
      if (recorded.kind !== 'saved') await context.media.remove(path);
      return recorded;
    });
    return answer(reply, outcome);
  };

  scope.post('/api/products/:pid/pictures', managers, async (request, reply) =>
    attach(request, reply, UPLOAD_LIMITS.picture, (file) => context.media.savePicture('products', file), (pid, path) =>
      context.products.addPicture(member(request), pid, path),
    ),
  );

  scope.post('/api/products/:pid/video', managers, async (request, reply) =>
    attach(request, reply, UPLOAD_LIMITS.video, (file) => context.media.saveVideo(file), (pid, path) =>
      context.products.setVideo(member(request), pid, path),
    ),
  );

  scope.delete('/api/products/:pid/video', managers, async (request, reply) => {
    const pid = withPid(request, reply);
    if (pid === undefined) return reply;
    return answer(reply, await context.products.setVideo(member(request), pid, null));
  });

  scope.post('/api/products/:pid/colours', managers, async (request, reply) => {
    const pid = withPid(request, reply);
    if (pid === undefined) return reply;
    const parsed = z.object({ colour: text('The name of the new colour', 1, 40) }, { error: 'Enter the name of the new colour.' }).safeParse(request.body);
    if (!parsed.success) return refuse(reply, 400, parsed.error.issues[0]?.message ?? 'Enter the name of the new colour.');
    const outcome = await context.products.addVariant(member(request), pid, parsed.data.colour);
    if (outcome.kind === 'saved') return reply.code(201).send({ ...(answer(reply, outcome) as object), created: outcome.variantPid });
    return answer(reply, outcome);
  });

  /**
   * Checks a CSV file; with `commit`, writes its products when every row passes, else nothing: a
   * row whose SKU a product has updates that product, any other adds one. The file is read and
   * checked in a worker thread, and the products are written in batches.
   */
  const importCsv = (commit: boolean) => async (request: FastifyRequest, reply: FastifyReply) =>
    withUpload(request, context.media.incoming, MAX_IMPORT_BYTES, async (upload) => {
      const report = await withTargets(context, await context.imports.check(upload.path));
      if (!commit) return report;
      if (report.errors.length > 0) {
        return reply.code(422).send({ ...report, message: 'Nothing was imported: fix the refused rows and import the file again.' });
      }
      const done: ImportOutcome = { created: [], updated: [] };
      const stopped = await context.imports
        .add(upload.path, async (batch) => {
          const outcome = await context.products.importBatch(member(request), batch);
          done.created.push(...outcome.created);
          done.updated.push(...outcome.updated);
        })
        .then(() => undefined, (error: unknown) => ({ error }));
      const imported = [...done.created, ...done.updated];
      if (imported.length > 0) context.catalogue.invalidate();
      if (stopped) {
        if (imported.length === 0) throw stopped.error;
        request.log.error({ err: stopped.error }, 'the import stopped part way');
        const unreachable = stopped.error instanceof StorageUnavailableError;
        return reply.code(unreachable ? 503 : 500).send({
          ...report,
          ...done,
          imported,
          message:
            `The import stopped after ${String(imported.length)} of ${String(report.rows.length)} products because ` +
            `${unreachable ? 'the shop could not reach its data' : 'something went wrong on the server'}: import the remaining rows again.`,
        });
      }
      return { ...report, ...done, imported };
    });

  scope.post('/api/import/check', managers, importCsv(false));
  scope.post('/api/import', managers, importCsv(true));
}
