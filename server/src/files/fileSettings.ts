import { inspect } from 'node:util';

import { isUploadFolder } from './FileStore.ts';

/** A value kept out of logs: printing, inspecting or serialising it shows no more than that it is set. */
export class Secret {
  readonly #value: string;

  constructor(value: string) {
    this.#value = value;
  }

  reveal(): string {
    return this.#value;
  }

  toString(): string {
    return '[secret]';
  }

  toJSON(): string {
    return '[secret]';
  }

  [inspect.custom](): string {
    return '[secret]';
  }
}

export interface S3Settings {
  bucket: string;
  /** the address of an S3-compatible server; null: AWS's own for the region */
  endpoint: string | null;
  region: string;
  /** null with the secret empty: the SDK finds credentials itself (AWS_* variables, a profile, a role) */
  accessKeyId: string | null;
  secretAccessKey: Secret;
  /** bucket in the path (http://host/bucket/key) instead of the host name, as most compatible servers want */
  forcePathStyle: boolean;
  /** put before every key: "" or a folder path ending in "/" */
  prefix: string;
}

/** Where the server keeps uploads. */
export type FileSettings = { uploads: 'folder' } | { uploads: 's3'; s3: S3Settings };

export const defaultFileSettings: FileSettings = { uploads: 'folder' };

const S3_NAMES = [
  'S3_BUCKET',
  'S3_ENDPOINT',
  'S3_REGION',
  'S3_ACCESS_KEY_ID',
  'S3_SECRET_ACCESS_KEY',
  'S3_FORCE_PATH_STYLE',
  'S3_PREFIX',
] as const;

// the rules S3 itself sets on bucket names
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const REGION = /^[a-z0-9-]{1,40}$/;

const given = (env: NodeJS.ProcessEnv, name: string) => {
  const text = env[name]?.trim();
  return text ? text : undefined;
};

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const text = given(env, name);
  if (text === undefined) return fallback;
  if (/^(1|true|yes)$/i.test(text)) return true;
  if (/^(0|false|no)$/i.test(text)) return false;
  throw new Error(`${name} must be 1 or 0 (true or false), not "${text}"`);
}

function endpoint(text: string | undefined): string | null {
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`S3_ENDPOINT must be an address such as https://s3.example.org, not "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('S3_ENDPOINT must be http(s)');
  if (url.username || url.password) {
    throw new Error('S3_ENDPOINT must not hold credentials: set S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY');
  }
  if (url.search || url.hash) throw new Error('S3_ENDPOINT must be an address without ? or #');
  return url.href.replace(/\/$/, '');
}

function prefix(text: string | undefined): string {
  if (!text) return '';
  const folder = text.replace(/^\/+|\/+$/g, '');
  if (!folder) return '';
  if (!isUploadFolder(folder)) {
    throw new Error(
      `S3_PREFIX must be folder names of letters, digits, _ and - split by /, such as "dovexa/uploads", not "${text}"`,
    );
  }
  return `${folder}/`;
}

/**
 * Reads UPLOADS and the S3_* variables; a malformed or missing value stops the start with a
 * message naming the variable (never showing the secret).
 */
export function readFileSettings(env: NodeJS.ProcessEnv = process.env): FileSettings {
  // UPLOADS: folder (the default: DATA_DIR/uploads, one server only) or s3 (a bucket every instance shares)
  const uploads = given(env, 'UPLOADS') ?? 'folder';
  if (uploads === 'folder') {
    const stray = S3_NAMES.filter((name) => given(env, name) !== undefined);
    if (stray.length > 0) {
      throw new Error(
        `${stray.join(', ')} ${stray.length === 1 ? 'is' : 'are'} set, but UPLOADS is not s3: set UPLOADS=s3 to keep uploads in the bucket, or remove them`,
      );
    }
    return { uploads: 'folder' };
  }
  if (uploads !== 's3') throw new Error(`UPLOADS must be folder or s3, not "${uploads}"`);

  // S3_BUCKET: the bucket's name; it must exist
  const bucket = given(env, 'S3_BUCKET');
  if (!bucket) throw new Error('S3_BUCKET must be set when UPLOADS=s3');
  if (!BUCKET.test(bucket)) {
    throw new Error(
      `S3_BUCKET must be 3 to 63 lowercase letters, digits, dots and hyphens, starting and ending with a letter or digit, not "${bucket}"`,
    );
  }
  // S3_REGION: e.g. eu-central-1; most compatible servers take any, us-east-1 by custom
  const region = given(env, 'S3_REGION') ?? 'us-east-1';
  if (!REGION.test(region))
    throw new Error(`S3_REGION must be a region name such as eu-central-1, not "${region}"`);
  // S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY: both, or neither for the SDK's own lookup
  const accessKeyId = given(env, 'S3_ACCESS_KEY_ID') ?? null;
  const secret = env.S3_SECRET_ACCESS_KEY ?? '';
  if ((accessKeyId === null) !== (secret === '')) {
    throw new Error(
      accessKeyId === null
        ? 'S3_SECRET_ACCESS_KEY is set without S3_ACCESS_KEY_ID: set both, or neither for the AWS SDK to find credentials'
        : 'S3_ACCESS_KEY_ID is set without S3_SECRET_ACCESS_KEY: set both, or neither for the AWS SDK to find credentials',
    );
  }
  // S3_ENDPOINT: e.g. http://minio:9000 for an S3-compatible server; unset for AWS
  const address = endpoint(given(env, 'S3_ENDPOINT'));
  return {
    uploads: 's3',
    s3: {
      bucket,
      endpoint: address,
      region,
      accessKeyId,
      secretAccessKey: new Secret(secret),
      // S3_FORCE_PATH_STYLE=1: the bucket in the path; the default with S3_ENDPOINT, which few servers serve by host name
      forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', address !== null),
      // S3_PREFIX: a folder of the bucket to keep the uploads in, e.g. dovexa/uploads
      prefix: prefix(given(env, 'S3_PREFIX')),
    },
  };
}
