import type { FastifyReply, FastifyRequest } from 'fastify';

type Done = (error?: Error) => void;
type SendDone = (error: Error | null, payload?: unknown) => void;

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as { then?: unknown } | null | undefined)?.then === 'function';

/**
 * A request hook (onRequest, preValidation, preHandler, onResponse) whose work answers a promise
 * only when it has something to wait for. Fastify goes on after it as after an async hook; an async
 * hook, though, costs every request a promise and a turn of the microtask queue, and most of ours
 * have nothing to do for most requests.
 */
export function requestHook(
  work: (request: FastifyRequest, reply: FastifyReply) => unknown,
): (request: FastifyRequest, reply: FastifyReply, done: Done) => void {
  return (request, reply, done) => {
    let result: unknown;
    try {
      result = work(request, reply);
    } catch (error) {
      done(error as Error);
      return;
    }
    if (isThenable(result)) result.then(() => done(), done);
    else done();
  };
}

/** An onSend hook likewise: `work` answers the payload to send, or a promise of it. */
export function sendHook(
  work: (request: FastifyRequest, reply: FastifyReply, payload: unknown) => unknown,
): (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: SendDone) => void {
  return (request, reply, payload, done) => {
    let result: unknown;
    try {
      result = work(request, reply, payload);
    } catch (error) {
      done(error as Error);
      return;
    }
    if (isThenable(result)) result.then((next) => done(null, next), done);
    else done(null, result);
  };
}
