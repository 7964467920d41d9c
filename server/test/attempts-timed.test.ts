import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { GET_TESTS, RANKING, SUBMIT_TEST, TEST_QUESTIONS } from '../../app/src/api/operations.ts';
import { QuestionKind } from '../src/shared/codes.ts';
import { openAt } from './handIn.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

// MIN_SECONDS_PER_ANSWER is 3 by default: three answers count from 9 seconds
const SECOND = 1000;
const DAY = 24 * 60 * 60 * SECOND;
// Tuesday 10 March 2026, 10:00 in Vietnam
const NOW = Date.parse('2026-03-10T03:00:00Z');

let server: TestServer;

beforeAll(async () => {
  server = await startServer({ now: NOW });
});
afterAll(() => server.close());

interface QuestionFixture {
  type: number;
  answer: string | null;
  questionPdf?: string;
  answerPdf?: string;
}

const CHOICE: QuestionFixture = { type: QuestionKind.CHOICE, answer: 'a' };

/** A free test of its own; each question explained and with a fixed correct text. */
async function addTest(questions: QuestionFixture[] = [CHOICE, CHOICE, CHOICE]) {
  const { store } = server;
  const test = await store.first(sql<{
    id: number;
  }>`INSERT INTO tests (level_id, category_key, subject_id, name, duration, created_at)
     SELECT 'lop_8', 'kiem_tra_15_phut', id, 'Đề bấm giờ', 15, 0 FROM subjects WHERE level_id = 'lop_8'
     ORDER BY id LIMIT 1 RETURNING id`);
  const ids: string[] = [];
  for (const [position, question] of questions.entries()) {
    const row = await store.first(sql<{ id: number }>`INSERT INTO questions
        (test_id, position, type, question, answer, correct_fixed, explain, question_pdf_path, answer_pdf_path)
      VALUES (${test!.id}, ${position}, ${question.type}, 'Câu hỏi', ${question.answer}, ${question.answer},
        'Vì thế', ${question.questionPdf ?? null}, ${question.answerPdf ?? null}) RETURNING id`);
    ids.push(String(row!.id));
  }
  return { id: String(test!.id), questions: ids };
}

type Test = Awaited<ReturnType<typeof addTest>>;

const perfect = (test: Test) => test.questions.map((id) => ({ id, selectedAnswer: 'a' }));

/** Hands in the test's questions all answered "a" as `device`, `duration` seconds claimed. */
async function submit(test: Test, device: string, duration: number, takenAt?: number) {
  const answer = await server.gql(
    SUBMIT_TEST,
    { testId: test.id, duration, results: perfect(test), takenAt },
    device,
  );
  expect(answer.errors).toBeUndefined();
  return answer.data?.submitTest as { counted: boolean; uncountedCode: string | null; totalPoint: number };
}

const ranked = async (device: string) =>
  ((await server.gql(RANKING, {}, device)).data?.ranking as { totalTest: number; user: { id: string } }[])
    .filter((entry) => entry.user.id === device)
    .map((entry) => entry.totalTest);

const openings = (device: string) =>
  server.store.all(sql<{ opened_at: number }>`SELECT opened_at FROM test_openings WHERE user_id = ${device}`);

describe("a test's keys", () => {
  it('stay on the server during an attempt and come with its questions once the pupil has handed it in', async () => {
    const test = await addTest([
      CHOICE,
      { type: QuestionKind.TYPED, answer: '12' },
      {
        type: QuestionKind.PDF,
        answer: null,
        questionPdf: 'seed/papers/toan-de.pdf',
        answerPdf: 'seed/papers/toan-dap-an.pdf',
      },
    ]);
    type Shown = { answer: string | null; correctFixed: string | null; explain: string | null };
    type ShownPdf = { answerPdfUrl: string | null; explain: string | null };
    const fetch = async (device: string) =>
      (await server.gql(TEST_QUESTIONS, { testId: test.id }, device)).data?.testQuestions as [
        Shown,
        Shown,
        ShownPdf,
      ];
    const hidden = { answer: null, correctFixed: null, explain: null };

    const [choice, typed, pdf] = await fetch('reviewer');
    expect([choice, typed]).toEqual([expect.objectContaining(hidden), expect.objectContaining(hidden)]);
    // a paper is not judged: its answer paper keys no score
    expect(pdf).toMatchObject({
      answerPdfUrl: expect.stringContaining('toan-dap-an.pdf'),
      explain: 'Vì thế',
    });

    server.clock.now += 60 * SECOND;
    await submit(test, 'reviewer', 60);
    const [reviewedChoice, reviewedTyped] = await fetch('reviewer');
    expect(reviewedChoice).toMatchObject({ answer: 'a', correctFixed: 'a', explain: 'Vì thế' });
    expect(reviewedTyped).toMatchObject({ answer: '12', correctFixed: '12', explain: 'Vì thế' });
    // another pupil's hand-in shows nothing to this one
    expect((await fetch('classmate'))[0]).toMatchObject(hidden);
  });
});

describe('a farming script with the public API', () => {
  it('gains no place in the ranking by handing in perfect attempts of every free test at once', async () => {
    const device = 'farmer-script';
    const tests: string[] = [];
    for (let page = 0; ; page++) {
      const answer = await server.gql(
        GET_TESTS,
        { levelId: 'lop_8', filterType: 'FREE', page, pageSize: 50 },
        device,
      );
      const content = answer.data?.getTests.content as { id: string }[];
      tests.push(...content.map((test) => test.id));
      if (content.length < 50) break;
    }
    expect(tests.length).toBeGreaterThan(5);
    let perfectOnes = 0;
    for (const testId of tests) {
      const bare = (await server.gql(TEST_QUESTIONS, { testId }, device)).data?.testQuestions as {
        id: string;
      }[];
      // a first hand-in of nothing, to have the keys handed out
      const first = [{ id: bare[0].id, selectedAnswer: null }];
      await server.gql(SUBMIT_TEST, { testId, duration: 0, results: first }, device);
      const keyed = (await server.gql(TEST_QUESTIONS, { testId }, device)).data?.testQuestions as {
        id: string;
        answer: string | null;
      }[];
      const results = keyed.map((question) => ({ id: question.id, selectedAnswer: question.answer }));
      const answered = results.filter((result) => result.selectedAnswer).length;
      const outcome = (await server.gql(SUBMIT_TEST, { testId, duration: 3 * answered, results }, device))
        .data?.submitTest;
      if (answered === 0) continue;
      expect(outcome).toMatchObject({ counted: false, uncountedCode: 'TOO_FAST' });
      if (outcome.totalPoint === 10) perfectOnes++;
    }
    // the keys were real: the script had full marks, and nothing to show for them
    expect(perfectOnes).toBeGreaterThan(5);
    expect(await ranked(device)).toEqual([]);
  });

  it('counts only by taking the floor per question, one test at a time', async () => {
    // a pupil with the keys on paper: nothing but the time stands in the way
    const [first, second] = [await addTest(), await addTest()];
    const device = 'patient-script';
    const t0 = server.clock.now;
    await openAt(server, first.id, t0, device);
    await openAt(server, second.id, t0, device);
    server.clock.now = t0 + 9 * SECOND;
    expect(await submit(first, device, 9)).toMatchObject({ counted: true, totalPoint: 10 });
    // fetched with the first and handed in with it: it ran at the same time
    expect(await submit(second, device, 9)).toMatchObject({ counted: false, uncountedCode: 'OVERLAPPING' });
    // dated back to fit before the first, it started before its fetch: too fast
    await openAt(server, second.id, t0, device);
    expect(await submit(second, device, 9, t0 + 4 * SECOND)).toMatchObject({
      counted: false,
      uncountedCode: 'TOO_FAST',
    });
    expect(await ranked(device)).toEqual([1]);

    // the next test once the first is in
    await openAt(server, second.id, t0 + 9 * SECOND, device);
    server.clock.now = t0 + 18 * SECOND;
    expect(await submit(second, device, 9)).toMatchObject({ counted: true });
    expect(await ranked(device)).toEqual([2]);
  });
});

describe('an opening', () => {
  it('is kept through a reload, spent by the hand-in, and one only per pupil and test', async () => {
    const test = await addTest();
    const device = 'reloader';
    const t0 = server.clock.now;
    await openAt(server, test.id, t0, device);
    await openAt(server, test.id, t0 + 5 * SECOND, device);
    expect(await openings(device)).toEqual([{ opened_at: t0 }].map((row) => expect.objectContaining(row)));
    server.clock.now = t0 + 9 * SECOND;
    // 9 seconds since the first fetch, not 4 since the reload
    expect(await submit(test, device, 9)).toMatchObject({ counted: true });
    expect(await openings(device)).toEqual([]);
    server.clock.now += 60 * SECOND;
    expect(await submit(test, device, 60)).toMatchObject({ counted: false, uncountedCode: 'NOT_OPENED' });
  });
});

describe('an attempt taken offline', () => {
  const FETCHED = NOW - 3 * DAY;

  it.each([
    // taken offline, sent today: its start is bounded by the download, not by the claim
    ['taken two days after the download', null, FETCHED + 2 * DAY, 600, FETCHED + 2 * DAY - 600 * SECOND],
    ['claiming to have started before the download', 'TOO_FAST', FETCHED + 5 * SECOND, 600, FETCHED],
    ['taken before the download', 'NOT_OPENED', FETCHED - 60 * SECOND, 60, FETCHED - 120 * SECOND],
    ['never downloaded', 'NOT_OPENED', FETCHED + DAY, 60, FETCHED + DAY - 60 * SECOND],
  ])('%s: uncounted %s', async (name, code, takenAt, duration, startedAt) => {
    const test = await addTest();
    const device = `offline-${name.replace(/\W+/g, '-')}`;
    if (name !== 'never downloaded') await openAt(server, test.id, FETCHED, device);
    const outcome = await submit(test, device, duration, takenAt);
    expect(outcome).toMatchObject({ counted: code === null, uncountedCode: code, totalPoint: 10 });
    const stored = await server.store.first(
      sql<{ started_at: number }>`SELECT started_at FROM attempts WHERE user_id = ${device}`,
    );
    expect(Number(stored!.started_at)).toBe(startedAt);
  });
});
