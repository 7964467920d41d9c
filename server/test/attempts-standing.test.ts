import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';

import type { Query } from '../src/store/db.ts';
import { handIn } from './handIn.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const rows = <T>(query: Query<T>) => server.store.all(query);

it('counts better, equal and worse pupils exactly as the best scores stand, across improving pupils', async () => {
  const [{ id: testId }] = await rows(
    sql<{ id: number }>`SELECT id FROM tests WHERE name = 'Đề luyện nhanh 1 phút - Toán 8'`,
  );
  const questions = await rows(
    sql<{
      id: number;
      answer: string;
    }>`SELECT id, answer FROM questions WHERE test_id = ${testId} ORDER BY id`,
  );
  // every pupil answers both questions, right or wrong, some more than once and not always better
  const plans = [
    ['an', [0, 2, 1]],
    ['binh', [1]],
    ['chi', [2, 0]],
    ['dung', [0]],
    ['giang', [1, 1]],
    ['hoa', [2]],
  ] as const;
  for (let round = 0; round < 3; round++) {
    // each round after the one before, as one pupil takes one test at a time
    server.clock.now += 60_000;
    for (const [pupil, rights] of plans) {
      if (round >= rights.length) continue;
      const right = rights[round];
      const results = questions.map((question, index) => ({
        id: String(question.id),
        selectedAnswer: index < right ? question.answer : 'sai',
      }));
      const answer = await handIn(server, { testId, duration: 30, results }, pupil);
      const outcome = answer.data?.submitTest;
      const score = outcome.totalPoint as number;
      const others = (
        await rows(
          sql<{
            score: number;
          }>`SELECT score FROM best_scores WHERE test_id = ${testId} AND user_id <> ${pupil}`,
        )
      ).map((row) => row.score);
      expect([outcome.userBetterCount, outcome.userEqualCount, outcome.userWorseCount]).toEqual([
        others.filter((other) => other > score).length,
        others.filter((other) => other === score).length,
        others.filter((other) => other < score).length,
      ]);
      const bests = (
        await rows(sql<{ score: number }>`SELECT score FROM best_scores WHERE test_id = ${testId}`)
      ).map((row) => row.score);
      const best = Math.max(...bests);
      expect([outcome.bestPoint, outcome.bestCount]).toEqual([best, bests.filter((b) => b === best).length]);
    }
  }
  expect(
    await rows(sql`SELECT score, pupils FROM score_counts WHERE test_id = ${testId} ORDER BY score`),
  ).toEqual(
    await rows(
      sql`SELECT score, count(*) AS pupils FROM best_scores WHERE test_id = ${testId} GROUP BY score ORDER BY score`,
    ),
  );
});
