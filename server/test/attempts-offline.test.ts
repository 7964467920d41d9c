import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SUBMIT_TEST, TEST_HISTORY } from '../../app/src/api/operations.ts';
import { CLOCK_SKEW_MS, MAX_LATE_DAYS } from '../src/modules/attempts/takenAt.ts';
import { closeWeek } from '../src/modules/ranking/closeWeek.ts';
import { weekStandings } from '../src/modules/ranking/standings.ts';
import { vietnamWeek } from '../src/modules/ranking/week.ts';
import { handIn, openFor } from './handIn.ts';
import type { TestServer } from './helpers.ts';
import { codeOf, startServer } from './helpers.ts';

const DAY = 24 * 60 * 60 * 1000;
// Tuesday 10 March 2026, 10:00 in Vietnam
const NOW = Date.parse('2026-03-10T03:00:00Z');
// Wednesday 25 February, in the week of 23 February, which is closed below
const IN_CLOSED_WEEK = Date.parse('2026-02-25T03:00:00Z');

let server: TestServer;
let test: { id: string; questions: string[] };

beforeAll(async () => {
  server = await startServer({ now: NOW });
  const { store } = server;
  const row = await store.first(sql<{
    id: number;
  }>`INSERT INTO tests (level_id, category_key, subject_id, name, duration, created_at)
     SELECT 'lop_8', 'kiem_tra_15_phut', id, 'Đề làm trên xe buýt', 15, 0 FROM subjects WHERE level_id = 'lop_8'
     ORDER BY id LIMIT 1 RETURNING id`);
  const questions: string[] = [];
  for (let position = 0; position < 3; position++) {
    const question = await store.first(
      sql<{
        id: number;
      }>`INSERT INTO questions (test_id, position, type, question, answer) VALUES (${row!.id}, ${position}, 0, 'Câu hỏi', 'a') RETURNING id`,
    );
    questions.push(String(question!.id));
  }
  test = { id: String(row!.id), questions };
  server.clock.now = IN_CLOSED_WEEK + 8 * DAY;
  await closeWeek(store, vietnamWeek(IN_CLOSED_WEEK), server.clock.now);
  server.clock.now = NOW;
});
afterAll(() => server.close());

/** Hands in full marks for the test, in 60 seconds, under an Idempotency-Key. */
async function submit(device: string, takenAt: unknown, key = `${device}-key`) {
  const results = test.questions.map((id) => ({ id, selectedAnswer: 'a' }));
  await openFor(server, { testId: test.id, duration: 60, results, takenAt }, device);
  const response = await server.app.inject({
    method: 'POST',
    url: '/graphql',
    headers: { 'content-type': 'application/json', authorization: device, 'idempotency-key': key },
    payload: JSON.stringify({
      query: SUBMIT_TEST,
      variables: { testId: test.id, duration: 60, results, takenAt },
    }),
  });
  return response.json() as { data?: { submitTest: Record<string, unknown> | null }; errors?: unknown[] };
}

const historyTimes = async (device: string) => {
  const answer = await server.gql(TEST_HISTORY, { filterType: 'ALL', page: 0, pageSize: 10 }, device);
  return (answer.data?.testResults.content as { testTime: number }[]).map((entry) => entry.testTime);
};

const rankedIn = async (at: number, device: string) =>
  (await weekStandings(server.store, vietnamWeek(at))).some((pupil) => pupil.userId === device);

describe('a hand-in that arrives late', () => {
  it.each([
    ['taken two days ago, last week', NOW - 2 * DAY, true, null, NOW - 2 * DAY],
    ['taken a minute ago', NOW - 60_000, true, null, NOW - 60_000],
    ['sent without a date', null, true, null, NOW],
    ['from a device a little ahead', NOW + CLOCK_SKEW_MS - 1000, true, null, NOW],
    ['from the future', NOW + CLOCK_SKEW_MS + 1000, false, 'TAKEN_IN_FUTURE', NOW],
    ['older than the bound', NOW - (MAX_LATE_DAYS + 1) * DAY, false, 'TAKEN_TOO_LONG_AGO', NOW],
    ['from a week whose ranking was closed', IN_CLOSED_WEEK, false, 'WEEK_CLOSED', IN_CLOSED_WEEK],
  ])('%s: counted %s (%s), dated %i', async (name, takenAt, counted, code, dated) => {
    const device = `late-${name.replace(/\W+/g, '-')}`;
    const outcome = (await submit(device, takenAt)).data?.submitTest;
    // scored either way: the pupil sees the marks and the history keeps them
    expect(outcome).toMatchObject({ counted, uncountedCode: code, totalPoint: 10 });
    expect(await historyTimes(device)).toEqual([dated]);
    expect(await rankedIn(dated, device)).toBe(counted);
    // a week the attempt was not ranked in learns nothing of it either
    if (vietnamWeek(dated) !== vietnamWeek(NOW)) expect(await rankedIn(NOW, device)).toBe(false);
  });

  it('is scored once when its sending is repeated, with the date of its first arrival', async () => {
    const takenAt = NOW - 3 * DAY;
    const first = (await submit('late-twice', takenAt, 'same-key')).data?.submitTest;
    server.clock.now = NOW + DAY;
    try {
      const again = (await submit('late-twice', takenAt, 'same-key')).data?.submitTest;
      expect(again).toEqual(first);
    } finally {
      server.clock.now = NOW;
    }
    expect(await historyTimes('late-twice')).toEqual([takenAt]);
  });

  it('keeps an attempt too fast to count out of the ranking with its own code', async () => {
    const results = test.questions.map((id) => ({ id, selectedAnswer: 'a' }));
    const answer = await handIn(
      server,
      { testId: test.id, duration: 0, results, takenAt: NOW - DAY },
      'late-rusher',
    );
    expect(answer.data?.submitTest).toMatchObject({ counted: false, uncountedCode: 'TOO_FAST' });
  });

  it.each([
    [-1, 'BAD_USER_INPUT'],
    [1.5, 'GRAPHQL_VALIDATION_FAILED'],
  ])('refuses takenAt %s (%s) and keeps nothing', async (takenAt, code) => {
    const device = `late-bad-${String(takenAt).replace('.', '-')}`;
    const answer = await submit(device, takenAt);
    expect(codeOf({ status: 200, ...answer } as never)).toBe(code);
    expect(await historyTimes(device)).toEqual([]);
  });
});
