import type { ExecutionResult } from 'graphql';
import { GraphQLError } from 'graphql';
import type { MercuriusContext } from 'mercurius';
import mercurius from 'mercurius';

type Execution = ExecutionResult & Required<Pick<ExecutionResult, 'errors'>>;

function isOurRefusal(error: unknown): boolean {
  return error instanceof GraphQLError && typeof error.extensions?.code === 'string';
}

/**
 * mercurius's formatter with two changes: an unexpected failure inside a resolver (a bug, a
 * database error) is logged and answered as "Internal server error" without its details, and
 * every error carries a code, so clients can always tell refusals apart.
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
  const formatted = mercurius.defaultErrorFormatter({ ...execution, errors }, ctx);
  // mercurius keeps a refused document's status (400) only when it has exactly one error
  const refusedWith = (execution.errors[0]?.originalError as { statusCode?: unknown } | undefined)
    ?.statusCode;
  if (!execution.data && typeof refusedWith === 'number') formatted.statusCode = refusedWith;
  const fallback = formatted.statusCode === 400 ? 'GRAPHQL_VALIDATION_FAILED' : 'BAD_USER_INPUT';
  const response = formatted.response as { errors?: { extensions?: Record<string, unknown> }[] };
  for (const error of response.errors ?? []) {
    if (typeof error.extensions?.code !== 'string')
      error.extensions = { ...error.extensions, code: fallback };
  }
  return formatted;
}
