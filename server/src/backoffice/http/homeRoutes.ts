import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { MAIN_CATEGORIES } from '../productInput.js';
import { SUB_CATEGORIES } from '../../seed/catalogueData.js';
import type { HomeOutcome } from '../homeEditor.js';
import { NotAPicture } from '../mediaFiles.js';
import { guard, member, refuse, type DeskContext } from './context.js';

const SUB_NAMES = new Set(SUB_CATEGORIES.map((s) => s.name));

const slideFields = z
  .object({
    title: z.string().trim().max(100).default(''),
    img1: z.string().max(200, { error: 'Choose a picture for the slide.' }),
    type: z.enum(['main_category', 'sub_category', 'Product'], { error: 'Choose what the slide opens.' }),
    target: z.string().trim().min(1, { error: 'Choose what the slide opens.' }).max(100),
    keywords: z.string().trim().max(200).default(''),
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

const idParam = z.object({ id: z.string().regex(/^\d{1,9}$/).transform(Number) });
const pidParam = z.object({ pid: z.string().regex(/^\d{1,9}$/).transform(Number) });

/** Slides, best offers and the season sale: managers only. Every change drops the app's caches. */
export function homeRoutes(scope: FastifyInstance, context: DeskContext): void {
  const managers = { preHandler: guard(context, 'manager') };

  const answer = (reply: FastifyReply, outcome: HomeOutcome) => {
    if (outcome.kind === 'refused') return refuse(reply, 409, outcome.message);
    context.catalogue.invalidate();
    return outcome.home;
  };

  const slideOf = (request: FastifyRequest, reply: FastifyReply) => {
    const parsed = slideFields.safeParse(request.body);
    if (!parsed.success) {
      refuse(reply, 400, parsed.error.issues[0]?.message ?? 'The slide could not be read.');
      return undefined;
    }
    if (!context.media.hasPicture(parsed.data.img1)) {
      refuse(reply, 400, 'Choose a picture for the slide.');
      return undefined;
    }
    return { ...parsed.data, title: parsed.data.title || null, keywords: parsed.data.keywords || null };
  };

  scope.get('/api/home', managers, async () => context.home.home());

  scope.post('/api/home/slide-picture', managers, async (request, reply) => {
    const file: MultipartFile | undefined = request.isMultipart() ? await request.file() : undefined;
    if (!file) return refuse(reply, 400, 'Choose a picture to upload.');
    try {
      return { path: await context.media.savePicture('slides', await file.toBuffer()) };
    } catch (error) {
      if (error instanceof NotAPicture) return refuse(reply, 400, error.message);
      throw error;
    }
  });

  scope.post('/api/home/slides', managers, async (request, reply) => {
    const slide = slideOf(request, reply);
    if (!slide) return reply;
    return answer(reply, await context.home.saveSlide(member(request), undefined, slide));
  });

  scope.put('/api/home/slides/:id', managers, async (request, reply) => {
    const id = idParam.safeParse(request.params);
    if (!id.success) return refuse(reply, 404, 'There is no such slide.');
    const slide = slideOf(request, reply);
    if (!slide) return reply;
    return answer(reply, await context.home.saveSlide(member(request), id.data.id, slide));
  });

  scope.delete('/api/home/slides/:id', managers, async (request, reply) => {
    const id = idParam.safeParse(request.params);
    if (!id.success) return refuse(reply, 404, 'There is no such slide.');
    return answer(reply, await context.home.removeSlide(member(request), id.data.id));
  });

  scope.put('/api/home/slide-order', managers, async (request, reply) => {
    const parsed = z.object({ ids: z.array(z.number().int()).max(100) }).safeParse(request.body);
    if (!parsed.success) return refuse(reply, 400, 'The order of the slides could not be read.');
    return answer(reply, await context.home.orderSlides(member(request), parsed.data.ids));
  });

  scope.put('/api/home/offers/:pid', managers, async (request, reply) => {
    const pid = pidParam.safeParse(request.params);
    const body = z.object({ on: z.boolean() }).safeParse(request.body);
    if (!pid.success || !body.success) return refuse(reply, 400, 'The change could not be read.');
    return answer(reply, await context.home.setBestOffer(member(request), pid.data.pid, body.data.on));
  });

  scope.put('/api/home/sale/:pid', managers, async (request, reply) => {
    const pid = pidParam.safeParse(request.params);
    const body = z.object({ sale: z.string().trim().min(1).max(60).nullable() }).safeParse(request.body);
    if (!pid.success || !body.success) return refuse(reply, 400, 'Name the season sale first.');
    return answer(reply, await context.home.setInSale(member(request), pid.data.pid, body.data.sale));
  });

  scope.put('/api/home/sale', managers, async (request, reply) => {
    const body = z.object({ name: z.string().trim().min(1).max(60) }).safeParse(request.body);
    if (!body.success) return refuse(reply, 400, 'Enter a name for the season sale (at most 60 characters).');
    return answer(reply, await context.home.renameSeasonSale(member(request), body.data.name));
  });
}
