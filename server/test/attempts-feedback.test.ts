import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  CREATE_QUESTION_REPORT,
  RATE_TEST,
  SAME_TESTS,
  SEARCH_TESTS,
  TEST_DETAIL,
  TEST_QUESTIONS,
} from '../../app/src/api/operations.ts';
import { QUICK_TESTS } from '../src/seed/tests.ts';
import type { Query } from '../src/store/db.ts';
import type { TestServer } from './helpers.ts';
import { codeOf, startServer } from './helpers.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const row = async <T>(query: Query<T>) => (await server.store.first(query))!;
const testDetail = async (id: string, device?: string) =>
  (await server.gql(TEST_DETAIL, { id }, device)).data?.testDetail;

describe('createQuestionReport', () => {
  const questionId = async () =>
    String((await row(sql<{ id: number }>`SELECT id FROM questions ORDER BY id LIMIT 1`)).id);

  it.each([
    ['blanks only', '   '],
    ['2,000 characters, each outside the basic plane', '😀'.repeat(2000)],
  ])('stores %s as written, for the operator', async (_case, content) => {
    const answer = await server.gql(
      CREATE_QUESTION_REPORT,
      { questionId: await questionId(), content },
      'reporter',
    );
    expect(answer.data?.createQuestionReport.code).toBe('SUCCESS');
    const stored = await row(
      sql<{
        content: string;
        status: string;
      }>`SELECT content, status FROM question_reports WHERE user_id = 'reporter' ORDER BY id DESC LIMIT 1`,
    );
    expect(stored).toEqual({ content, status: 'open' });
  });

  it.each([
    ['an empty report', () => questionId(), '', 'BAD_USER_INPUT'],
    ['a report of 2,001 characters', () => questionId(), 'x'.repeat(2001), 'BAD_USER_INPUT'],
    ['a report on an unknown question', async () => '999999', 'Sai đáp án', 'NOT_FOUND'],
  ])('refuses %s', async (_case, id, content, code) => {
    const answer = await server.gql(CREATE_QUESTION_REPORT, { questionId: await id(), content }, 'refused');
    expect(codeOf(answer)).toBe(code);
    expect(await row(sql`SELECT count(*) AS n FROM question_reports WHERE user_id = 'refused'`)).toEqual({
      n: 0,
    });
  });
});

describe('rateTest', () => {
  const testId = async () =>
    String(
      (await row(sql<{ id: number }>`SELECT id FROM tests WHERE level_id = 'lop_8' ORDER BY id LIMIT 1`)).id,
    );

  it('counts one rating per pupil: a new one replaces the old, 0 counts as none', async () => {
    const id = await testId();
    const base = (await testDetail(id)).rateCount;
    const rate = async (device: string, rateCount: number) =>
      (await server.gql(RATE_TEST, { testId: id, rateCount }, device)).data?.rateTest.code;

    expect(await rate('rater', 4)).toBe('SUCCESS');
    expect(await rate('rater', 2)).toBe('SUCCESS');
    expect(await rate('undecided', 0)).toBe('SUCCESS');
    expect((await testDetail(id)).rateCount).toBe(base + 1);
    expect(
      await row(sql`SELECT stars FROM test_ratings WHERE test_id = ${Number(id)} AND user_id = 'rater'`),
    ).toEqual({
      stars: 2,
    });
  });

  it.each([
    ['6 stars', () => testId(), 6, 'BAD_USER_INPUT'],
    ['-1 stars', () => testId(), -1, 'BAD_USER_INPUT'],
    ['no stars', () => testId(), null, 'BAD_USER_INPUT'],
    ['an unknown test', async () => '999999', 3, 'NOT_FOUND'],
  ])('refuses %s', async (_case, id, rateCount, code) => {
    expect(codeOf(await server.gql(RATE_TEST, { testId: await id(), rateCount }, 'rater'))).toBe(code);
  });
});

describe('sameTest', () => {
  it('offers up to ten other tests of the same subject and level, most taken first', async () => {
    const source = await row(
      sql<{
        id: number;
        subject_id: number;
      }>`SELECT id, subject_id FROM tests WHERE level_id = 'lop_8' ORDER BY id LIMIT 1`,
    );
    const answer = await server.gql(SAME_TESTS, { testId: String(source.id) });
    const page = answer.data?.sameTest;
    expect(page.content).toHaveLength(10);
    expect(page).toMatchObject({ number: 0, numberOfElements: 10, totalElements: 10, totalPages: 1 });
    const ids = page.content.map((test: { id: string }) => test.id);
    expect(ids).not.toContain(String(source.id));
    for (const test of page.content)
      expect(test).toMatchObject({ levelId: 'lop_8', subject: { id: String(source.subject_id) } });
    const done = page.content.map((test: { testDoneCount: number }) => test.testDoneCount);
    expect(done).toEqual([...done].sort((a, b) => b - a));
    const mostTaken = await row(
      sql<{
        id: number;
      }>`SELECT id FROM tests WHERE level_id = 'lop_8' AND subject_id = ${source.subject_id} AND id <> ${source.id} ORDER BY done_count DESC LIMIT 1`,
    );
    expect(ids[0]).toBe(String(mostTaken.id));
  });

  it('refuses an unknown test', async () => {
    expect(codeOf(await server.gql(SAME_TESTS, { testId: '999999' }))).toBe('NOT_FOUND');
  });
});

describe('seeded questions', () => {
  it('gives every catalogue test of lop_8 from 5 to 40 questions', async () => {
    const quick = QUICK_TESTS.map((test) => test.name);
    const counts = await row(sql<{
      tests: number;
      fewest: number;
      most: number;
    }>`SELECT count(*) AS tests, min(n) AS fewest, max(n) AS most FROM (
         SELECT (SELECT count(*) FROM questions q WHERE q.test_id = t.id) AS n
         FROM tests t WHERE t.level_id = 'lop_8' AND t.name NOT IN (${sql.join(quick)})) counted`);
    expect(counts.tests).toBeGreaterThanOrEqual(165);
    expect(counts.fewest).toBeGreaterThanOrEqual(5);
    expect(counts.most).toBeLessThanOrEqual(40);
  });

  it('has a free one-minute test of two questions', async () => {
    const search = await server.gql(SEARCH_TESTS, {
      levelId: 'lop_8',
      keyword: 'luyện nhanh 1 phút',
      page: 0,
      pageSize: 10,
    });
    const test = search.data?.searchTest.content.find(
      (item: { testName: string } | null) => item?.testName === 'Đề luyện nhanh 1 phút - Toán 8',
    );
    expect(test).toMatchObject({ duration: 1, coin: 0 });
    expect((await server.gql(TEST_QUESTIONS, { testId: test.id })).data?.testQuestions).toHaveLength(2);
  });

  it('serves the documents of a PDF question as PDF files', async () => {
    const { test_id } = await row(
      sql<{
        test_id: number;
      }>`SELECT q.test_id FROM questions q JOIN tests t ON t.id = q.test_id WHERE q.type = 1 AND t.price = 0 LIMIT 1`,
    );
    const questions = (await server.gql(TEST_QUESTIONS, { testId: String(test_id) })).data?.testQuestions;
    const pdf = questions.find((question: { type: number }) => question.type === 1);
    for (const url of [pdf.questionPdfUrl, pdf.answerPdfUrl]) {
      // a paper's address works whole, with its signature
      const { pathname, search } = new URL(url);
      const response = await server.app.inject({ method: 'GET', url: pathname + search });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('application/pdf');
      expect(response.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    }
  });
});
