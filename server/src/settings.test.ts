import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.js';

const S3 = {
  S3_ENDPOINT: 'https://objects.example',
  S3_BUCKET: 'velmora-media',
  S3_REGION: 'auto',
  S3_ACCESS_KEY_ID: 'key-id',
  S3_SECRET_ACCESS_KEY: 'very-secret-key',
};

/** The message of the error the settings are refused with. */
function refusalOf(env: NodeJS.ProcessEnv): string {
  let error: unknown;
  try {
    readSettings(env);
  } catch (thrown) {
    error = thrown;
  }
  expect(error).toBeInstanceOf(Error);
  return (error as Error).message;
}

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
    const refusal = refusalOf(env);
    expect(refusal).toContain(message);
    expect(refusal).not.toContain('very-secret-key');
  });
});

describe('the operator probe settings', () => {
  const token = 'f'.repeat(32);

  it('leave the metrics off and the readiness bound at its default when unset', () => {
    expect(readSettings({})).toMatchObject({ metricsToken: undefined, readyTimeoutMs: undefined });
    expect(readSettings({ METRICS_TOKEN: ` ${token} `, READY_TIMEOUT_MS: '1500' })).toMatchObject({ metricsToken: token, readyTimeoutMs: 1500 });
  });

  it.each([
    ['a short metrics token', { METRICS_TOKEN: 'short-secret-token' }, 'METRICS_TOKEN must be at least 32', 'short-secret-token'],
    ['a metrics token with a space', { METRICS_TOKEN: `${token} ${token}` }, 'without spaces', token],
    ['a readiness bound of no time', { READY_TIMEOUT_MS: '0' }, 'READY_TIMEOUT_MS is not a whole number above 0', undefined],
  ])('refuse %s in one line, never repeating a token', (_label, env, message, secret) => {
    const refusal = refusalOf(env);
    expect(refusal).toContain(message);
    expect(refusal).not.toContain('\n');
    if (secret !== undefined) expect(refusal).not.toContain(secret);
  });
});
