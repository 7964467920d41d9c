import type { CodegenConfig } from '@graphql-codegen/cli';
import { Kind, parse, print, visit } from 'graphql';

import { allOperations } from './app/src/api/operations.ts';

const APP_TYPES = 'app/src/api/generated';
const APP_SCALARS = { Long: 'number', JSON: 'Record<string, unknown>', Upload: '../UploadFile#UploadFile' };

/** `MY_USER_COMPLETE` → `MyUserComplete`. */
function pascalCase(constant: string): string {
  return constant.toLowerCase().replace(/(?:^|_)([a-z0-9])/g, (_, letter: string) => letter.toUpperCase());
}

// The documents are built from shared selections, so they are read from the module that builds
// them. Their operation names repeat (two `MyUser`, two `CommentPost`) and some are missing, so each
// reaches the generator named after its constant: TEST_DETAIL gives TestDetailQuery and
// TestDetailQueryVariables. What the app sends stays as written.
const appDocuments = Object.entries(allOperations).map(([constant, document]) =>
  print(
    visit(parse(document), {
      OperationDefinition: (node) => ({ ...node, name: { kind: Kind.NAME, value: pascalCase(constant) } }),
    }),
  ),
);

// Types generated from the schema (and, for the app, from each document it sends). The output is
// not committed: `npm run codegen` writes it, and the typecheck runs it first.
const config: CodegenConfig = {
  schema: 'contract/src/schema.graphql',
  generates: {
    // the schema's enums as values both programs use, so no program writes their members by hand
    'contract/src/generated/enums.ts': {
      plugins: ['typescript'],
      config: { onlyEnums: true, enumsAsConst: true, namingConvention: { enumValues: 'keep' } },
    },
    'server/src/generated/graphql.ts': {
      plugins: ['typescript', 'typescript-resolvers'],
      config: {
        useTypeImports: true,
        contextType: '../context.ts#AppContext',
        enumsAsTypes: true,
        avoidOptionals: { field: true },
        makeResolverTypeCallable: true,
        scalars: {
          Long: 'number',
          JSON: { input: 'unknown', output: 'Record<string, string>' },
          Upload: { input: 'Promise<unknown>', output: 'never' },
        },
      },
    },
    [`${APP_TYPES}/schema.ts`]: {
      plugins: ['typescript'],
      config: { useTypeImports: true, enumsAsTypes: true, scalars: APP_SCALARS },
    },
    // the operations' types take the enums and inputs from the schema's file instead of declaring them again
    [`${APP_TYPES}/operations.ts`]: {
      documents: appDocuments,
      plugins: ['typescript-operations'],
      config: {
        useTypeImports: true,
        skipTypename: true,
        importSchemaTypesFrom: `${APP_TYPES}/schema.ts`,
        scalars: APP_SCALARS,
      },
    },
  },
};

export default config;
