import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { checkProductsCsv } from '../csvImport.js';
import { NotAPicture } from '../mediaFiles.js';
import type { EditOutcome } from '../productEditor.js';
import { fieldErrors, productFields } from '../productInput.js';
import { guard, member, PAGE_SIZE, pageOf, refuse, type DeskContext } from './context.js';

const pidParam = z.object({ pid: z.string().regex(/^\d{1,9}$/).transform(Number) });
const VIDEO_TYPES: Record<string, 'mp4' | 'webm'> = { 'video/mp4': 'mp4', 'video/webm': 'webm' };

/** The one uploaded file of a multipart request, or a refusal already sent. */
async function uploaded(request: FastifyRequest, reply: FastifyReply): Promise<{ file: MultipartFile; bytes: Buffer } | undefined> {
  if (!request.isMultipart()) {
    refuse(reply, 400, 'Choose a file to upload.');
    return undefined;
  }
  const file = await request.file();
  if (!file) {
    refuse(reply, 400, 'Choose a file to upload.');
    return undefined;
  }
  return { file, bytes: await file.toBuffer() };
}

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

  scope.post('/api/products/:pid/pictures', managers, async (request, reply) => {
    const pid = withPid(request, reply);
    if (pid === undefined) return reply;
    if (!(await context.products.product(pid))) return refuse(reply, 404, 'There is no product with this id.');
    const upload = await uploaded(request, reply);
    if (!upload) return reply;
    const path = await context.media.savePicture('products', upload.bytes).catch((error: unknown) => {
      if (error instanceof NotAPicture) return error;
      throw error;
    });
    if (path instanceof NotAPicture) return refuse(reply, 400, path.message);
    return answer(reply, await context.products.addPicture(member(request), pid, path));
  });

  scope.post('/api/products/:pid/video', managers, async (request, reply) => {
    const pid = withPid(request, reply);
    if (pid === undefined) return reply;
    const upload = await uploaded(request, reply);
    if (!upload) return reply;
    const extension = VIDEO_TYPES[upload.file.mimetype];
    if (!extension) return refuse(reply, 400, 'Upload the video as MP4 or WebM.');
    const path = await context.media.saveVideo(upload.bytes, extension);
    return answer(reply, await context.products.setVideo(member(request), pid, path));
  });

  scope.delete('/api/products/:pid/video', managers, async (request, reply) => {
    const pid = withPid(request, reply);
    if (pid === undefined) return reply;
    return answer(reply, await context.products.setVideo(member(request), pid, null));
  });

  scope.post('/api/products/:pid/colours', managers, async (request, reply) => {
    const pid = withPid(request, reply);
    if (pid === undefined) return reply;
    const parsed = z.object({ colour: z.string().trim().min(1).max(40) }).safeParse(request.body);
    if (!parsed.success) return refuse(reply, 400, 'Enter the name of the new colour.');
    const outcome = await context.products.addVariant(member(request), pid, parsed.data.colour);
    if (outcome.kind === 'saved') return reply.code(201).send({ ...(answer(reply, outcome) as object), created: outcome.variantPid });
    return answer(reply, outcome);
  });

  /** Checks a CSV file; with `commit`, adds its products when every row passes, else nothing. */
  const importCsv = (commit: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const upload = await uploaded(request, reply);
    if (!upload) return reply;
    const check = checkProductsCsv(upload.bytes.toString('utf8'), context.media.resolvePicture);
    const report = { rows: check.rows, errors: check.errors };
    if (!commit) return report;
    if (check.errors.length > 0) {
      return reply.code(422).send({ ...report, message: 'Nothing was imported: fix the refused rows and import the file again.' });
    }
    const pids = await context.products.create(member(request), check.products);
    context.catalogue.invalidate();
    return { ...report, imported: pids };
  };

  scope.post('/api/import/check', managers, importCsv(false));
  scope.post('/api/import', managers, importCsv(true));
}
