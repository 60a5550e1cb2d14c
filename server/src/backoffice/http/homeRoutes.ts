import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { MAIN_CATEGORIES, text } from '../productInput.js';
import { SUB_CATEGORIES } from '../../catalogue/categories.js';
import type { HomeOutcome } from '../../catalogue/homeEditor.js';
import { guard, member, refuse, type DeskContext } from './context.js';
import { UPLOAD_LIMITS, withUpload } from './upload.js';

const SUB_NAMES = new Set(SUB_CATEGORIES.map((s) => s.name));

const slideFields = z
  .object({
    title: text('The slide title', 0, 100).default(''),
    img1: z.string().max(200, { error: 'Choose a picture for the slide.' }),
    type: z.enum(['main_category', 'sub_category', 'Product'], { error: 'Choose what the slide opens.' }),
    target: text('What the slide opens', 1, 100),
    keywords: text('The keywords', 0, 200).default(''),
  })
  .superRefine((slide, context) => {
    const fine =
      slide.type === 'main_category'
        ? (MAIN_CATEGORIES as readonly string[]).includes(slide.target)
        : slide.type === 'sub_category'
          ? SUB_NAMES.has(slide.target)
          : /^\d{1,9}$/.test(slide.target);
    if (!fine) context.addIssue({ code: 'custom', path: ['target'], message: `"${slide.target}" is not a ${slide.type.replace('_', '-')} the app knows.` });
  });

const SALE_NAME = text('The name of the season sale', 1, 60);

const idParam = z.object({ id: z.string().regex(/^\d{1,9}$/).transform(Number) });
const pidParam = z.object({ pid: z.string().regex(/^\d{1,9}$/).transform(Number) });

const NO_VERSION = 'The page sent no version of what it changes: reload it and try again.';
/** The count of changes a change was made on, as the page read it: in the body, or the address of a removal. */
const version = z.preprocess(
  (value) => (typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : value),
  z.number({ error: NO_VERSION }).int({ error: NO_VERSION }).min(0, { error: NO_VERSION }),
);
const readVersion = z.object({ version }, { error: NO_VERSION });

/** Slides, best offers and the season sale: managers only. Every change drops the app's caches. */
export function homeRoutes(scope: FastifyInstance, context: DeskContext): void {
  const managers = { preHandler: guard(context, 'manager') };

  const answer = (reply: FastifyReply, outcome: HomeOutcome) => {
    if (outcome.kind === 'refused') return refuse(reply, 409, outcome.message);
    if (outcome.kind === 'stale') {
      return reply.code(409).send({ message: 'The home page was changed meanwhile by a colleague: check it as it is now and try again.', home: outcome.home });
    }
    context.catalogue.invalidate();
    return outcome.home;
  };

  const slideOf = async (request: FastifyRequest, reply: FastifyReply) => {
    const parsed = slideFields.safeParse(request.body);
    if (!parsed.success) {
      refuse(reply, 400, parsed.error.issues[0]?.message ?? 'The slide could not be read.');
      return undefined;
    }
    if (!(await context.media.hasPicture(parsed.data.img1))) {
      refuse(reply, 400, 'Choose a picture for the slide.');
      return undefined;
    }
    return { ...parsed.data, title: parsed.data.title || null, keywords: parsed.data.keywords || null };
  };

  scope.get('/api/home', managers, async () => context.home.home());

  scope.post('/api/home/slide-picture', managers, async (request) => ({
    path: await withUpload(request, context.media.incoming, UPLOAD_LIMITS.picture, (upload) => context.media.savePicture('slides', upload.path)),
  }));

  /** The version the change was made on, from the body or, for a removal, the address; undefined once refused. */
  const versionOf = (reply: FastifyReply, source: unknown): number | undefined => {
    const parsed = readVersion.safeParse(source);
    if (parsed.success) return parsed.data.version;
    refuse(reply, 400, NO_VERSION);
    return undefined;
  };

  scope.post('/api/home/slides', managers, async (request, reply) => {
    const slide = await slideOf(request, reply);
    if (!slide) return reply;
    return answer(reply, await context.home.addSlide(member(request), slide));
  });

  scope.put('/api/home/slides/:id', managers, async (request, reply) => {
    const id = idParam.safeParse(request.params);
    if (!id.success) return refuse(reply, 404, 'There is no such slide.');
    const slide = await slideOf(request, reply);
    if (!slide) return reply;
    const read = versionOf(reply, request.body);
    if (read === undefined) return reply;
    return answer(reply, await context.home.saveSlide(member(request), id.data.id, read, slide));
  });

  scope.delete('/api/home/slides/:id', managers, async (request, reply) => {
    const id = idParam.safeParse(request.params);
    if (!id.success) return refuse(reply, 404, 'There is no such slide.');
    const read = versionOf(reply, request.query);
    if (read === undefined) return reply;
    return answer(reply, await context.home.removeSlide(member(request), id.data.id, read));
  });

  scope.put('/api/home/slide-order', managers, async (request, reply) => {
    const parsed = z.object({ ids: z.array(z.number().int()).max(100) }).safeParse(request.body);
    if (!parsed.success) return refuse(reply, 400, 'The order of the slides could not be read.');
    const read = versionOf(reply, request.body);
    if (read === undefined) return reply;
    return answer(reply, await context.home.orderSlides(member(request), read, parsed.data.ids));
  });

  scope.put('/api/home/offers/:pid', managers, async (request, reply) => {
    const pid = pidParam.safeParse(request.params);
    const body = z.object({ on: z.boolean() }).safeParse(request.body);
    if (!pid.success || !body.success) return refuse(reply, 400, 'The change could not be read.');
    const read = versionOf(reply, request.body);
    if (read === undefined) return reply;
    return answer(reply, await context.home.setBestOffer(member(request), read, pid.data.pid, body.data.on));
  });

  scope.put('/api/home/sale/:pid', managers, async (request, reply) => {
    const pid = pidParam.safeParse(request.params);
    const body = z.object({ sale: SALE_NAME.nullable() }).safeParse(request.body);
    if (!pid.success || !body.success) return refuse(reply, 400, body.error?.issues[0]?.message ?? 'Name the season sale first.');
    const read = versionOf(reply, request.body);
    if (read === undefined) return reply;
    return answer(reply, await context.home.setInSale(member(request), read, pid.data.pid, body.data.sale));
  });

  scope.put('/api/home/sale', managers, async (request, reply) => {
    const body = z.object({ name: SALE_NAME }).safeParse(request.body);
    if (!body.success) return refuse(reply, 400, body.error.issues[0]?.message ?? 'Enter a name for the season sale (at most 60 characters).');
    const read = versionOf(reply, request.body);
    if (read === undefined) return reply;
    return answer(reply, await context.home.renameSeasonSale(member(request), read, body.data.name));
  });
}
