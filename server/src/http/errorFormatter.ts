import type { ExecutionResult } from 'graphql';
import { GraphQLError } from 'graphql';
import type { MercuriusContext } from 'mercurius';
import mercurius from 'mercurius';

import { refusalBody, TooMany } from '../errors.ts';
import { RETRY_AFTER_SECONDS, StoreRefusal } from '../store/db.ts';
import { bodyCame } from './limits.ts';

type Execution = ExecutionResult & Required<Pick<ExecutionResult, 'errors'>>;

function isOurRefusal(error: unknown): boolean {
  return error instanceof GraphQLError && typeof error.extensions?.code === 'string';
}

/**
 * The answer of a request out of time: 408 while its body had not all come (a stalled upload), 503
 * when the server itself was too slow.
 */
function timedOut(ctx: MercuriusContext) {
  const request = ctx.reply?.request;
  const seconds = Number(((request?.routeOptions.handlerTimeout ?? 0) / 1000).toFixed(1));
  const limit = `${seconds} second${seconds === 1 ? '' : 's'}`;
  const stalled = request ? !bodyCame(request.raw) : false;
  // the rest of a stalled body is not waited for
  if (stalled) ctx.reply?.header('connection', 'close');
  const message = stalled
    ? `The request's body did not all come within ${limit}`
    : `The request could not be answered within ${limit}`;
  return { statusCode: stalled ? 408 : 503, response: refusalBody('LIMIT_EXCEEDED', message) };
}

/**
 * Gives each error of a refused document its code: the parser's (a syntax error, too many tokens)
 * carry where in the text they are but no node; every validation rule's are validation failures.
 */
function codeRefusedDocument(errors: unknown[]) {
  for (const error of errors) {
    if (!(error instanceof GraphQLError) || typeof error.extensions.code === 'string') continue;
    const parsed = error.nodes === undefined && error.source !== undefined;
    (error.extensions as Record<string, unknown>).code = parsed
      ? 'GRAPHQL_PARSE_FAILED'
      : 'GRAPHQL_VALIDATION_FAILED';
  }
}

/** No root field answered: an answer to be asked again as a whole. */
const nothingAnswered = (data: ExecutionResult['data']) =>
  !data || Object.values(data).every((value) => value === null);

/**
 * mercurius's formatter with three changes: an unexpected failure inside a resolver (a bug, a
 * database error) is logged and answered as "Internal server error" without its details; a store
 * that is out of reach or too busy is answered with its code (DATABASE_UNAVAILABLE, SERVER_BUSY),
 * and with 503 and Retry-After when nothing could be answered; and every error carries a code, so
 * clients can always tell refusals apart (LIMIT_EXCEEDED for a refusal by size, 413).
 */
export function errorFormatter(execution: Execution, ctx: MercuriusContext) {
  let refused = false;
  const errors = execution.errors.map((error) => {
    const original = error.originalError;
    if (!original || isOurRefusal(original) || original instanceof GraphQLError) return error;
    if (original instanceof StoreRefusal) {
      refused = true;
      ctx.reply?.log.warn({ err: original.cause ?? original }, 'the store refused');
      return new GraphQLError(original.message, {
        nodes: error.nodes,
        path: error.path,
        extensions: { code: original.code },
      });
    }
    // mercurius's own validation errors carry their list of GraphQL errors
    const listed = (original as { errors?: unknown }).errors;
    if (Array.isArray(listed)) {
      codeRefusedDocument(listed);
      return error;
    }
    if ((original as { statusCode?: number }).statusCode) return error;
    ctx.reply?.log.error({ err: original }, 'resolver failed');
    return new GraphQLError('Internal server error', {
      nodes: error.nodes,
      path: error.path,
      extensions: { code: 'INTERNAL_SERVER_ERROR' },
    });
  });
  const first = execution.errors[0]?.originalError as { code?: unknown } | undefined;
  if (first?.code === 'FST_ERR_HANDLER_TIMEOUT') return timedOut(ctx);
  const formatted = mercurius.defaultErrorFormatter({ ...execution, errors }, ctx);
  // mercurius keeps a refused document's status (400) only when it has exactly one error
  const refusedWith = (execution.errors[0]?.originalError as { statusCode?: unknown } | undefined)
    ?.statusCode;
  if (!execution.data && typeof refusedWith === 'number') formatted.statusCode = refusedWith;
  // a request the store could not serve now is answered as one to send again later, and is not
  // kept as the answer of its Idempotency-Key
  if (refused && nothingAnswered(execution.data)) {
    formatted.statusCode = 503;
    ctx.reply?.header('retry-after', String(RETRY_AFTER_SECONDS));
  }
  // a limit's refusal likewise: 429, to be sent again once the longest of its waits has passed
  const waits = execution.errors.flatMap((error) =>
    error.originalError instanceof TooMany ? [error.originalError.retryAfterSeconds] : [],
  );
  if (!refused && waits.length > 0 && nothingAnswered(execution.data)) {
    formatted.statusCode = 429;
    ctx.reply?.header('retry-after', String(Math.max(...waits)));
  }
  const fallback =
    formatted.statusCode === 400
      ? 'GRAPHQL_VALIDATION_FAILED'
      : formatted.statusCode === 413
        ? 'LIMIT_EXCEEDED'
        : 'BAD_USER_INPUT';
  const response = formatted.response as { errors?: { extensions?: Record<string, unknown> }[] };
  for (const error of response.errors ?? []) {
    if (typeof error.extensions?.code !== 'string')
      error.extensions = { ...error.extensions, code: fallback };
  }
  return formatted;
}
