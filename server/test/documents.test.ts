import { schemaText } from '@dovexa/contract/schema';
import { buildSchema, Kind, parse, validate } from 'graphql';
import { describe, expect, it } from 'vitest';

import { allOperations } from '../../app/src/api/operations.ts';

const schema = buildSchema(schemaText);

describe('the documents the app sends', () => {
  it("ask for every operation of the schema's", () => {
    const asked = new Set<string>();
    for (const document of Object.values(allOperations)) {
      for (const definition of parse(document).definitions) {
        if (definition.kind !== Kind.OPERATION_DEFINITION) continue;
        for (const selection of definition.selectionSet.selections) {
          if (selection.kind === Kind.FIELD) asked.add(`${definition.operation} ${selection.name.value}`);
        }
      }
    }
    const offered = [
      ...Object.keys(schema.getQueryType()!.getFields()).map((field) => `query ${field}`),
      ...Object.keys(schema.getMutationType()!.getFields()).map((field) => `mutation ${field}`),
    ];
    expect(offered.filter((operation) => !asked.has(operation))).toEqual([]);
  });

  it.each(Object.entries(allOperations))('%s validates against the schema', (_name, document) => {
    expect(validate(schema, parse(document)).map((error) => error.message)).toEqual([]);
  });
});
