/*
 * Lets staff edit the shop's home page: its slides, best offers and season sale. Each edit sends
 * the version it was based on, except for adding a slide, and hands the editor's outcome to one
 * shared function that refuses it or drops the catalogue's caches and returns the new home page.
 * Slides pass one more step first, which checks their picture. Uploading a picture is a request of
 * its own and changes no slide.
 */
import type { ZodTypeProvider } from '@fastify/type-provider-zod';
import {
  bestOfferRoute,
  homeRoute,
  saleNameRoute,
  saleProductRoute,
  slideAddRoute,
  slideOrderRoute,
  slidePictureRoute,
  slideRemoveRoute,
  slideSaveRoute,
} from '@velmora/contract/home';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { HomeOutcome } from '../../catalogue/homeEditor.js';
import { SHOP_SUB_CATEGORIES } from '../../catalogue/productInput.js';
import { member, refuse, type DeskContext } from './context.js';
import { notFound, refusing, saying, versionLast } from './routeSchemas.js';
import { UPLOAD_LIMITS, withUpload } from './upload.js';

const NO_SLIDE = notFound('There is no such slide.');
const NO_PICTURE = 'Choose a picture for the slide.';

/** Slides, best offers and the season sale. Every change drops the app's caches. */
export function homeRoutes(scope: FastifyInstance, context: DeskContext): void {
  const routes = scope.withTypeProvider<ZodTypeProvider>();

  // Callers await the editor before calling this, so the outcome is settled when it arrives.
  // Refused and stale changes return early and leave the caches alone.
  const answer = (reply: FastifyReply, outcome: HomeOutcome) => {
    if (outcome.kind === 'refused') return refuse(reply, 409, outcome.message);
    if (outcome.kind === 'stale') {
      return reply.code(409).send({ message: 'The home page was changed meanwhile by a colleague: check it as it is now and try again.', home: outcome.home });
    }
    // Must follow the write: caches dropped earlier could be filled again with the old home page
    // before the change was stored.
    context.catalogue.invalidate();
    return outcome.home;
  };

  /** The slide as stored: empty title and keywords as none; undefined once its picture is refused. */
  const slideOf = async <Fields extends { title: string; img1: string; keywords: string }>(reply: FastifyReply, fields: Fields) => {
    // Checked before the slide is saved, so that no slide is stored with a picture the media files
    // do not have.
    if (!(await context.media.hasPicture(fields.img1))) {
      // This already sends the 400, so a caller that gets undefined must not send anything more.
      refuse(reply, 400, NO_PICTURE);
      return undefined;
    }
    // The other fields pass through unchanged; only an empty title or empty keywords become null.
    return { ...fields, title: fields.title || null, keywords: fields.keywords || null };
  };

  routes.get('/api/home', { schema: homeRoute }, async () => context.home.home());

  routes.post('/api/home/slide-picture', { schema: slidePictureRoute }, async (request) => ({
    path: await withUpload(request, context.media.incoming, UPLOAD_LIMITS.picture, (upload) => context.media.savePicture('slides', upload.path)),
  }));

  routes.post(
    '/api/home/slides',
    { schema: slideAddRoute(SHOP_SUB_CATEGORIES), ...refusing({ body: saying('The slide could not be read.') }) },
    async (request, reply) => {
      const slide = await slideOf(reply, request.body);
      // The refusal has been sent by `slideOf`; returning `reply` tells Fastify that the handler
      // has answered and has no body to add.
      if (!slide) return reply;
      return answer(reply, await context.home.addSlide(member(request), slide));
    },
  );

  routes.put(
    '/api/home/slides/:id',
    { schema: slideSaveRoute(SHOP_SUB_CATEGORIES), ...refusing({ params: NO_SLIDE, body: versionLast(saying('The slide could not be read.')) }) },
    async (request, reply) => {
      // The version is split off because it guards the save and is no part of the slide that is
      // stored.
      const { version, ...fields } = request.body;
      const slide = await slideOf(reply, fields);
      if (!slide) return reply;
      return answer(reply, await context.home.saveSlide(member(request), request.params.id, version, slide));
    },
  );

  // The version comes in the query here, as this request sends no body.
  routes.delete('/api/home/slides/:id', { schema: slideRemoveRoute, ...refusing({ params: NO_SLIDE, querystring: saying('') }) }, async (request, reply) =>
    answer(reply, await context.home.removeSlide(member(request), request.params.id, request.query.version)),
  );

  routes.put(
    '/api/home/slide-order',
    { schema: slideOrderRoute, ...refusing({ body: versionLast(() => new Error('The order of the slides could not be read.')) }) },
    async (request, reply) => answer(reply, await context.home.orderSlides(member(request), request.body.version, request.body.ids)),
  );

  // Shared by path and body, so a bad product id and a bad change are refused in the same words.
  const unreadableChange = () => new Error('The change could not be read.');
  routes.put(
    '/api/home/offers/:pid',
    { schema: bestOfferRoute, ...refusing({ params: unreadableChange, body: versionLast(unreadableChange) }) },
    async (request, reply) => answer(reply, await context.home.setBestOffer(member(request), request.body.version, request.params.pid, request.body.on)),
  );

  // Puts a single product in the sale or takes it out, by `sale` in the body; the path without a
  // product id, below, renames the sale itself.
  routes.put(
    '/api/home/sale/:pid',
    {
      schema: saleProductRoute,
      ...refusing({ params: () => new Error('Name the season sale first.'), body: versionLast(saying('Name the season sale first.')) }),
    },
    async (request, reply) => answer(reply, await context.home.setInSale(member(request), request.body.version, request.params.pid, request.body.sale)),
  );

  routes.put(
    '/api/home/sale',
    { schema: saleNameRoute, ...refusing({ body: versionLast(saying('Enter a name for the season sale (at most 60 characters).')) }) },
    async (request, reply) => answer(reply, await context.home.renameSeasonSale(member(request), request.body.version, request.body.name)),
  );
}
