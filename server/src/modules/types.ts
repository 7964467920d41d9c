import type { AppContext } from '../context.ts';

/** A resolver of a root field (or of a field of a record). */
export type Resolver<Args = Record<string, never>, Result = unknown> = (
  root: unknown,
  args: Args,
  ctx: AppContext,
) => Result | Promise<Result>;

/** The root fields one module answers. */
export interface ModuleResolvers {
  Query?: Record<string, Resolver<never>>;
  Mutation?: Record<string, Resolver<never>>;
}

/** A paged list as the client reads it. */
export interface Page<T> {
  size: number;
  number: number;
  numberOfElements: number;
  totalPages: number;
  totalElements: number;
  content: T[];
}

export interface ResultCode {
  code: string;
  message: string | null;
}

export const SUCCESS: ResultCode = Object.freeze({ code: 'SUCCESS', message: null });
