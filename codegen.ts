import type { CodegenConfig } from '@graphql-codegen/cli';

// Types generated from the schema (and, for the app, from each document it sends). The output is
// not committed: `npm run codegen` writes it, and the typecheck runs it first.
const config: CodegenConfig = {
  schema: 'server/src/schema.graphql',
  generates: {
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
  },
};

export default config;
