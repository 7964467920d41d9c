import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

// the repository's own lint, without the rules that need a type-checked program for each file
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
    },
  },
});

async function refusals(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` });
  return result.messages.filter((message) => message.ruleId?.startsWith('boundaries/')).map((m) => m.message);
}

describe('the layers', () => {
  it.each([
    [
      "a feature's internals, from another feature",
      'app/src/account/Probe.ts',
      "import { AttemptSession } from '#/testing/AttemptSession';\nexport const probe = AttemptSession;\n",
    ],
    [
      'the app, from the server',
      'server/src/probe.ts',
      "import { graphQL } from '../../app/src/api/client.ts';\nexport const probe = graphQL;\n",
    ],
    [
      'the server, from the contract',
      'contract/src/probe.ts',
      "import { buildApp } from '../../server/src/app.ts';\nexport const probe = buildApp;\n",
    ],
  ])('refuse %s', async (_what, file, code) => {
    expect(await refusals(file, code)).not.toEqual([]);
  });

  it.each([
    [
      'a view another feature offers',
      'app/src/account/Probe.ts',
      "import { SameTestList } from '#/testing/SameTestList';\nexport const probe = SameTestList;\n",
    ],
    [
      'the contract, from the server',
      'server/src/probe.ts',
      "import { QuestionKind } from '@dovexa/contract/questionKinds';\nexport const probe = QuestionKind;\n",
    ],
    [
      "the app's documents, from a server test",
      'server/test/probe.test.ts',
      "import { GET_TESTS } from '../../app/src/api/operations.ts';\nexport const probe = GET_TESTS;\n",
    ],
  ])('let through %s', async (_what, file, code) => {
    expect(await refusals(file, code)).toEqual([]);
  });
});
