import { GraphQLError } from 'graphql';

/** Codes of the refusals this server answers, in `errors[0].extensions.code`. */
export type ErrorCode =
  | 'AUTHENTICATION_FAILED'
  | 'BAD_USER_INPUT'
  | 'NOT_FOUND'
  | 'BUY_TEST_BEFORE'
  | 'NOT_ENOUGH_COIN'
  | 'TEST_EMPTY'
  | 'NOT_BOUGHT'
  | 'FORBIDDEN'
  | 'LIMIT_EXCEEDED'
  | 'DAILY_LIMIT'
  | 'REWARD_NOT_VERIFIED'
  | 'TOO_MANY_NEW_PUPILS'
  | 'TOO_MANY_GUESSES'
  | 'RECOVERY_CODE_WRONG'
  | 'ALREADY_THIS_PUPIL'
  | 'QUESTION_REPLACED'
  | 'INTERNAL_SERVER_ERROR';

export function refuse(code: ErrorCode, message: string): GraphQLError {
  return new GraphQLError(message, { extensions: { code } });
}

export function badInput(message: string): GraphQLError {
  return refuse('BAD_USER_INPUT', message);
}

export function notFound(message: string): GraphQLError {
  return refuse('NOT_FOUND', message);
}

/**
 * A refusal until a limit of the caller's device or network has room again: answered with HTTP 429
 * and Retry-After when nothing else of the request was answered (see the error formatter).
 */
export class TooMany extends GraphQLError {
  constructor(
    code: Extract<ErrorCode, 'TOO_MANY_NEW_PUPILS' | 'TOO_MANY_GUESSES'>,
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(message, { extensions: { code, retryAfter: retryAfterSeconds } });
  }
}

/** The body of a refusal answered before any resolver ran: shaped like every other GraphQL answer. */
export function refusalBody(code: ErrorCode, message: string) {
  return { data: null, errors: [{ message, extensions: { code } }] };
}

/** A refusal of an operator command (`npm run admin`), printed to the operator as it is. */
export class OperatorError extends Error {}
