import type { ValueNode } from 'graphql';
import { GraphQLError, GraphQLScalarType, Kind } from 'graphql';

function wholeNumber(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new GraphQLError(`Long must be a whole number within ±(2^53 − 1), not ${JSON.stringify(value)}`);
}

/** Whole numbers past 32 bits (millisecond times), carried as plain JSON numbers. */
export const Long = new GraphQLScalarType({
  name: 'Long',
  serialize: wholeNumber,
  parseValue: wholeNumber,
  parseLiteral(node: ValueNode) {
    if (node.kind !== Kind.INT) throw new GraphQLError('Long must be a whole number');
    return wholeNumber(Number(node.value));
  },
});

/** A JSON object handed through as it is (question options). */
export const JSONObject = new GraphQLScalarType({
  name: 'JSON',
  serialize: (value) => value,
  parseValue: (value) => value,
  parseLiteral() {
    throw new GraphQLError('JSON values are only accepted as variables');
  },
});

/**
 * A file of a multipart request. mercurius-upload puts an upload object with a `promise` of the
 * file in the variables; resolvers receive that promise. Anything else is refused, so a client
 * cannot pass a plain string where a file belongs.
 */
export const Upload = new GraphQLScalarType({
  name: 'Upload',
  serialize() {
    throw new GraphQLError('Upload is an input-only type');
  },
  parseValue(value) {
    const promise = (value as { promise?: unknown } | null)?.promise;
    if (promise instanceof Promise) return promise;
    throw new GraphQLError('Upload must be a file part of a multipart request');
  },
  parseLiteral() {
    throw new GraphQLError('Upload must be a file part of a multipart request');
  },
});
