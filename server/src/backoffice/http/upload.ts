import type {} from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { MediaRefused } from '../../catalogue/mediaFiles.js';

/** The largest uploads taken, in bytes, by kind. */
export const UPLOAD_LIMITS = { picture: 30 * 1024 * 1024, video: 50 * 1024 * 1024 } as const;

const megabytes = (bytes: number) => String(Math.round(bytes / (1024 * 1024)));
const tooLarge = (maxBytes: number) => `The file is too large: at most ${megabytes(maxBytes)} MB.`;
const ONE_FILE = 'Send one file at a time.';

/**
 * A fault of the body itself (a multipart body cut short or made wrong) is the sender's: a
 * refusal. A fault of the disk is the server's own and goes on as it is.
 */
function refusalOf(error: unknown, maxBytes: number): unknown {
  if (error instanceof MediaRefused) return error;
  if (typeof error === 'object' && error !== null && 'syscall' in error) return error;
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return new MediaRefused(400, ONE_FILE);
  }
  const status = typeof error === 'object' && error !== null && 'statusCode' in error ? error.statusCode : undefined;
  if (status === 413) return new MediaRefused(413, tooLarge(maxBytes));
  return new MediaRefused(400, 'The upload could not be read: choose the file and send it again.');
}

/**
 * Streams the request's one file to a file of its own in `dir`, never more than `maxBytes`, and
 * hands it to `work`. The body is read to its end first: a second file, or more fields than the
 * parser takes, is refused. The file is removed once `work` is done, whatever happened (`work`
 * moves it elsewhere to keep it); an upload that is refused or cut off leaves nothing behind.
 */
export async function withUpload<T>(
  request: FastifyRequest,
  dir: string,
  maxBytes: number,
  work: (upload: { path: string; mimetype: string }) => Promise<T>,
): Promise<T> {
  if (!request.isMultipart()) throw new MediaRefused(400, 'Choose a file to upload.');
  await mkdir(dir, { recursive: true });
  const path = join(dir, `${randomBytes(12).toString('base64url')}.part`);
  try {
    const mimetype = await saveOnlyFile(request, path, maxBytes);
    return await work({ path, mimetype });
  } finally {
    await rm(path, { force: true });
  }
}

/** Writes the body's file to `path` and reads the rest of the body; the file's type as sent. */
async function saveOnlyFile(request: FastifyRequest, path: string, maxBytes: number): Promise<string> {
  let mimetype: string | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes } })) {
      if (part.type === 'field') continue;
      if (mimetype !== undefined) throw new MediaRefused(400, ONE_FILE);
      await pipeline(part.file, createWriteStream(path, { flags: 'wx' }));
      if (part.file.truncated) throw new MediaRefused(413, tooLarge(maxBytes));
      mimetype = part.mimetype;
    }
  } catch (error) {
    throw refusalOf(error, maxBytes);
  }
  if (mimetype === undefined) throw new MediaRefused(400, 'Choose a file to upload.');
  return mimetype;
}
