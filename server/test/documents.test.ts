import { schemaText } from '@dovexa/contract/schema';
import { buildSchema, parse, validate } from 'graphql';
import { describe, expect, it } from 'vitest';

import { allOperations } from '../../app/src/api/operations.ts';

const schema = buildSchema(schemaText);

describe('the documents the app sends', () => {
  it('are all of them', () => {
    expect(Object.keys(allOperations)).toHaveLength(34);
  });

  it.each(Object.entries(allOperations))('%s validates against the schema', (_name, document) => {
    expect(validate(schema, parse(document)).map((error) => error.message)).toEqual([]);
  });
});
