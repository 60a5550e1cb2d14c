import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { createReadStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { contentTypeOf, MediaUnavailableError, type MediaStorage, type StoredMedia } from './mediaStore.js';

/** An S3-compatible bucket, as the S3_* settings name it. */
export interface S3Settings {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

/** The conditions and range of a request for a media file, as its headers give them. */
export interface MediaConditions {
  range?: string | undefined;
  ifNoneMatch?: string | undefined;
  ifModifiedSince?: string | undefined;
}

/** What the store has for a request: the file (its bytes, or only its headers for HEAD), or why not. */
export type MediaRead =
  | {
      kind: 'file';
      partial: boolean;
      etag: string | undefined;
      lastModified: Date | undefined;
      length: number | undefined;
      contentRange: string | undefined;
      body: Readable | undefined;
    }
  | { kind: 'not_modified'; etag: string | undefined }
  | { kind: 'missing' }
  | { kind: 'unsatisfiable' };

/** The store's answer as an HTTP status, or undefined for a fault of the network. */
function statusOf(error: unknown): number | undefined {
  return error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined;
}

/** A fault of the network or of the store itself: the request may succeed later. */
function unavailable(error: unknown): boolean {
  const status = statusOf(error);
  return status === undefined ? error instanceof Error && !(error instanceof S3ServiceException) : status >= 500;
}

/** Runs one request to the store, turning "cannot be reached now" into a MediaUnavailableError. */
async function reach<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    throw unavailable(error) ? new MediaUnavailableError(error) : error;
  }
}

const ignore = () => undefined;
const QUIET = { debug: ignore, info: ignore, warn: ignore, error: ignore };

/**
 * The media files as objects in an S3-compatible bucket, each under its path as the key, so
 * that every server instance stores and serves the same files without a shared disk.
 */
export class S3MediaStore implements MediaStorage {
  readonly kind = 's3';
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket;
    this.client = new S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
      // Bucket names in the path work with every S3-compatible store; names in the host need DNS for each.
      forcePathStyle: true,
      // Checksums only where the API demands them: many S3-compatible stores take no others.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // A store that does not answer ends the request instead of holding it.
      requestHandler: { connectionTimeout: 5000, requestTimeout: 30_000 },
      // Without a logger the client writes its own notes on a failed request to the console, beside
      // the error the store throws and its caller reports.
      logger: QUIET,
    });
  }

  async put(path: string, file: string): Promise<void> {
    const { size } = await stat(file);
    try {
      // The file is streamed: its size is known, so it goes in one request, never whole in memory.
      await reach(() =>
        this.client.send(
          new PutObjectCommand({ Bucket: this.bucket, Key: path, Body: createReadStream(file), ContentLength: size, ContentType: contentTypeOf(path) }),
        ),
      );
    } finally {
      await rm(file, { force: true });
    }
  }

  async has(path: string): Promise<boolean> {
    try {
      await reach(() => this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: path })));
      return true;
    } catch (error) {
      if (statusOf(error) === 404) return false;
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    await reach(() => this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: path })));
  }

  async *list(folder: string): AsyncIterable<StoredMedia> {
    let token: string | undefined;
    do {
      const page = await reach(() =>
        this.client.send(
          new ListObjectsV2Command({ Bucket: this.bucket, ...(folder === '' ? {} : { Prefix: `${folder}/` }), ContinuationToken: token }),
        ),
      );
      for (const object of page.Contents ?? []) {
        if (object.Key !== undefined) yield { path: object.Key, storedAt: object.LastModified?.getTime() ?? 0 };
      }
      token = page.IsTruncated === true ? page.NextContinuationToken : undefined;
    } while (token !== undefined);
  }

  /**
   * The file at `path` for a GET (with its bytes) or a HEAD request; the conditions and the
   * range go to the store, which answers them itself.
   */
  async read(path: string, conditions: MediaConditions, head: boolean): Promise<MediaRead> {
    const since = conditions.ifModifiedSince === undefined ? undefined : new Date(conditions.ifModifiedSince);
    const asked = {
      Bucket: this.bucket,
      Key: path,
      IfNoneMatch: conditions.ifNoneMatch,
      // A date is looked at only without an entity tag, and only when it can be read.
      IfModifiedSince: conditions.ifNoneMatch === undefined && since !== undefined && !Number.isNaN(since.getTime()) ? since : undefined,
    };
    try {
      if (head) {
        const found = await reach(() => this.client.send(new HeadObjectCommand(asked)));
        return { kind: 'file', partial: false, etag: found.ETag, lastModified: found.LastModified, length: found.ContentLength, contentRange: undefined, body: undefined };
      }
      const found = await reach(() => this.client.send(new GetObjectCommand({ ...asked, Range: conditions.range })));
      return {
        kind: 'file',
        partial: found.ContentRange !== undefined,
        etag: found.ETag,
        lastModified: found.LastModified,
        length: found.ContentLength,
        contentRange: found.ContentRange,
        body: found.Body as Readable | undefined,
      };
    } catch (error) {
      const status = statusOf(error);
      // The store matched the one tag asked for; of a list, it does not say which.
      if (status === 304) return { kind: 'not_modified', etag: conditions.ifNoneMatch?.includes(',') === true ? undefined : conditions.ifNoneMatch };
      if (status === 404) return { kind: 'missing' };
      if (status === 416) return { kind: 'unsatisfiable' };
      throw error;
    }
  }

  /** What keeps the bucket from storing and serving now, in a few words; undefined when nothing does. */
  async probe(): Promise<string | undefined> {
    try {
      await reach(() => this.client.send(new HeadBucketCommand({ Bucket: this.bucket })));
      return undefined;
    } catch (error) {
      if (error instanceof MediaUnavailableError) return 'bucket unreachable';
      const status = statusOf(error);
      if (status === 404) return 'bucket not found';
      if (status === 401 || status === 403) return 'access to the bucket refused';
      throw error;
    }
  }

  close(): Promise<void> {
    this.client.destroy();
    return Promise.resolve();
  }
}
