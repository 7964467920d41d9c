// @vitest-environment node
import { readFileSync } from 'node:fs';

import { schemaText } from '@dovexa/contract/schema';
import type { OperationDefinitionNode } from 'graphql';
import { buildSchema, Kind, parse, validate, visit } from 'graphql';
import { describe, expect, it, vi } from 'vitest';

import { operationName } from '#/api/client';
import { allOperations } from '#/api/operations';

vi.mock('#/platform', () => ({ platform: {} }));

// constant → operation kind, name (- for anonymous), root field with its arguments
const catalogue: [string, string][] = [
  ['LEVEL_CATEGORIES', 'query LevelCategories levelCategories(levelId)'],
  ['UPDATE_USER_LEVEL', 'mutation UpdateUserLevel updateUserLevel(level)'],
  ['UPDATE_USER_DEVICE', 'mutation updateUserDevice updateUserDevice(input)'],
  ['LOGIN_DAY', 'mutation LoginDay loginDay()'],
  ['MY_USER_COMPLETE', 'query MyUser myUser()'],
  ['SUBJECTS', 'query Subjects subjects(levelId)'],
  ['GET_TESTS', 'query getTests getTests(filterType,subjectId,categoryId,page,pageSize,levelId)'],
  ['SEARCH_TESTS', 'query SearchTests searchTest(levelId,keyword,subjectId,page,pageSize)'],
  ['TEST_DETAIL', 'query testDetail testDetail(id)'],
  ['BUY_TEST', 'mutation BuyTest buyTest(testId)'],
  ['SAME_TESTS', 'query SameTests sameTest(testId)'],
  ['TEST_QUESTIONS', 'query TestQuestions testQuestions(testId)'],
  ['SUBMIT_TEST', 'mutation SubmitTest submitTest(testId,duration,results,takenAt)'],
  ['CREATE_QUESTION_REPORT', 'mutation createQuestionReport createQuestionReport(questionId,content)'],
  ['RATE_TEST', 'mutation rateTest rateTest(testId,rateCount)'],
  ['POSTS', 'query Posts posts(levelId,subjectId,page,sort)'],
  ['POST_DETAIL', 'query PostDetail postDetail(postId)'],
  ['VOTE_POST', 'mutation VotePost votePost(postId,isUp)'],
  ['CREATE_POST', 'mutation CreatePost createPost(input)'],
  ['POST_COMMENTS', 'query postComments postComments(postId,page,pageSize)'],
  ['COMMENT_POST', 'mutation CommentPost commentPost(postId,content)'],
  ['COMMENT_POST_WITH_IMAGE', 'mutation CommentPost commentPostWithImage(input)'],
  ['VOTE_POST_COMMENT', 'mutation - votePostComment(postCommentId)'],
  ['TEST_COMMENTS', 'query testComments testComments(testId,page,pageSize)'],
  ['COMMENT_TEST', 'mutation commentTest commentTest(testId,content)'],
  ['COMMENT_TEST_WITH_IMAGE', 'mutation commentTestWithImage commentTestWithImage(input)'],
  ['MY_USER', 'query MyUser myUser()'],
  ['UPDATE_USER', 'mutation UpdateUser updateUser(input)'],
  ['MY_POINT', 'query - myPoint()'],
  ['BONUS_COIN', 'mutation bonusCoin bonusCoin()'],
  ['REWARDED_AD_USER_ID', 'query RewardedAdUserId rewardedAdUserId()'],
  ['BUY_HISTORIES', 'query BuyHistories buyHistories(page,pageSize)'],
  ['RANKING', 'query - ranking()'],
  ['TEST_HISTORY', 'query TestHistory testResults(filterType,page,pageSize)'],
  ['MY_NOTIFICATIONS', 'query myNotifications myNotifications(page)'],
  ['ATTEMPT_ANSWERS', 'query AttemptAnswers attemptAnswers(attemptId)'],
  ['NOTEBOOK', 'query Notebook notebook(subjectId,due,page,pageSize)'],
  ['NOTEBOOK_SUMMARY', 'query NotebookSummary notebookSummary()'],
  ['PRACTICE_NOTEBOOK', 'mutation PracticeNotebook practiceNotebook(entryId,selectedAnswer,answeredAt)'],
  ['REMOVE_NOTEBOOK_ENTRY', 'mutation RemoveNotebookEntry removeNotebookEntry(entryId)'],
  ['PROGRESS', 'query Progress progress()'],
  ['RECOVERY_CODE_STATUS', 'query RecoveryCodeStatus recoveryCodeStatus()'],
  ['MAKE_RECOVERY_CODE', 'mutation MakeRecoveryCode makeRecoveryCode()'],
  ['RESTORE_ACCOUNT', 'mutation RestoreAccount restoreAccount(code)'],
];

function only(document: string): OperationDefinitionNode {
  const definitions = parse(document).definitions;
  expect(definitions).toHaveLength(1);
  const [definition] = definitions;
  if (definition.kind !== Kind.OPERATION_DEFINITION) throw new Error('not an operation');
  return definition;
}

describe('operation documents', () => {
  it('are exactly the catalogue', () => {
    expect(Object.keys(allOperations)).toEqual(catalogue.map(([name]) => name));
  });

  it.each(catalogue)('%s is %s, each argument taking its own variable', (name, expected) => {
    const document = allOperations[name];
    const operation = only(document);
    expect(operation.selectionSet.selections).toHaveLength(1);
    const [root] = operation.selectionSet.selections;
    if (root.kind !== Kind.FIELD) throw new Error('the root is not a field');
    const args = (root.arguments ?? []).map((arg) => arg.name.value);
    expect(`${operation.operation} ${operation.name?.value ?? '-'} ${root.name.value}(${args})`).toBe(
      expected,
    );
    expect(operationName(document)).toBe(operation.name?.value ?? null);

    for (const arg of root.arguments ?? []) {
      expect(arg.value).toMatchObject({ kind: Kind.VARIABLE, name: { value: arg.name.value } });
    }
    const declared = (operation.variableDefinitions ?? []).map(
      (definition) => definition.variable.name.value,
    );
    const used = new Set<string>();
    visit(operation.selectionSet, { Variable: (node) => void used.add(node.name.value) });
    expect(declared).toEqual(args);
    expect([...used].sort()).toEqual([...declared].sort());
  });

  it('writes the ranking in the shorthand form', () => {
    expect(allOperations.RANKING.trimStart().startsWith('{')).toBe(true);
  });

  // the generated types are named after the constants (see codegen.ts); nothing else ties the two
  it('each carry the types generated from them', () => {
    const source = readFileSync(new URL('./operations.ts', import.meta.url), 'utf8');
    const declared = [
      ...source.matchAll(/export const (\w+) =\s*`[\s\S]*?` as Document<\s*(\w+),\s*(\w+),?\s*>;/g),
    ];
    const named = Object.entries(allOperations).map(([name, document]) => {
      const type =
        name.toLowerCase().replace(/(?:^|_)([a-z0-9])/g, (_, letter: string) => letter.toUpperCase()) +
        (only(document).operation === 'mutation' ? 'Mutation' : 'Query');
      return [name, type, `${type}Variables`];
    });
    expect(declared.map(([, ...names]) => names)).toEqual(named);
  });

  it('are all valid against the server schema', () => {
    const schema = buildSchema(schemaText);
    const invalid = Object.entries(allOperations).flatMap(([name, document]) =>
      validate(schema, parse(document)).map((error) => `${name}: ${error.message}`),
    );
    expect(invalid).toEqual([]);
  });
});
