import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { MAX_IMPORT_BYTES } from '../csvImport.js';
import type { EditOutcome } from '../productEditor.js';
import { fieldErrors, productFields, text } from '../productInput.js';
import { StorageUnavailableError } from '../../storage.js';
import { UPLOAD_LIMITS, withUpload } from './upload.js';
import { guard, member, PAGE_SIZE, pageOf, refuse, type DeskContext } from './context.js';

const pidParam = z.object({ pid: z.string().regex(/^\d{1,9}$/).transform(Number) });

/** Products, their pictures and video, new products and the CSV import: managers only. */
export function catalogueRoutes(scope: FastifyInstance, context: DeskContext): void {
  const managers = { preHandler: guard(context, 'manager') };

  /** Sends an edit's outcome, dropping the app's catalogue caches when something was saved. */
  const answer = (reply: FastifyReply, outcome: EditOutcome) => {
    if (outcome.kind === 'not_found') return refuse(reply, 404, 'There is no product with this id.');
    if (outcome.kind === 'refused') return refuse(reply, 409, outcome.message);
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
    const result = await context.products.list({ query: q, ...pageOf(query.page, PAGE_SIZE) });
    return { ...result, pageSize: PAGE_SIZE };
  });

  scope.get('/api/products/:pid', managers, async (request, reply) => {
    const pid = withPid(request, reply);
    if (pid === undefined) return reply;
    return (await context.products.product(pid)) ?? refuse(reply, 404, 'There is no product with this id.');
  });

  scope.post('/api/products', managers, async (request, reply) => {
    const parsed = productFields.safeParse(request.body);
    if (!parsed.success) return reply.code(400).send({ message: 'Some fields need a change.', fields: fieldErrors(parsed.error) });
    const [pid] = await context.products.create(member(request), [{ ...parsed.data, listed: false, utype: 'normal', pictures: [] }]);
    context.catalogue.invalidate();
    return reply.code(201).send(await context.products.product(pid ?? 0));
  });

  scope.put('/api/products/:pid', managers, async (request, reply) => {
    const pid = withPid(request, reply);
    if (pid === undefined) return reply;
    const parsed = productFields.safeParse(request.body);
    if (!parsed.success) return reply.code(400).send({ message: 'Some fields need a change.', fields: fieldErrors(parsed.error) });
    return answer(reply, await context.products.update(member(request), pid, parsed.data));
  });

  scope.put('/api/products/:pid/pictures', managers, async (request, reply) => {
    const pid = withPid(request, reply);
    if (pid === undefined) return reply;
    const parsed = z.object({ pictures: z.array(z.string().max(200)).max(10) }).safeParse(request.body);
    if (!parsed.success) return refuse(reply, 400, 'The pictures could not be read.');
    return answer(reply, await context.products.setPictures(member(request), pid, parsed.data.pictures));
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
   * Checks a CSV file; with `commit`, adds its products when every row passes, else nothing. The
   * file is read and checked in a worker thread, and the products are written in batches.
   */
  const importCsv = (commit: boolean) => async (request: FastifyRequest, reply: FastifyReply) =>
    withUpload(request, context.media.incoming, MAX_IMPORT_BYTES, async (upload) => {
      const report = await context.imports.check(upload.path);
      if (!commit) return report;
      if (report.errors.length > 0) {
        return reply.code(422).send({ ...report, message: 'Nothing was imported: fix the refused rows and import the file again.' });
      }
      const imported: number[] = [];
      const stopped = await context.imports
        .add(upload.path, async (batch) => {
          imported.push(...(await context.products.create(member(request), batch)));
        })
        .then(() => undefined, (error: unknown) => ({ error }));
      if (imported.length > 0) context.catalogue.invalidate();
      if (stopped) {
        if (imported.length === 0) throw stopped.error;
        request.log.error({ err: stopped.error }, 'the import stopped part way');
        const unreachable = stopped.error instanceof StorageUnavailableError;
        return reply.code(unreachable ? 503 : 500).send({
          ...report,
          imported,
          message:
            `The import stopped after ${String(imported.length)} of ${String(report.rows.length)} products because ` +
            `${unreachable ? 'the shop could not reach its data' : 'something went wrong on the server'}: import the remaining rows again.`,
        });
      }
      return { ...report, imported };
    });

  scope.post('/api/import/check', managers, importCsv(false));
  scope.post('/api/import', managers, importCsv(true));
}
