import type { ExecutionResult } from 'graphql';
import { GraphQLError } from 'graphql';
import type { MercuriusContext } from 'mercurius';
import mercurius from 'mercurius';

import { refusalBody } from '../errors.ts';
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
  const message = stalled
    ? `The request's body did not all come within ${limit}`
    : `The request could not be answered within ${limit}`;
  return { statusCode: stalled ? 408 : 503, response: refusalBody('LIMIT_EXCEEDED', message) };
}

/**
 * mercurius's formatter with two changes: an unexpected failure inside a resolver (a bug, a
 * database error) is logged and answered as "Internal server error" without its details, and
 * every error carries a code, so clients can always tell refusals apart (LIMIT_EXCEEDED for a
 * refusal by size, 413).
 */
export function errorFormatter(execution: Execution, ctx: MercuriusContext) {
  const errors = execution.errors.map((error) => {
    const original = error.originalError;
    if (!original || isOurRefusal(original) || original instanceof GraphQLError) return error;
    // mercurius's own validation errors carry their list of GraphQL errors
    if (Array.isArray((original as { errors?: unknown }).errors)) return error;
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
