import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.js';

const S3 = {
  S3_ENDPOINT: 'https://objects.example',
  S3_BUCKET: 'velmora-media',
  S3_REGION: 'auto',
  S3_ACCESS_KEY_ID: 'key-id',
  S3_SECRET_ACCESS_KEY: 'very-secret-key',
};

describe('the S3 settings', () => {
  it('keep media in the directory when none is given, and in the bucket when all are', () => {
    expect(readSettings({}).s3).toBeUndefined();
    expect(readSettings({ ...S3, S3_BUCKET: ' velmora-media ' }).s3).toEqual({
      endpoint: 'https://objects.example', bucket: 'velmora-media', region: 'auto', accessKeyId: 'key-id', secretAccessKey: 'very-secret-key',
    });
  });

  it.each([
    ['one missing', { ...S3, S3_REGION: '' }, 'S3_REGION not set'],
    ['only the bucket', { S3_BUCKET: 'velmora-media' }, 'S3_ENDPOINT, S3_REGION, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY not set'],
    ['an endpoint that is no address', { ...S3, S3_ENDPOINT: 'objects.example' }, 'S3_ENDPOINT is not an address'],
    ['an endpoint of another kind', { ...S3, S3_ENDPOINT: 'ftp://objects.example' }, 'http:// or https://'],
    ['keys in the endpoint', { ...S3, S3_ENDPOINT: 'https://key-id:very-secret-key@objects.example' }, 'must not carry a user or password'],
  ])('refuse %s, never repeating the secret', (_label, env, message) => {
    let error: unknown;
    try {
      readSettings(env);
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toContain(message);
    expect((error as Error).message).not.toContain('very-secret-key');
  });
});
