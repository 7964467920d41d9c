import { refuse } from '../errors.ts';

/**
 * Root fields of the schema that no module answers yet. Each answers a NOT_IMPLEMENTED error
 * rather than data that would look like success. A module taking a field over removes it here.
 */
export const pendingFields: { Query: string[]; Mutation: string[] } = {
  Query: [],
  Mutation: [],
};

export function notImplemented(): never {
  throw refuse('NOT_IMPLEMENTED', 'Not implemented yet');
}
