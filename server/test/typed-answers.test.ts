import { QuestionKind } from '@dovexa/contract/questionKinds';
import { typedAnswerCases } from '@dovexa/contract/typedAnswerCases';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SUBMIT_TEST } from '../../app/src/api/operations.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

let server: TestServer;
type Row = { id: number };

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** A free test of one question, written straight into the store. */
async function testOf(type: number, answer: string): Promise<{ testId: string; questionId: string }> {
  const { store } = server;
  const subject = await store.first(
    sql<Row>`SELECT id FROM subjects WHERE level_id = 'lop_8' ORDER BY id LIMIT 1`,
  );
  const test = await store.first(
    sql<Row>`INSERT INTO tests (level_id, category_key, subject_id, name, price, duration, created_at)
      VALUES ('lop_8', 'kiem_tra_15_phut', ${subject!.id}, 'Đề điền đáp án', 0, 15, 0) RETURNING id`,
  );
  const question = await store.first(
    sql<Row>`INSERT INTO questions (test_id, position, type, question, answer)
      VALUES (${test!.id}, 0, ${type}, 'Thủ đô của Việt Nam là', ${answer}) RETURNING id`,
  );
  return { testId: String(test!.id), questionId: String(question!.id) };
}

async function scored(type: number, key: string, typed: string): Promise<number> {
  const { testId, questionId } = await testOf(type, key);
  const answer = await server.gql(
    SUBMIT_TEST,
    { testId, duration: 60, results: [{ id: questionId, selectedAnswer: typed }] },
    'typist',
  );
  expect(answer.errors).toBeUndefined();
  return answer.data?.submitTest.correctCount;
}

describe('a typed answer is scored as pupils type it', () => {
  it.each(typedAnswerCases)('%s', async (_case, key, typed, right) => {
    expect(await scored(QuestionKind.TYPED, key, typed)).toBe(right ? 1 : 0);
  });

  it('a sentence to complete takes the same rule', async () => {
    expect(await scored(QuestionKind.COMPLETE, 'since', '  Since\u00a0')).toBe(1);
  });

  it("an option's key still counts its blanks", async () => {
    expect(await scored(QuestionKind.CHOICE, 'b', ' b')).toBe(0);
  });
});
