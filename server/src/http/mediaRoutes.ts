import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MediaUnavailableError, contentTypeOf, isMediaPath } from '../media/mediaStore.js';
import type { MediaStore } from '../media/openMediaStore.js';
import type { S3MediaStore } from '../media/s3MediaStore.js';
import { MEDIA_MAX_AGE_MS } from './cachePolicy.js';
import { insideRoot } from './insideRoot.js';

const PREFIX = '/Velmora/';
const CACHE_CONTROL = `public, max-age=${String(MEDIA_MAX_AGE_MS / 1000)}`;

/**
 * Pictures and videos at "/Velmora/<path>", from the media directory or from the bucket. A file
 * is only ever what its name says: browsers never guess another type from its bytes.
 */
export async function registerMedia(app: FastifyInstance, media: MediaStore): Promise<void> {
  if (media.kind === 'files') {
    // The static server refuses paths that leave the directory, and symlinks that lead out answer 404.
    await app.register(fastifyStatic, {
      root: media.dir,
      prefix: PREFIX,
      index: false,
      list: false,
      dotfiles: 'deny',
      decorateReply: false,
      maxAge: MEDIA_MAX_AGE_MS,
      allowedPath: insideRoot(media.dir),
      setHeaders: (reply) => {
        reply.header('X-Content-Type-Options', 'nosniff');
      },
    });
    return;
  }
  app.route({
    method: ['GET', 'HEAD'],
    url: `${PREFIX}*`,
    // Pictures and videos are compressed already, and a range must stay the bytes it names.
    config: { compress: false },
    handler: (request, reply) => fromBucket(media, request, reply),
  });
}

/** The server's own 404, as for any address that names nothing. */
function notFound(reply: FastifyReply): FastifyReply {
  reply.callNotFound();
  return reply;
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Streams a file from the bucket with the validators the bucket keeps (its ETag and the time it
 * was stored), so a phone's cached picture is answered 304 and a video plays by ranges.
 */
async function fromBucket(media: S3MediaStore, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const path = (request.params as { '*': string })['*'];
  reply.header('X-Content-Type-Options', 'nosniff');
  if (!isMediaPath(path)) return notFound(reply);
  let read;
  try {
    read = await media.read(path, { range: header(request, 'range'), ifNoneMatch: header(request, 'if-none-match'), ifModifiedSince: header(request, 'if-modified-since') }, request.method === 'HEAD');
  } catch (error) {
    if (!(error instanceof MediaUnavailableError)) throw error;
    request.log.warn({ err: error.cause }, 'the media store cannot be reached');
    return reply.code(503).header('Retry-After', '30').send({ success: 0, message: 'The picture cannot be loaded right now. Please try again in a minute.' });
  }
  if (read.kind === 'missing') return notFound(reply);
  if (read.kind === 'unsatisfiable') return reply.code(416).send({ success: 0, message: 'The range asked for is not in the file.' });
  reply.header('Cache-Control', CACHE_CONTROL);
  if (read.kind === 'not_modified') {
    if (read.etag !== undefined) reply.header('ETag', read.etag);
    return reply.code(304).send();
  }
  reply.code(read.partial ? 206 : 200).type(contentTypeOf(path)).header('Accept-Ranges', 'bytes');
  if (read.etag !== undefined) reply.header('ETag', read.etag);
  if (read.lastModified !== undefined) reply.header('Last-Modified', read.lastModified.toUTCString());
  if (read.length !== undefined) reply.header('Content-Length', String(read.length));
  if (read.contentRange !== undefined) reply.header('Content-Range', read.contentRange);
  return reply.send(read.body ?? '');
}
