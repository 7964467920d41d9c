import { inspect } from 'node:util';

import { describe, expect, it } from 'vitest';

import { readFileSettings } from '../src/files/fileSettings.ts';

const SECRET = 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY';
const s3 = { UPLOADS: 's3', S3_BUCKET: 'dovexa-uploads' };

describe('readFileSettings', () => {
  it('keeps uploads in the data folder when nothing is set', () => {
    expect(readFileSettings({})).toEqual({ uploads: 'folder' });
    expect(readFileSettings({ UPLOADS: 'folder' })).toEqual({ uploads: 'folder' });
  });

  it('reads a compatible server with keys and a prefix', () => {
    const settings = readFileSettings({
      ...s3,
      S3_ENDPOINT: 'http://minio:9000/',
      S3_REGION: 'eu-central-1',
      S3_ACCESS_KEY_ID: 'AKIAEXAMPLE',
      S3_SECRET_ACCESS_KEY: SECRET,
      S3_PREFIX: '/dovexa/uploads/',
    });
    expect(settings.uploads === 's3' && settings.s3).toMatchObject({
      bucket: 'dovexa-uploads',
      endpoint: 'http://minio:9000',
      region: 'eu-central-1',
      accessKeyId: 'AKIAEXAMPLE',
      // with an endpoint of its own, the bucket goes in the path unless told otherwise
      forcePathStyle: true,
      prefix: 'dovexa/uploads/',
    });
    expect(settings.uploads === 's3' && settings.s3.secretAccessKey.reveal()).toBe(SECRET);
    // however the settings are printed, the secret is not in them
    for (const text of [JSON.stringify(settings), inspect(settings, { depth: 9 }), String(settings)])
      expect(text).not.toContain(SECRET);
  });

  it.each([
    [{}, { endpoint: null, region: 'us-east-1', accessKeyId: null, forcePathStyle: false, prefix: '' }],
    [{ S3_ENDPOINT: 'https://s3.example.org', S3_FORCE_PATH_STYLE: '0' }, { forcePathStyle: false }],
    [{ S3_FORCE_PATH_STYLE: 'true' }, { forcePathStyle: true }],
  ])('fills in the defaults around %j', (env, expected) => {
    const settings = readFileSettings({ ...s3, ...env });
    expect(settings.uploads === 's3' && settings.s3).toMatchObject(expected);
  });

  it.each([
    [{ UPLOADS: 'disk' }, /UPLOADS must be folder or s3, not "disk"/],
    [{ UPLOADS: 's3' }, /S3_BUCKET must be set when UPLOADS=s3/],
    [{ S3_BUCKET: 'dovexa' }, /S3_BUCKET is set, but UPLOADS is not s3/],
    [{ UPLOADS: 'folder', S3_BUCKET: 'b', S3_ENDPOINT: 'http://x' }, /S3_BUCKET, S3_ENDPOINT are set/],
    [{ ...s3, S3_BUCKET: 'Dovexa_Uploads' }, /S3_BUCKET must be 3 to 63 lowercase/],
    [{ ...s3, S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT must be http\(s\)/],
    [{ ...s3, S3_ENDPOINT: 'not an address' }, /S3_ENDPOINT must be an address/],
    [{ ...s3, S3_ENDPOINT: 'http://key:pw@minio:9000' }, /S3_ENDPOINT must not hold credentials/],
    [{ ...s3, S3_REGION: 'EU Central' }, /S3_REGION must be a region name/],
    [{ ...s3, S3_ACCESS_KEY_ID: 'AKIAEXAMPLE' }, /S3_ACCESS_KEY_ID is set without S3_SECRET_ACCESS_KEY/],
    [{ ...s3, S3_SECRET_ACCESS_KEY: SECRET }, /S3_SECRET_ACCESS_KEY is set without S3_ACCESS_KEY_ID/],
    [{ ...s3, S3_FORCE_PATH_STYLE: 'maybe' }, /S3_FORCE_PATH_STYLE must be 1 or 0/],
    [{ ...s3, S3_PREFIX: 'a/../b' }, /S3_PREFIX must be folder names/],
  ])('refuses %j', (env, message) => {
    let error: unknown;
    try {
      readFileSettings(env);
    } catch (caught) {
      error = caught;
    }
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain(SECRET);
  });
});
