import { createHash, randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { GraphQLResolveInfo } from 'graphql';
import { GraphQLError } from 'graphql';
import type { MercuriusContext } from 'mercurius';

import type { AppContext } from '../context.ts';
import { readIdentity } from '../context.ts';
import type { Store } from '../store/db.ts';
import type { Clock } from '../time.ts';
import { drainUploads } from '../uploads.ts';
import { requestHook, sendHook } from './hooks.ts';
import type { KeyOf, WriteOf } from './idempotencyKeys.ts';
import { IdempotencyKeys, IdempotentWrites } from './idempotencyKeys.ts';
import { bodyCame } from './limits.ts';

const HOUR = 60 * 60 * 1000;

export const IDEMPOTENCY = {
  /** how long a key and its answer are kept */
  keepMs: 24 * HOUR,
  /** a claim not refreshed for this long belongs to a request that died; a retry takes it over */
  leaseMs: 30_000,
  refreshMs: 10_000,
  /** a request that has not answered after this long (a stalled upload) stops refreshing its claim */
  maxWorkMs: 15 * 60_000,
  /** how long a repeat waits for the first attempt's answer before it is told to come back */
  waitMs: 20_000,
};

const KEY = /^[A-Za-z0-9_-]{8,128}$/;
/**
 * Sent with an Idempotency-Key, asks only for the answer kept for that key: 200 with it (as a
 * repeat gets it), 404 with the code below when there is none, and the work is never done. A
 * client whose answer was lost asks this before it sends a large body (photos) again.
 */
export const ANSWER_ONLY_HEADER = 'idempotency-answer-only';
export const NO_ANSWER_CODE = 'IDEMPOTENCY_KEY_UNKNOWN';
const ANSWER_TYPE = 'application/json; charset=utf-8';

interface Claim extends KeyOf {
  timer: NodeJS.Timeout;
}

/** The key each claimed request's work runs under, for `onceForKey`. */
const workKeys = new WeakMap<FastifyRequest, Omit<WriteOf, 'field'>>();

const IN_USE_MESSAGE =
  'The first request with this Idempotency-Key is still being worked on; try again shortly';
const REUSED_MESSAGE =
  'This Idempotency-Key was sent with a different request; make a new key for each action';

/** A refusal shaped as mercurius answers one, with a code like every refusal of this server. */
function refusal(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({ data: null, errors: [{ message, extensions: { code } }] });
}

const isUploadSlot = (value: unknown): value is { promise: Promise<unknown> } =>
  typeof value === 'object' && value !== null && (value as { promise?: unknown }).promise instanceof Promise;

/**
 * A hash of the request (operation text, name and variables) and the file parts it carries. A
 * file counts by its place only: its bytes arrive while the work runs, after the key is claimed.
 */
export function fingerprintOf(body: unknown): { fingerprint: string; uploads: Promise<unknown>[] } {
  const uploads: Promise<unknown>[] = [];
  const text = JSON.stringify(body ?? null, (_name, value: unknown) => {
    if (!isUploadSlot(value)) return value;
    uploads.push(value.promise);
    return '[file]';
  });
  return { fingerprint: createHash('sha256').update(text).digest('base64url'), uploads };
}

interface SentAnswer {
  data?: Record<string, unknown> | null;
  errors?: { extensions?: { code?: unknown } }[];
}

/**
 * Whether an answer is the one every repeat should get. Not kept: a crash (its transaction rolled
 * back), and a refusal the client never received, typically an upload cut by the lost connection,
 * which wrote nothing and must not stand in for the retry's work.
 */
function worthKeeping(status: number, body: string, clientGone: boolean): boolean {
  // a limit's refusal (429) did no work and is to be sent again once the limit has room
  if (status >= 500 || status === 429) return false;
  let answer: SentAnswer;
  try {
    answer = JSON.parse(body) as SentAnswer;
  } catch {
    return true;
  }
  const errors = answer.errors ?? [];
  if (errors.some((error) => error.extensions?.code === 'INTERNAL_SERVER_ERROR')) return false;
  const nothingDone = Object.values(answer.data ?? {}).every((value) => value === null);
  return !(clientGone && errors.length > 0 && nothingDone);
}

/**
 * Answers a repeated request that carries the same `Idempotency-Key` (and Authorization) as an
 * earlier one with the earlier answer, without doing its work again. The key is claimed in the
 * store before the work runs (after the multipart layer has read the operations, before the
 * files), and the answer kept as it is sent; a repeat arriving while the first still works waits
 * for its answer. Requests without the header are not touched.
 */
export function rememberAnswers(app: FastifyInstance, options: { store: Store; now: Clock; path: string }) {
  const keys = new IdempotencyKeys(options.store, options.now, IDEMPOTENCY);
  const claims = new WeakMap<FastifyRequest, Claim>();

  const forgetOld = () =>
    keys.forgetOld().catch((error: unknown) => {
      app.log.error({ err: error }, 'forgetting old idempotency keys failed');
    });
  app.addHook('onReady', async () => {
    await forgetOld();
  });
  const sweep = setInterval(() => void forgetOld(), HOUR);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  const hold = (at: KeyOf): Claim => {
    const started = Date.now();
    const timer = setInterval(() => {
      if (Date.now() - started > IDEMPOTENCY.maxWorkMs) return clearInterval(timer);
      keys.refresh(at).catch((error: unknown) => {
        app.log.error({ err: error }, 'refreshing an idempotency key failed');
      });
    }, IDEMPOTENCY.refreshMs);
    timer.unref();
    return { ...at, timer };
  };

  /** Ends this request's claim: keeps its answer, or lets a retry do the work. */
  const settle = async (request: FastifyRequest, status: number, body: string | null) => {
    const claim = claims.get(request);
    if (!claim) return;
    // taken off before the store is awaited, so onSend and onResponse settle it once
    claims.delete(request);
    clearInterval(claim.timer);
    const clientGone = request.raw.socket?.destroyed === true;
    if (body !== null && worthKeeping(status, body, clientGone)) await keys.answer(claim, status, body);
    else await keys.release(claim);
  };

  const screen = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'POST' || request.routeOptions.url !== options.path) return;
    const header = request.headers['idempotency-key'];
    const identity = readIdentity(request.headers.authorization);
    if (header === undefined || 'refused' in identity) return;

    const { fingerprint, uploads } = fingerprintOf(request.body);
    // answered without the work: the file parts are read and dropped so the request can end
    const answerWithout = () => drainUploads(uploads);
    if (typeof header !== 'string' || !KEY.test(header)) {
      answerWithout();
      const message = Array.isArray(header)
        ? 'Send one Idempotency-Key header'
        : 'The Idempotency-Key header must be 8 to 128 letters, digits, "-" or "_"';
      return refusal(reply, 400, 'BAD_USER_INPUT', message);
    }

    if (request.headers[ANSWER_ONLY_HEADER] !== undefined) {
      answerWithout();
      const state = await keys.lookup(identity.id, header);
      if (state.kind === 'answered') {
        return reply
          .code(state.status)
          .type(ANSWER_TYPE)
          .header('idempotent-replayed', 'true')
          .send(state.body);
      }
      if (state.kind === 'pending') {
        reply.header('retry-after', '1');
        return refusal(reply, 409, 'IDEMPOTENCY_KEY_IN_USE', IN_USE_MESSAGE);
      }
      return refusal(reply, 404, NO_ANSWER_CODE, 'Nothing was answered under this Idempotency-Key');
    }

    // a key belongs to the device that retries, not to its pupil: a restore changes the pupil, and
    // its retry must still find the first answer
    const at: KeyOf = { caller: identity.id, key: header, claim: randomUUID() };
    const deadline = Date.now() + IDEMPOTENCY.waitMs;
    for (let pause = 20; ; pause = Math.min(pause * 1.5, 250)) {
      const state = await keys.claim(at, fingerprint);
      if (state.kind === 'claimed') {
        claims.set(request, hold(at));
        workKeys.set(request, { caller: at.caller, key: at.key, fingerprint });
        return;
      }
      if (state.kind === 'answered') {
        answerWithout();
        return reply
          .code(state.status)
          .type(ANSWER_TYPE)
          .header('idempotent-replayed', 'true')
          .send(state.body);
      }
      if (state.kind === 'reused') {
        answerWithout();
        return refusal(reply, 422, 'IDEMPOTENCY_KEY_REUSED', REUSED_MESSAGE);
      }
      if (Date.now() >= deadline) {
        answerWithout();
        reply.header('retry-after', '1');
        return refusal(reply, 409, 'IDEMPOTENCY_KEY_IN_USE', IN_USE_MESSAGE);
      }
      await sleep(pause);
    }
  };
  app.addHook(
    'preHandler',
    requestHook((request, reply) =>
      request.headers['idempotency-key'] === undefined ? undefined : screen(request, reply),
    ),
  );

  app.addHook(
    'onSend',
    sendHook((request, reply, payload) => {
      if (!claims.has(request)) return payload;
      const body =
        typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString() : null;
      return settle(request, reply.statusCode, body).then(() => payload);
    }),
  );
  // a request that ended without passing onSend never had its answer: let a retry do the work
  app.addHook(
    'onResponse',
    requestHook((request) => (claims.has(request) ? settle(request, 0, null) : undefined)),
  );
  // nobody waits for this answer any more: a body that broke off can't have led to any work (the
  // resolvers wait for its files), so a retry may do it at once; otherwise the work may still be
  // running, and its answer is kept when it comes, or the claim lapses should it never come
  app.addHook('onRequestAbort', async (request) => {
    const claim = claims.get(request);
    if (!claim) return;
    clearInterval(claim.timer);
    if (!bodyCame(request.raw)) {
      claims.delete(request);
      await keys.release(claim);
    }
  });
}

/** What a mutation's work answered, and whether that is an earlier request's answer. */
export interface Done<T> {
  value: T;
  /** true: the work was done by an earlier request with this key, and not again */
  replayed: boolean;
}

/**
 * Does a mutation's work once per Idempotency-Key. `work` writes in a transaction of the store
 * and answers plain data; what it answers is kept in that same transaction, so a retry of a
 * request that did the work and then died before its answer was stored (the answer is stored
 * after the resolvers, by `rememberAnswers`) is answered from it instead of doing the work again.
 * Without a key, or called outside a request, the work is simply done.
 */
export async function onceForKey<T>(
  ctx: AppContext,
  info: GraphQLResolveInfo,
  work: () => Promise<T>,
): Promise<Done<T>> {
  const reply = (ctx as Partial<MercuriusContext>).reply;
  const held = reply && workKeys.get(reply.request);
  if (!held) return { value: await work(), replayed: false };
  const at: WriteOf = { ...held, field: String(info.path.key) };
  const writes = new IdempotentWrites(ctx.store, ctx.now, IDEMPOTENCY.keepMs);
  // the work's own transaction becomes a savepoint of this one
  const done = await ctx.store.transaction(async (): Promise<Done<T>> => {
    const state = await writes.take(at);
    if (state.kind === 'reused') {
      throw new GraphQLError(REUSED_MESSAGE, { extensions: { code: 'IDEMPOTENCY_KEY_REUSED' } });
    }
    if (state.kind === 'done') return { value: JSON.parse(state.result) as T, replayed: true };
    const value = await work();
    await writes.keep(at, JSON.stringify(value ?? null));
    return { value, replayed: false };
  });
  if (done.replayed) reply.header('idempotent-replayed', 'true');
  return done;
}
