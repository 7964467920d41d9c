import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ATTEMPT_ANSWERS, NOTEBOOK_SUMMARY } from '../../app/src/api/operations.ts';
import type { TestServer } from './helpers.ts';
import { codeOf, runAdmin, startServer } from './helpers.ts';
import type { AddedTest } from './notebookFixtures.ts';
import { addTest, handInAt, MINUTE, subjectIds } from './notebookFixtures.ts';

let server: TestServer;
let test: AddedTest;

beforeAll(async () => {
  server = await startServer();
  const [subject] = await subjectIds(server);
  test = await addTest(server, subject, [
    {},
    {},
    {},
    { type: 5, answer: 'Hà Nội' },
    { type: 5, answer: '7' },
    { type: 1, answer: null },
  ]);
});
afterAll(() => server.close());

const answersOf = async (attemptId: string, device: string) =>
  server.gql(ATTEMPT_ANSWERS, { attemptId }, device);

describe('attemptAnswers', () => {
  it('gives back what was handed in, judged as the score was', async () => {
    const [right, wrong, empty, typedRight, typedWrong, pdf] = test.questions;
    const outcome = await handInAt(
      server,
      test,
      // a typed answer counts as scoring counts it: letter case and blanks at the ends aside
      { [right]: 'a', [wrong]: 'b', [typedRight]: '  hà nội ', [typedWrong]: '8', [pdf]: null },
      server.clock.now + MINUTE,
      'kept-1',
    );
    const { attemptId, correctCount, wrongCount } = outcome.data!.submitTest;
    const answer = await answersOf(attemptId, 'kept-1');
    expect(answer.errors).toBeUndefined();
    expect(answer.data!.attemptAnswers).toEqual({
      attemptId,
      kept: true,
      answers: [
        { questionId: right, selectedAnswer: 'a', correct: true },
        { questionId: wrong, selectedAnswer: 'b', correct: false },
        { questionId: empty, selectedAnswer: null, correct: false },
        { questionId: typedRight, selectedAnswer: '  hà nội ', correct: true },
        { questionId: typedWrong, selectedAnswer: '8', correct: false },
        { questionId: pdf, selectedAnswer: null, correct: null },
      ],
    });
    expect([correctCount, wrongCount]).toEqual([2, 3]);
  });

  it('says plainly that an attempt from before answers were kept has none', async () => {
    await server.gql(NOTEBOOK_SUMMARY, {}, 'kept-old');
    const old = await server.store.first(sql<{ id: number }>`INSERT INTO attempts
      (user_id, test_id, score, correct, wrong, duration, created_at, started_at)
      VALUES ('kept-old', ${Number(test.id)}, 5, 1, 1, 60, 0, 0) RETURNING id`);
    const answer = await answersOf(String(old!.id), 'kept-old');
    expect(answer.data!.attemptAnswers).toEqual({ attemptId: String(old!.id), kept: false, answers: [] });
  });

  it.each([
    ["another pupil's attempt", 'mine', 'NOT_FOUND'],
    ['an unknown attempt', '999999', 'NOT_FOUND'],
    ['a malformed id', 'x1', 'BAD_USER_INPUT'],
  ])('refuses %s', async (_case, attemptId, code) => {
    const mine = await handInAt(
      server,
      test,
      { [test.questions[0]]: 'b' },
      server.clock.now + MINUTE,
      'kept-2',
    );
    const id = attemptId === 'mine' ? mine.data!.submitTest.attemptId : attemptId;
    expect(codeOf(await answersOf(id, 'kept-3'))).toBe(code);
  });
});

describe('answers:forget', () => {
  it("removes a pupil's kept answers, notebook and progress on request; the attempts stay", async () => {
    const outcome = await handInAt(
      server,
      test,
      { [test.questions[0]]: 'b' },
      server.clock.now + MINUTE,
      'kept-4',
    );
    await handInAt(server, test, { [test.questions[1]]: 'b' }, server.clock.now + MINUTE, 'kept-5');
    const count = async (table: string, user: string) =>
      (await server.store.first(
        sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)} WHERE user_id = ${user}`,
      ))!.n;
    const tables = ['kept_attempts', 'notebook_entries', 'subject_progress'];
    for (const table of tables) expect(Number(await count(table, 'kept-4'))).toBeGreaterThan(0);

    const run = await runAdmin(server.adminEnv, 'answers:forget', 'kept-4');
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('1 attempt');
    for (const table of [...tables, 'subject_weeks']) expect(Number(await count(table, 'kept-4'))).toBe(0);
    expect(Number(await count('attempts', 'kept-4'))).toBe(1);
    const answer = await answersOf(outcome.data!.submitTest.attemptId, 'kept-4');
    expect(answer.data!.attemptAnswers.kept).toBe(false);
    // the other pupil's stay: every question but the PDF, wrong or left empty
    expect(Number(await count('notebook_entries', 'kept-5'))).toBe(5);
  });
});
