/*
 * Serves the catalogue side of the back office: product fields, GST slabs, stock, pictures and
 * video, and the CSV import. Edits of one product return an outcome that the answer helper turns
 * into a reply, dropping the catalogue caches when something was saved; creating a product, adding
 * a colour and importing reply in their own way on success and so drop the caches themselves.
 * Uploads go through withUpload, which hands a callback the path of the received file. The
 * import's check and the import itself share one preview, so both judge a file by the same rules.
 */
import type { ZodTypeProvider } from '@fastify/type-provider-zod';
import {
  importCheckRoute,
  importRoute,
  productColourRoute,
  productCreateRoute,
  productListRoute,
  productMediaRoute,
  productPicturesRoute,
  productRoute,
  productSaveRoute,
  stockAdjustmentRoute,
  stockCountRoute,
  stockHistoryRoute,
} from '@velmora/contract/products';
import { gstSlabsRoute, gstSlabsSaveRoute } from '@velmora/contract/gstRates';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MAX_IMPORT_BYTES, type ImportReport } from '../../catalogue/csvImport.js';
import type { EditOutcome, ImportOutcome } from '../../catalogue/productEditor.js';
import { sanitized, SHOP_SUB_CATEGORIES } from '../../catalogue/productInput.js';
import { StorageUnavailableError } from '../../db/errors.js';
import { UPLOAD_LIMITS, withUpload } from './upload.js';
import { member, PAGE_SIZE, pageOf, refuse, type DeskContext } from './context.js';
import { fieldsProblem, firstProblem, notFound, refusing, saying, versionLast } from './routeSchemas.js';

const NO_PRODUCT = 'There is no product with this id.';
const CHANGED_MEANWHILE = 'This product was changed meanwhile (by a colleague or an import). Check the values saved now and save again.';
/**
 * Used both when the schema refuses the body and when the GST rate is refused later, so the form
 * gets one kind of answer.
 */
const FIELDS_REFUSED = 'Some fields need a change.';

/** A product's address that names none is answered as a missing product. */
const noProduct = notFound(NO_PRODUCT);

/** The rows of a checked file that update a product of the same SKU, marked with it, and the counts of each kind. */
async function withTargets(context: DeskContext, report: ImportReport) {
  // Refused rows and rows without a SKU are left out of the lookup.
  const skus = report.rows.flatMap((row) => (row.ok && row.sku !== '' ? [row.sku] : []));
  const found = await context.products.productsWithSkus(skus);
  const rows = report.rows.map((row) => {
    const pid = row.ok ? found.get(row.sku) : undefined;
    return pid === undefined ? row : { ...row, pid };
  });
  const toUpdate = rows.filter((row) => row.pid !== undefined).length;
  // Refused rows count in neither number: of 10 rows with 2 refused and 3 matched to a product, 3
  // are to update and 8 - 3 = 5 to create.
  return { ...report, rows, toCreate: rows.filter((row) => row.ok).length - toUpdate, toUpdate };
}

/** Products, their pictures and video, new products and the CSV import: for the roles that keep the catalogue. */
export function catalogueRoutes(scope: FastifyInstance, context: DeskContext): void {
  const routes = scope.withTypeProvider<ZodTypeProvider>();

  /** Sends an edit's outcome, dropping the app's catalogue caches when something was saved. */
  const answer = (reply: FastifyReply, outcome: EditOutcome, changedMeanwhile = CHANGED_MEANWHILE) => {
    // The order matters only in that all three failures return before the caches are dropped; what
    // is left is a saved product. A stale edit sends the product as it is now along with the 409,
    // so the form can show the newer values beside the message.
    if (outcome.kind === 'not_found') return refuse(reply, 404, NO_PRODUCT);
    if (outcome.kind === 'refused') return refuse(reply, 409, outcome.message);
    if (outcome.kind === 'stale') return reply.code(409).send({ message: changedMeanwhile, product: outcome.product });
    context.catalogue.invalidate();
    return outcome.product;
  };

  routes.get('/api/products', { schema: productListRoute }, async (request) => {
    const { q, stock, page } = request.query;
    // Any value of stock other than "low" lists without that filter.
    const result = await context.products.list({ query: q, lowStock: stock === 'low', ...pageOf(page, PAGE_SIZE) });
    return { ...result, pageSize: PAGE_SIZE };
  });

  routes.get('/api/gst-slabs', { schema: gstSlabsRoute }, async () => ({ slabs: await context.gstSlabs.slabs() }));
  routes.put('/api/gst-slabs', { schema: gstSlabsSaveRoute, ...firstProblem('The rates could not be read.') }, async (request) => {
    await context.gstSlabs.save(member(request), request.body.slabs);
    // Read again after the save, so the reply shows the slabs in force and not an echo of the
    // request.
    return { slabs: await context.gstSlabs.slabs() };
  });

  /** Whether the rate is none of the slabs in force; such a rate is refused as the form's other fields are. */
  const outsideSlabs = async (rate: number | undefined) => rate !== undefined && !(await context.gstSlabs.slabs()).includes(rate);
  const refuseRate = (reply: FastifyReply) =>
    reply.code(400).send({ message: FIELDS_REFUSED, fields: [{ field: 'gst_rate', message: 'Choose a GST rate from the slabs in force.' }] });

  routes.get('/api/products/:pid', { schema: productRoute, ...refusing({ params: noProduct }) }, async (request, reply) =>
    (await context.products.product(request.params.pid)) ?? refuse(reply, 404, NO_PRODUCT),
  );

  routes.post(
    '/api/products',
    { schema: productCreateRoute(SHOP_SUB_CATEGORIES), ...refusing({ body: fieldsProblem(FIELDS_REFUSED) }) },
    async (request, reply) => {
      // The slabs are data that managers change, so the route's schema cannot hold them and the
      // rate is checked here, before anything is written. With slabs of 5, 12 and 18 a rate of 7
      // is refused; a rate left out passes.
      if (await outsideSlabs(request.body.gst_rate)) return refuseRate(reply);
      const outcome = await context.products.create(member(request), sanitized(request.body));
      // Only failures go through answer, because a new product is sent with 201. The caches must
      // then be dropped here.
      if (outcome.kind !== 'saved') return answer(reply, outcome);
      context.catalogue.invalidate();
      return reply.code(201).send(outcome.product);
    },
  );

  // The stock is not one of the fields: a save leaves it as the orders and adjustments made it.
  routes.put(
    '/api/products/:pid',
    { schema: productSaveRoute(SHOP_SUB_CATEGORIES), ...refusing({ params: noProduct, body: versionLast(fieldsProblem(FIELDS_REFUSED)) }) },
    async (request, reply) => {
      // The version is taken out of the fields: it tells update which state the form was filled
      // from and is not a value to save.
      const { version, ...fields } = request.body;
      if (await outsideSlabs(fields.gst_rate)) return refuseRate(reply);
      return answer(reply, await context.products.update(member(request), request.params.pid, version, sanitized(fields)));
    },
  );

  routes.put(
    '/api/products/:pid/pictures',
    { schema: productPicturesRoute, ...refusing({ params: noProduct, body: () => new Error('The pictures could not be read.') }) },
    async (request, reply) => {
      // The client sends the pictures it saw next to the list it wants, so that a colleague's
      // change in between can come back as stale.
      const outcome = await context.products.setPictures(member(request), request.params.pid, request.body.seen, request.body.pictures);
      return answer(reply, outcome, 'The pictures were changed meanwhile by a colleague: here they are as they are now.');
    },
  );

  routes.post(
    '/api/products/:pid/stock',
    { schema: stockAdjustmentRoute, ...refusing({ params: noProduct, body: saying('The change of stock could not be read.') }) },
    async (request, reply) => answer(reply, await context.products.adjustStock(member(request), request.params.pid, request.body)),
  );

  // A count has its own message for a stale outcome, since what changed is the stock and not the
  // values of a form.
  routes.post(
    '/api/products/:pid/stock-count',
    { schema: stockCountRoute, ...refusing({ params: noProduct, body: saying('The stock count could not be read.') }) },
    async (request, reply) =>
      answer(
        reply,
        await context.products.countStock(member(request), request.params.pid, request.body),
        'The stock changed while you counted (an order, a cancellation or a colleague\'s change): here it is as it is now. Count again, or check the history.',
      ),
  );

  routes.get('/api/products/:pid/stock', { schema: stockHistoryRoute, ...refusing({ params: noProduct }) }, async (request, reply) => {
    // An empty history is still an array and is sent as such; only a missing result becomes the
    // 404.
    const movements = await context.products.stockHistory(request.params.pid);
    return movements ? { movements } : refuse(reply, 404, NO_PRODUCT);
  });

  /** Saves an uploaded media file and records it on the product; a file the product does not take is removed. */
  const attach = async (
    request: FastifyRequest,
    reply: FastifyReply,
    pid: number,
    maxBytes: number,
    store: (file: string) => Promise<string>,
    record: (path: string) => Promise<EditOutcome>,
  ) => {
    // Asked before the upload is taken in, so a file for a missing product is not stored first.
    // The product may still go away during the upload, which the outcome of record covers.
    if (!(await context.products.product(pid))) return refuse(reply, 404, NO_PRODUCT);
    const outcome = await withUpload(request, context.media.incoming, maxBytes, async (upload) => {
      // The file is stored before its path is recorded, so the product does not point to a file
      // that is not there yet.
      const path = await store(upload.path);
      // Recording can fail in two ways, and each would leave a stored file that no product uses. A
      // thrown error is handled here and thrown on after the removal; a refusal comes back as a
      // normal outcome and is handled below.
      const recorded = await record(path).catch(async (error: unknown) => {
        await context.media.remove(path);
        throw error;
      });
      if (recorded.kind !== 'saved') await context.media.remove(path);
      return recorded;
    });
    return answer(reply, outcome);
  };
  const media = { schema: productMediaRoute, ...refusing({ params: noProduct }) };

  routes.post('/api/products/:pid/pictures', media, async (request, reply) =>
    attach(request, reply, request.params.pid, UPLOAD_LIMITS.picture, (file) => context.media.savePicture('products', file), (path) =>
      context.products.addPicture(member(request), request.params.pid, path),
    ),
  );

  routes.post('/api/products/:pid/video', media, async (request, reply) =>
    attach(request, reply, request.params.pid, UPLOAD_LIMITS.video, (file) => context.media.saveVideo(file), (path) =>
      context.products.setVideo(member(request), request.params.pid, path),
    ),
  );

  // Null takes the video off the product through the same method that sets one.
  routes.delete('/api/products/:pid/video', media, async (request, reply) =>
    answer(reply, await context.products.setVideo(member(request), request.params.pid, null)),
  );

  routes.post(
    '/api/products/:pid/colours',
    { schema: productColourRoute, ...refusing({ params: noProduct, body: saying('Enter the name of the new colour.') }) },
    async (request, reply) => {
      const outcome = await context.products.addVariant(member(request), request.params.pid, request.body.colour);
      if (outcome.kind === 'saved') {
        context.catalogue.invalidate();
        // The new colour is a product with an id of its own, sent as created so the client can
        // tell it from the product in the rest of the reply.
        return reply.code(201).send({ ...outcome.product, created: outcome.variantPid });
      }
      return answer(reply, outcome);
    },
  );

  /** The preview of an uploaded CSV file, read and checked in a worker thread. */
  const preview = async (file: string) => withTargets(context, await context.imports.check(file));

  routes.post('/api/import/check', { schema: importCheckRoute }, async (request) =>
    withUpload(request, context.media.incoming, MAX_IMPORT_BYTES, (upload) => preview(upload.path)),
  );

  /**
   * Writes the products of a CSV file when every row passes, else nothing: a row whose SKU a
   * product has updates that product, any other adds one. The products are written in batches.
   */
  routes.post('/api/import', { schema: importRoute }, async (request, reply) =>
    withUpload(request, context.media.incoming, MAX_IMPORT_BYTES, async (upload) => {
      // The file is checked anew even if the client had it checked before: it is a fresh upload,
      // and products may have gained or lost SKUs since.
      const report = await preview(upload.path);
      if (report.errors.length > 0) {
        return reply.code(422).send({ ...report, message: 'Nothing was imported: fix the refused rows and import the file again.' });
      }
      // Filled batch by batch outside the import's promise, so what was already saved is still
      // known when a later batch fails.
      const done: ImportOutcome = { created: [], updated: [] };
      // A failure is turned into a value so the code below can report a partial import. The error
      // is wrapped in an object, which keeps the test of stopped true whatever was thrown.
      const stopped = await context.imports
        .add(upload.path, async (batch) => {
          // A batch that throws adds nothing to done.
          const outcome = await context.products.importBatch(member(request), batch);
          done.created.push(...outcome.created);
          done.updated.push(...outcome.updated);
        })
        .then(() => undefined, (error: unknown) => ({ error }));
      // The created products come first, then the updated ones, so the list does not follow the
      // order of the file's rows.
      const imported = [...done.created, ...done.updated];
      // This comes before the test for a failure: batches saved before the stop have changed the
      // catalogue too.
      if (imported.length > 0) context.catalogue.invalidate();
      if (stopped) {
        // With nothing reported as saved there is no partial result to tell, so the error takes
        // the usual way of a failed request.
        if (imported.length === 0) throw stopped.error;
        request.log.error({ err: stopped.error }, 'the import stopped part way');
        const unreachable = stopped.error instanceof StorageUnavailableError;
        // The reply lists what was saved, with 503 when the data could not be reached and 500
        // otherwise. If batches held 100 rows and the third of five failed, the message would say
        // 200 of 500.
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
    }),
  );
}
