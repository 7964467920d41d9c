import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BUY_TEST, SUBMIT_TEST, TEST_DETAIL, TEST_QUESTIONS } from '../../app/src/api/operations.ts';
import { handIn } from './handIn.ts';
import type { TestServer } from './helpers.ts';
import { codeOf, startServer } from './helpers.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

interface QuestionFixture {
  type?: number;
  answer?: string | null;
  answers?: Record<string, string>;
  questionPdf?: string;
}

/** A test of our own with the given questions, written straight into the store. */
async function addTest(questions: QuestionFixture[], options: { price?: number; duration?: number } = {}) {
  const { store } = server;
  const subject = await store.first(
    sql<{ id: number }>`SELECT id FROM subjects WHERE level_id = 'lop_8' ORDER BY id LIMIT 1`,
  );
  const test = await store.first(sql<{
    id: number;
  }>`INSERT INTO tests (level_id, category_key, subject_id, name, price, duration, created_at)
     VALUES ('lop_8', 'kiem_tra_15_phut', ${subject!.id}, 'Đề kiểm thử', ${options.price ?? 0}, ${options.duration ?? 15}, 0) RETURNING id`);
  const ids: number[] = [];
  for (const [position, question] of questions.entries()) {
    const row = await store.first(sql<{
      id: number;
    }>`INSERT INTO questions (test_id, position, type, question, answers, answer, question_pdf_path)
       VALUES (${test!.id}, ${position}, ${question.type ?? 0}, 'Câu hỏi', ${question.answers ? JSON.stringify(question.answers) : null}, ${question.answer === undefined ? 'a' : question.answer}, ${question.questionPdf ?? null}) RETURNING id`);
    ids.push(row!.id);
  }
  return { id: String(test!.id), questions: ids.map(String) };
}

const submit = (testId: string, results: unknown[], device: string, duration = 60) =>
  handIn(server, { testId, duration, results }, device);

describe('testQuestions', () => {
  it('hands out the questions in order, options in their stored order, PDF documents as absolute URLs', async () => {
    const test = await addTest([
      { answers: { c: 'Ba', a: 'Một', b: 'Hai' } },
      { type: 1, answer: null, questionPdf: 'seed/papers/toan-de.pdf' },
    ]);
    const answer = await server.gql(TEST_QUESTIONS, { testId: test.id });
    expect(answer.errors).toBeUndefined();
    const [choice, pdf] = answer.data?.testQuestions ?? [];
    expect([choice.id, pdf.id]).toEqual(test.questions);
    expect(Object.keys(choice.answers)).toEqual(['c', 'a', 'b']);
    // signed for the caller: who, until when, and the signature
    expect(pdf.questionPdfUrl).toMatch(
      /^http:\/\/[^/]+\/uploads\/seed\/papers\/toan-de\.pdf\?u=pupil-[\w-]+&e=\d+&s=[\w-]+$/,
    );
    expect(pdf.answerPdfUrl).toBeNull();
  });

  it('opens a paid test only once it is bought', async () => {
    const paid = await addTest([{}], { price: 5 });
    const before = await server.gql(TEST_QUESTIONS, { testId: paid.id }, 'buyer');
    expect(codeOf(before)).toBe('NOT_BOUGHT');
    expect((await server.gql(BUY_TEST, { testId: paid.id }, 'buyer')).data?.buyTest.code).toBe('SUCCESS');
    const after = await server.gql(TEST_QUESTIONS, { testId: paid.id }, 'buyer');
    expect(after.data?.testQuestions.map((question: { id: string }) => question.id)).toEqual(paid.questions);
  });

  it.each([
    ['an unknown test', '999999', 'NOT_FOUND'],
    ['a malformed id', 'abc', 'BAD_USER_INPUT'],
  ])('refuses %s', async (_case, testId, code) => {
    expect(codeOf(await server.gql(TEST_QUESTIONS, { testId }))).toBe(code);
  });
});

describe('submitTest scores', () => {
  // judged: the choice (key "B"), the two typed answers and the question of an unknown type;
  // never judged: the PDF question (even with a key) and the question without a key
  let test: Awaited<ReturnType<typeof addTest>>;
  beforeAll(async () => {
    test = await addTest([
      { answer: 'B' },
      { type: 5, answer: 'Hà Nội' },
      { type: 5, answer: '5' },
      { type: 1, answer: 'a' },
      { answer: null },
      { type: 7, answer: 'a' },
    ]);
  });

  it.each([
    ['letter case ignored', ['b', 'HÀ NỘI', '5', 'a', 'x', 'A'], 4, 0, 10],
    ['blanks kept on an option, not on a typed answer', [' b', 'Hà Nội ', '5', null, null, null], 2, 2, 5],
    ['unanswered as null', [null, null, null, null, null, null], 0, 4, 0],
    ['only unjudged questions answered', [null, null, null, 'a', 'x', null], 0, 4, 0],
    ['one of four left out of the results', ['B', 'hà nội', '5'], 3, 1, 7.5],
  ])('%s', async (_case, answers, correctCount, wrongCount, totalPoint) => {
    const results = answers.map((selectedAnswer, index) => ({ id: test.questions[index], selectedAnswer }));
    const answer = await submit(test.id, results, 'scorer');
    expect(answer.errors).toBeUndefined();
    expect(answer.data?.submitTest).toMatchObject({ correctCount, wrongCount, totalPoint });
  });

  it('scores 0 of 0 on a test with nothing to judge', async () => {
    const paperOnly = await addTest([{ type: 1, answer: null }]);
    const answer = await submit(
      paperOnly.id,
      [{ id: paperOnly.questions[0], selectedAnswer: null }],
      'scorer',
    );
    expect(answer.data?.submitTest).toMatchObject({ correctCount: 0, wrongCount: 0, totalPoint: 0 });
  });
});

describe('submitTest compares', () => {
  it("counts better, equal and worse against every other pupil's best, and lists the best five", async () => {
    const test = await addTest([{}, {}, {}, {}]);
    const take = async (device: string, correct: number) => {
      server.clock.now += 60_000;
      const results = test.questions.map((id, index) => ({
        id,
        selectedAnswer: index < correct ? 'a' : 'b',
      }));
      const answer = await submit(test.id, results, device);
      expect(answer.errors).toBeUndefined();
      return answer.data?.submitTest;
    };
    await take('ann', 4);
    await take('binh', 2);
    await take('chi', 2);
    await take('dung', 0);
    await take('em', 1);
    // a later, worse attempt leaves Ann's best at 10
    await take('ann', 1);

    const first = await take('giang', 2);
    expect(first).toMatchObject({
      userBetterCount: 1,
      userEqualCount: 2,
      userWorseCount: 2,
      bestPoint: 10,
      bestCount: 1,
    });
    expect(first.arrayUserBest.map((user: { points: number }) => user.points)).toEqual([10, 5, 5, 5, 2.5]);
    // ties go to whoever got there first, so Giang is behind Binh and Chi
    expect(first.arrayUserBest[3].id).toBe('giang');

    const second = await take('giang', 3);
    expect(second).toMatchObject({ userBetterCount: 1, userEqualCount: 0, userWorseCount: 4 });
    expect(second.arrayUserBest[1]).toMatchObject({ id: 'giang', points: 7.5 });
    // other pupils' device ids are their sign-in and are never handed out
    const others = second.arrayUserBest.filter((user: { id: string }) => user.id !== 'giang');
    expect(others.map((user: { id: string }) => user.id)).not.toContain('ann');
  });

  it("counts a pupil's attempts in the test's testDoneCount once a day and marks the test as taken", async () => {
    const test = await addTest([{}]);
    const detail = async (device: string) =>
      (await server.gql(TEST_DETAIL, { id: test.id }, device)).data?.testDetail;
    expect(await detail('hoa')).toMatchObject({ testDoneCount: 0, isTested: false });
    const unanswered = [{ id: test.questions[0], selectedAnswer: null }];
    await submit(test.id, unanswered, 'hoa');
    server.clock.now += 60_000;
    await submit(test.id, unanswered, 'hoa');
    expect(await detail('hoa')).toMatchObject({ testDoneCount: 1, isTested: true });
    server.clock.now += 24 * 60 * 60 * 1000;
    await submit(test.id, unanswered, 'hoa');
    expect(await detail('hoa')).toMatchObject({ testDoneCount: 2, isTested: true });
    expect(await detail('khoa')).toMatchObject({ isTested: false });
  });
});

describe('submitTest refuses', () => {
  const quickTest = async () =>
    (await server.store.first(
      sql<{ id: number }>`SELECT id FROM tests WHERE name = 'Đề luyện nhanh 1 phút - Toán 8'`,
    ))!;

  it('takes the one-minute test up to a minute past its time, and no later', async () => {
    const testId = String((await quickTest()).id);
    const { id } = (await server.store.first(
      sql<{ id: number }>`SELECT min(id) AS id FROM questions WHERE test_id = ${Number(testId)}`,
    ))!;
    const results = [{ id: String(id), selectedAnswer: null }];
    expect(
      (await server.gql(SUBMIT_TEST, { testId, duration: 120, results }, 'late')).errors,
    ).toBeUndefined();
    expect(codeOf(await server.gql(SUBMIT_TEST, { testId, duration: 121, results }, 'late'))).toBe(
      'BAD_USER_INPUT',
    );
  });

  it.each([
    [
      'a negative duration',
      (own: string[]) => ({ duration: -1, results: [{ id: own[0] }] }),
      'BAD_USER_INPUT',
    ],
    ['no duration', (own: string[]) => ({ duration: null, results: [{ id: own[0] }] }), 'BAD_USER_INPUT'],
    [
      'a question of another test',
      (_own: string[], foreign: string) => ({ results: [{ id: foreign }] }),
      'BAD_USER_INPUT',
    ],
    [
      'a question answered twice',
      (own: string[]) => ({ results: [{ id: own[0] }, { id: own[0] }] }),
      'BAD_USER_INPUT',
    ],
    ['a result without an id', () => ({ results: [{ selectedAnswer: 'a' }] }), 'BAD_USER_INPUT'],
    ['no results at all', () => ({ results: [] }), 'BAD_USER_INPUT'],
    ['an unknown test', () => ({ testId: '999999' }), 'NOT_FOUND'],
    [
      'a paid test not bought',
      (_own: string[], _foreign: string, paid: string) => ({ testId: paid }),
      'NOT_BOUGHT',
    ],
  ])('%s, storing nothing', async (_case, variables, code) => {
    const own = await addTest([{}, {}]);
    const foreign = (await addTest([{}])).questions[0];
    const paid = (await addTest([{}], { price: 10 })).id;
    const answer = await server.gql(
      SUBMIT_TEST,
      { testId: own.id, duration: 30, results: [], ...variables(own.questions, foreign, paid) },
      'refused',
    );
    expect(codeOf(answer)).toBe(code);
    const stored = await server.store.first(
      sql`SELECT count(*) AS n FROM attempts WHERE user_id = 'refused'`,
    );
    expect(stored).toEqual({ n: 0 });
  });
});
