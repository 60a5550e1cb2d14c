import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { relative, sep } from 'node:path';
import type { AppSettings } from '../appSettings/appSettings.js';
import type { MediaStore } from '../media/openMediaStore.js';
import { REVALIDATE, webFileCacheControl } from './cachePolicy.js';
import { insideRoot } from './insideRoot.js';
import { registerMedia } from './mediaRoutes.js';
import { chooseVariant, findPictureVariants } from './pictureVariants.js';

export interface StaticOptions {
  webRoot: string;
  media: MediaStore;
  appSettings: AppSettings;
}

/**
 * The built web app at "/" (symlinks that lead out of its root answer 404), pictures and videos
 * at "/Velmora/<path>", and the published remote configuration.
 */
export async function registerStatic(app: FastifyInstance, options: StaticOptions): Promise<void> {
  await registerMedia(app, options.media);

  if (existsSync(options.webRoot)) {
    const webRoot = options.webRoot;
    await registerPictureVariants(app, webRoot);
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: ['index.html'],
      decorateReply: false,
      allowedPath: insideRoot(webRoot),
      // The build writes a .br and a .gz beside each compressible file.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        const served = relative(webRoot, path).split(sep).join('/').replace(/\.(br|gz)$/, '');
        reply.header('Cache-Control', webFileCacheControl(served));
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.code(503).send({ success: 0, message: 'The web app is not built yet: run "npm run build".' }),
    );
  }

  // Browsers and tools ask for /favicon.ico where a page names no icon; the shop's is a PNG.
  app.get('/favicon.ico', async (_request, reply) => reply.redirect('/favicon.png', 301));

  app.get('/remote-config.json', async (_request, reply) =>
    reply.header('Cache-Control', REVALIDATE).type('application/json; charset=utf-8').send(await options.appSettings.published()),
  );
}

/**
 * Pictures of the build that have AVIF or WebP copies beside them are answered at their own path
 * with the smallest copy the browser's Accept header names, and with the original otherwise;
 * `Vary: Accept` keeps the answers apart in every cache. Each answer is revalidated like the
 * original (its own ETag).
 */
async function registerPictureVariants(app: FastifyInstance, webRoot: string): Promise<void> {
  const pictures = findPictureVariants(webRoot);
  if (pictures.size === 0) return;
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, { root: webRoot, serve: false, cacheControl: false, allowedPath: insideRoot(webRoot) });
    for (const [path, variants] of pictures) {
      scope.get(path, (request, reply) => {
        const variant = chooseVariant(variants, request.headers.accept);
        reply.header('Vary', 'Accept').header('Cache-Control', webFileCacheControl(path.slice(1)));
        if (variant) reply.type(variant.type);
        return reply.sendFile(variant?.file ?? path.slice(1));
      });
    }
  });
}
