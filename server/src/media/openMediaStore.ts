import { FileMediaStore } from './fileMediaStore.js';
import { S3MediaStore, type S3Settings } from './s3MediaStore.js';

/** The shop's media store: the bucket when S3 settings are given, else the media directory. */
export type MediaStore = FileMediaStore | S3MediaStore;

export function openMediaStore(mediaDir: string, s3: S3Settings | undefined): MediaStore {
  return s3 === undefined ? new FileMediaStore(mediaDir) : new S3MediaStore(s3);
}
