import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { relative, sep } from 'node:path';
import type { AppSettings } from '../appSettings/appSettings.js';
import type { MediaStore } from '../media/openMediaStore.js';
import { REVALIDATE, webFileCacheControl } from './cachePolicy.js';
import { insideRoot } from './insideRoot.js';
import { registerMedia } from './mediaRoutes.js';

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
