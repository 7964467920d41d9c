import type { IncomingMessage } from 'node:http';
import { maxHeaderSize, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import { maxAliasesRule } from '@escape.tech/graphql-armor-max-aliases';
import { maxDepthRule } from '@escape.tech/graphql-armor-max-depth';
import type { FastifyInstance, FastifyRequest, RawServerDefault } from 'fastify';
import type { GraphQLError, ValidationContext, ValidationRule } from 'graphql';
import { NoSchemaIntrospectionCustomRule } from 'graphql';

import type { ErrorCode } from '../errors.ts';
import { refusalBody } from '../errors.ts';
import type { Settings } from '../settings.ts';
import { requestHook } from './hooks.ts';

export const MAX_ALIASES = 15;
export const MAX_DEPTH = 10;
// the app's largest document has a few hundred tokens
export const MAX_TOKENS = 5000;

// the rules throw by default, which skips the other rules and answers like a resolver error;
// reported instead, a refusal is a validation error like any other (HTTP 400, cached as such)
const report = {
  propagateOnRejection: false,
  onReject: [(context: ValidationContext | null, error: GraphQLError) => context?.reportError(error)],
};

/** Validation rules on top of GraphQL's own: bounded aliases and depth, no introspection in production. */
export function validationRules(settings: Settings): ValidationRule[] {
  const rules: ValidationRule[] = [
    maxAliasesRule({ n: MAX_ALIASES, exposeLimits: true, ...report }) as unknown as ValidationRule,
    maxDepthRule({ n: MAX_DEPTH, exposeLimits: true, ...report }) as unknown as ValidationRule,
  ];
  if (!settings.graphqlDev) rules.push(NoSchemaIntrospectionCustomRule);
  return rules;
}

/** Whether the whole request has arrived (`complete` on a connection, `readableEnded` in-process too). */
export const bodyCame = (raw: IncomingMessage): boolean => raw.complete || raw.readableEnded;

/**
 * Answers every GraphQL request within the request time limit: one still running then (its body
 * still coming, most likely) is refused with a GraphQL error and lets go of its uploads. Only the
 * API: a large photo may take longer to download on a slow link.
 */
export function limitTime(app: FastifyInstance, settings: Settings, path: string): void {
  app.addHook('onRoute', (route) => {
    if (route.url === path) route.handlerTimeout ??= settings.requestTimeoutMs;
  });
  app.addHook(
    'onRequest',
    requestHook((request) => {
      if (request.routeOptions.url !== path) return;
      // the refusal of a stalled body closes the connection (errorFormatter.ts): the rest of that
      // body is not waited for. Not a listener on request.signal: made and aborted on every
      // request, the signal took some 5% of a getTests request's time in a profile under load
      quietEndOfBody(request);
    }),
  );
}

// fastify's own symbols for the listener and the timer of a route's handler timeout
const ON_ABORT = 'fastify.request.onAbort';
const TIMEOUT_TIMER = 'fastify.request.timeoutTimer';
let internals: { onAbort: symbol; timer: symbol } | undefined;

/**
 * Node emits a request's 'close' as soon as its body has been read, and fastify aborts the handler
 * timeout's signal on it: every answered request paid for an abort (an AbortError with its stack,
 * the listeners). What that abort did after a whole body is what is kept here: the timer stops (a
 * request whose body came is not cut off); a request that closes before its body came is still
 * aborted. Fastify's internals unknown to this code leave its own behaviour in place.
 */
function quietEndOfBody(request: FastifyRequest): void {
  if (internals === undefined) {
    const symbols = Object.getOwnPropertySymbols(request);
    const find = (description: string) => symbols.find((symbol) => symbol.description === description);
    const onAbort = find(ON_ABORT);
    const timer = find(TIMEOUT_TIMER);
    if (onAbort && timer) internals = { onAbort, timer };
  }
  if (!internals) return;
  const { onAbort, timer } = internals;
  const fields = request as unknown as Record<symbol, unknown>;
  const abort = fields[onAbort];
  if (typeof abort !== 'function') return;
  const raw = request.raw;
  raw.removeListener('close', abort as () => void);
  raw.once('close', () => {
    if (bodyCame(raw)) clearTimeout(fields[timer] as NodeJS.Timeout | undefined);
    else (abort as () => void)();
  });
}

/**
 * Whether fastify's own listener of a GraphQL request's end was found (so a whole body costs no
 * abort): a fastify that names its internals otherwise would slow every request unnoticed.
 */
export const quietsEndOfBody = (): boolean => internals !== undefined;

function queryText(request: { body?: unknown; query?: unknown }): unknown {
  const fromBody = (request.body as { query?: unknown } | null | undefined)?.query;
  return fromBody ?? (request.query as { query?: unknown } | undefined)?.query;
}

/**
 * Refuses an over-long GraphQL document before it is parsed. Runs after the multipart body has
 * been read (preValidation), so uploads are covered too.
 */
export function limitDocumentSize(app: FastifyInstance, settings: Settings, path: string): void {
  app.addHook(
    'preHandler',
    requestHook((request, reply) => {
      if (request.routeOptions.url !== path) return;
      const query = queryText(request);
      if (typeof query === 'string' && query.length > settings.maxQueryChars) {
        return reply
          .code(400)
          .send(
            refusalBody(
              'LIMIT_EXCEEDED',
              `The GraphQL document is ${query.length} characters long; at most ${settings.maxQueryChars} are accepted`,
            ),
          );
      }
    }),
  );
}

/** How long a connection whose request Node refused is still read before it is closed. */
export const REFUSED_LINGER_MS = 5000;

const CLIENT_ERRORS: Record<string, [number, ErrorCode, string]> = {
  HPE_HEADER_OVERFLOW: [
    431,
    'LIMIT_EXCEEDED',
    `The request's headers are larger than the ${Math.round(maxHeaderSize / 1024)} KB the server accepts`,
  ],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'LIMIT_EXCEEDED', 'The request did not all come in time'],
};
const MALFORMED: [number, ErrorCode, string] = [400, 'BAD_USER_INPUT', 'The request could not be read'];

const answered = new WeakSet<Socket>();

/**
 * Answers a request Node refused before any route saw it (headers over Node's size limit: 431; a
 * request out of time: 408; a malformed one: 400) with a refusal shaped like every other, then
 * reads and drops whatever the client still sends for a moment before closing. Closed at once
 * with the client's bytes unread, the connection is reset, and a client still sending its
 * headers never reads the answer.
 */
export function answerClientError(
  this: FastifyInstance<RawServerDefault>,
  error: Error & { code?: string },
  socket: Socket,
): void {
  // a connection the client reset has nobody to answer; one answered already is being read out,
  // while Node's parser reports each further chunk as another error
  if (error.code === 'ECONNRESET' || socket.destroyed || answered.has(socket)) return;
  const [status, code, message] = CLIENT_ERRORS[error.code ?? ''] ?? MALFORMED;
  this.log.info({ err: error }, 'request refused before routing');
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  answered.add(socket);
  const body = JSON.stringify(refusalBody(code, message));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  socket.resume();
  const timer = setTimeout(() => socket.destroy(), REFUSED_LINGER_MS);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}
