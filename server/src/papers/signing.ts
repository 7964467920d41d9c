import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import type { AppContext } from '../context.ts';
import { uploadUrl } from '../context.ts';
import type { UploadAccess } from '../http/serveUploads.ts';
import type { Settings } from '../settings.ts';
import { publicUserId } from '../shared/pupils.ts';
import type { Store } from '../store/db.ts';
import type { Clock } from '../time.ts';

// A test's papers are its questions and their marking guide: pdf.js fetches them with a plain GET
// (no Authorization header), so each address carries who it was made for, until when, and an HMAC
// of both with the path. Other uploads (photos of posts, comments, avatars) stay public.

/** The file in the data folder that keeps the key when PAPER_SECRET is not set. */
export const PAPER_KEY_FILE = 'paper-secret';

const HOUR_SECONDS = 60 * 60;
const keys = new WeakMap<Settings, Buffer>();

/** Whether an upload path is a paper, served only at a signed address. */
export const isPaper = (path: string) => /\.pdf$/i.test(path);

/** The signing key: PAPER_SECRET, or a random one made on the first start and kept in the data folder. */
export function paperKey(settings: Settings): Buffer {
  let key = keys.get(settings);
  if (!key) {
    key = Buffer.from(settings.paperSecret ?? storedKey(settings.dataDir), 'utf8');
    keys.set(settings, key);
  }
  return key;
}

/**
 * The signing key every instance on a shared store uses when PAPER_SECRET is unset: made by the
 * first instance that asks, kept in the database.
 */
export async function sharedPaperSecret(store: Store): Promise<string> {
  await store.run(
    sql`INSERT INTO server_keys (name, value) VALUES ('paper', ${randomBytes(32).toString('hex')}) ON CONFLICT (name) DO NOTHING`,
  );
  const row = await store.first(sql<{ value: string }>`SELECT value FROM server_keys WHERE name = 'paper'`);
  if (!row) throw new Error('The paper signing key could not be kept in the database');
  return row.value;
}

function storedKey(dataDir: string): string {
  const file = join(dataDir, PAPER_KEY_FILE);
  const draft = `${file}.${process.pid}.part`;
  writeFileSync(draft, randomBytes(32).toString('hex'), { mode: 0o600 });
  try {
    // a link is created whole or not at all: of two processes starting together, both keep the first key
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(draft, { force: true });
  }
  const key = readFileSync(file, 'utf8').trim();
  if (key.length < 32) throw new Error(`${file} holds no usable key; remove it to have a new one made`);
  return key;
}

function signature(key: Buffer, path: string, holder: string, expires: string): string {
  return createHmac('sha256', key).update(`${path}\n${holder}\n${expires}`).digest('base64url');
}

/** The address of a paper (an upload path) for one pupil, working for PAPER_LINK_HOURS. */
export function paperUrl(ctx: AppContext, path: string | null, userId: string): string | null {
  const url = uploadUrl(ctx, path);
  if (!url || !path) return url;
  // rounded up to the hour: the address stays the same for an hour, so a viewer's cache keeps working
  const expires = String(
    Math.ceil(ctx.now() / 1000 / HOUR_SECONDS + ctx.settings.paperLinkHours) * HOUR_SECONDS,
  );
  // the public id binds the address to the pupil without handing out the device id
  const holder = publicUserId(userId);
  const s = signature(paperKey(ctx.settings), path, holder, expires);
  return `${url}?${new URLSearchParams({ u: holder, e: expires, s })}`;
}

const EXPIRES = /^[1-9]\d{0,11}$/;

/**
 * The check of the uploads' route: any file but a paper passes; a paper only with a signature of
 * this key that has not expired.
 */
export function paperAccess(settings: Settings, now: Clock): UploadAccess {
  const key = paperKey(settings);
  return (path: string, request: FastifyRequest): boolean => {
    if (!isPaper(path)) return true;
    const { u, e, s } = request.query as Record<string, unknown>;
    if (typeof u !== 'string' || typeof e !== 'string' || typeof s !== 'string') return false;
    if (!EXPIRES.test(e) || Number(e) * 1000 <= now()) return false;
    const expected = Buffer.from(signature(key, path, u, e));
    const given = Buffer.from(s);
    return given.length === expected.length && timingSafeEqual(given, expected);
  };
}
