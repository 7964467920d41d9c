import { createHash, randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { readIdentity } from '../context.ts';
import type { Store } from '../store/db.ts';
import type { Clock } from '../time.ts';
import { drainUploads } from '../uploads.ts';
import type { KeyOf } from './idempotencyKeys.ts';
import { IdempotencyKeys } from './idempotencyKeys.ts';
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
const ANSWER_TYPE = 'application/json; charset=utf-8';

interface Claim extends KeyOf {
  timer: NodeJS.Timeout;
}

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
  if (status >= 500) return false;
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

  app.addHook('preHandler', async (request, reply) => {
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

    const at: KeyOf = { caller: identity.id, key: header, claim: randomUUID() };
    const deadline = Date.now() + IDEMPOTENCY.waitMs;
    for (let pause = 20; ; pause = Math.min(pause * 1.5, 250)) {
      const state = await keys.claim(at, fingerprint);
      if (state.kind === 'claimed') {
        claims.set(request, hold(at));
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
        return refusal(
          reply,
          422,
          'IDEMPOTENCY_KEY_REUSED',
          'This Idempotency-Key was sent with a different request; make a new key for each action',
        );
      }
      if (Date.now() >= deadline) {
        answerWithout();
        reply.header('retry-after', '1');
        return refusal(
          reply,
          409,
          'IDEMPOTENCY_KEY_IN_USE',
          'The first request with this Idempotency-Key is still being worked on; try again shortly',
        );
      }
      await sleep(pause);
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString() : null;
    await settle(request, reply.statusCode, body);
    return payload;
  });
  // a request that ended without passing onSend never had its answer: let a retry do the work
  app.addHook('onResponse', async (request) => settle(request, 0, null));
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
