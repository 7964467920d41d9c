import type { FastifyRequest } from 'fastify';

import { refuse } from './errors.ts';
import type { FileStore } from './files/FileStore.ts';
import { pupilFor } from './modules/identity/newPupils.ts';
import type { Settings } from './settings.ts';
import type { Store } from './store/db.ts';
import type { Clock } from './time.ts';

/** What every resolver is handed. */
export interface AppContext {
  store: Store;
  /** where uploads are kept */
  files: FileStore;
  settings: Settings;
  now: Clock;
  /** scheme and host that URLs handed to this request's client start with */
  baseUrl: string;
  /** the device id of the caller, or why it was refused */
  identity: { id: string } | { refused: string };
  /** the caller's pupil (`users.id`), set once its row is known to exist */
  knownCaller?: string;
}

declare module 'mercurius' {
  // the context mercurius hands every resolver is ours (app.ts builds it), with its own fields added
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface MercuriusContext extends AppContext {}
}

const MAX_DEVICE_ID = 128;

/**
 * A caller no device can be (a device id has no control characters), for answers a pupil without
 * a device id gets: nothing bought or tested, and no row written (it counts as known).
 */
export const NEW_VISITOR = '\u0001new visitor';
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** Reads the bare device id of the Authorization header, or says why it is not one. */
export function readIdentity(header: string | string[] | undefined): AppContext['identity'] {
  if (header === undefined) return { refused: 'The Authorization header with the device id is missing' };
  if (Array.isArray(header)) return { refused: 'Send one Authorization header' };
  if (header.trim() === '') return { refused: 'The device id in the Authorization header is empty' };
  if (header.length > MAX_DEVICE_ID) {
    return { refused: `The device id is longer than ${MAX_DEVICE_ID} characters` };
  }
  if (CONTROL.test(header)) return { refused: 'The device id contains control characters' };
  return { id: header };
}

const HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The origin a client reached us by, from which absolute URLs of pictures are built. */
export function requestBaseUrl(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl;
  // a Host header that is no host name would end up inside every URL we hand out: ignore it
  const host = HOST.test(request.host) ? request.host : `localhost:${settings.port}`;
  return `${request.protocol}://${host}`;
}

// the fields of one request that ask for the caller together share one look-up (and one creation)
const resolving = new WeakMap<AppContext, Promise<string>>();

/**
 * The pupil of the calling device (`users.id`: the device's own id, unless a recovery code moved
 * a pupil onto it or away from it); refuses the request when there is no device id, and creates
 * the pupil's row on first sight, as fast as the network's allowance of new pupils lets it. Every
 * resolver that touches an account calls this first.
 */
export async function caller(ctx: AppContext): Promise<string> {
  if (ctx.knownCaller) return ctx.knownCaller;
  if ('refused' in ctx.identity) throw refuse('AUTHENTICATION_FAILED', ctx.identity.refused);
  let pupil = resolving.get(ctx);
  if (!pupil) {
    pupil = pupilFor(ctx, ctx.identity.id);
    resolving.set(ctx, pupil);
  }
  ctx.knownCaller = await pupil;
  return ctx.knownCaller;
}

/** An absolute URL of a stored upload path (relative to uploads/), or null without one. */
export function uploadUrl(ctx: AppContext, path: string | null | undefined): string | null {
  if (!path) return null;
  return `${ctx.baseUrl}/uploads/${path}`;
}
