declare const shape: unique symbol;

/**
 * A document's text, carrying the types of its answer and of its variables. At run time it is the
 * plain string: the cache keys on it and the server's tests send it as it is.
 */
export type Document<Result, Variables> = string & {
  readonly [shape]: { readonly result: Result; readonly variables: Variables };
};

export type ResultOf<D> = D extends Document<infer Result, unknown> ? Result : never;

export type VariablesOf<D> = D extends Document<unknown, infer Variables> ? Variables : never;
