import { sql } from 'kysely';
import { expect } from 'vitest';

import { handIn } from './handIn.ts';
import type { GraphQLAnswer, TestServer } from './helpers.ts';
import { DEVICE } from './helpers.ts';

export interface QuestionFixture {
  /** 0 a choice (the default), 1 a PDF paper, 5 a typed answer */
  type?: number;
  /** the key; 'a' by default */
  answer?: string | null;
}

export interface AddedTest {
  id: string;
  subjectId: number;
  questions: string[];
}

/** The ids of the level's subjects, in order. */
export async function subjectIds(server: TestServer): Promise<number[]> {
  const rows = await server.store.all(
    sql<{ id: number }>`SELECT id FROM subjects WHERE level_id = 'lop_8' ORDER BY id`,
  );
  return rows.map((row) => row.id);
}

/** A free test of our own in the subject, written straight into the store. */
export async function addTest(
  server: TestServer,
  subjectId: number,
  questions: QuestionFixture[],
): Promise<AddedTest> {
  const { store } = server;
  const test = await store.first(sql<{
    id: number;
  }>`INSERT INTO tests (level_id, category_key, subject_id, name, price, duration, created_at)
     VALUES ('lop_8', 'kiem_tra_15_phut', ${subjectId}, 'Đề ôn lỗi sai', 0, 15, 0) RETURNING id`);
  const ids: string[] = [];
  for (const [position, question] of questions.entries()) {
    const type = question.type ?? 0;
    const row = await store.first(sql<{
      id: number;
    }>`INSERT INTO questions (test_id, position, type, question, answers, answer, question_pdf_path)
       VALUES (${test!.id}, ${position}, ${type}, ${`Câu hỏi ${position + 1}`},
         ${type === 0 ? JSON.stringify({ a: 'Một', b: 'Hai' }) : null},
         ${question.answer === undefined ? 'a' : question.answer}, ${type === 1 ? 'seed/papers/toan-de.pdf' : null})
       RETURNING id`);
    ids.push(String(row!.id));
  }
  return { id: String(test!.id), subjectId, questions: ids };
}

/**
 * Hands in the test as `device` with the server's clock at `at`, answering the questions named in
 * `answers` (a question left out is left empty); answers the outcome.
 */
export async function handInAt(
  server: TestServer,
  test: AddedTest,
  answers: Record<string, string | null>,
  at: number,
  device = DEVICE,
): Promise<GraphQLAnswer> {
  server.clock.now = at;
  const results = Object.entries(answers).map(([id, selectedAnswer]) => ({ id, selectedAnswer }));
  const answer = await handIn(server, { testId: test.id, duration: 60, results }, device);
  expect(answer.errors).toBeUndefined();
  return answer;
}

export const MINUTE = 60 * 1000;
export const DAY = 24 * 60 * MINUTE;
