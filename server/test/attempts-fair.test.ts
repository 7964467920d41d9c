import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RANKING, TEST_DETAIL, TEST_HISTORY } from '../../app/src/api/operations.ts';
import type { CommandContext } from '../src/cli.ts';
import { attemptCommands } from '../src/modules/attempts/commands.ts';
import { defaultSettings } from '../src/settings.ts';
import { publicUserId } from '../src/shared/pupils.ts';
import { handIn } from './handIn.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

// MIN_SECONDS_PER_ANSWER is 3 by default: three answers count from 9 seconds
let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** A free test of its own with `count` choice questions, each keyed "a". */
async function addTest(count: number) {
  const { store } = server;
  const test = await store.first(sql<{
    id: number;
  }>`INSERT INTO tests (level_id, category_key, subject_id, name, duration, created_at)
     SELECT 'lop_8', 'kiem_tra_15_phut', id, 'Đề công bằng', 15, 0 FROM subjects WHERE level_id = 'lop_8'
     ORDER BY id LIMIT 1 RETURNING id`);
  const questions: string[] = [];
  for (let position = 0; position < count; position++) {
    const question = await store.first(
      sql<{
        id: number;
      }>`INSERT INTO questions (test_id, position, type, question, answer) VALUES (${test!.id}, ${position}, 0, 'Câu hỏi', 'a') RETURNING id`,
    );
    questions.push(String(question!.id));
  }
  return { id: String(test!.id), questions };
}

type Test = Awaited<ReturnType<typeof addTest>>;

/** Submits `right` correct answers (and the rest wrong) in `duration` seconds. */
async function submit(test: Test, device: string, duration: number, right = test.questions.length) {
  const results = test.questions.map((id, index) => ({ id, selectedAnswer: index < right ? 'a' : 'b' }));
  const answer = await handIn(server, { testId: test.id, duration, results }, device);
  expect(answer.errors).toBeUndefined();
  return answer.data?.submitTest;
}

const doneCount = async (test: Test) =>
  (await server.gql(TEST_DETAIL, { id: test.id })).data?.testDetail.testDoneCount as number;

const rankedIds = async (device: string) =>
  ((await server.gql(RANKING, {}, device)).data?.ranking as { user: { id: string } }[]).map(
    (entry) => entry.user.id,
  );

describe('an attempt faster than the floor per answered question', () => {
  it('is scored and kept for the review, but left out of the ranking, comparisons and done count', async () => {
    const test = await addTest(3);
    const outcome = await submit(test, 'rusher', 0);
    // the pupil's own result is exact
    expect(outcome).toMatchObject({ totalPoint: 10, correctCount: 3, wrongCount: 0 });
    const history = await server.gql(TEST_HISTORY, { filterType: 'ALL', page: 0, pageSize: 10 }, 'rusher');
    expect(history.data?.testResults.content).toEqual([
      expect.objectContaining({
        totalPoint: 10,
        testDuration: 0,
        test: expect.objectContaining({ id: test.id }),
      }),
    ]);
    expect(await rankedIds('rusher')).not.toContain('rusher');
    expect(await doneCount(test)).toBe(0);

    // another pupil meets no 10 and no "rusher" among the best
    const other = await submit(test, 'reader', 60, 1);
    expect(other).toMatchObject({ userBetterCount: 0, userEqualCount: 0, userWorseCount: 0 });
    expect(other.bestPoint).toBeCloseTo(10 / 3);
    expect(other.arrayUserBest.map((user: { id: string }) => user.id)).toEqual(['reader']);
    expect(await doneCount(test)).toBe(1);
  });

  it('counts once it takes the floor for each answer given', async () => {
    const test = await addTest(3);
    await submit(test, 'steady', 9);
    expect(await rankedIds('steady')).toContain('steady');
    const other = await submit(test, 'steady-rival', 60, 2);
    expect(other).toMatchObject({ userBetterCount: 1, bestPoint: 10, bestCount: 1 });
    expect(other.arrayUserBest[0]).toMatchObject({ id: publicUserId('steady'), points: 10 });
  });

  it.each([
    ['three answers in 8 seconds', 0, 3, 8],
    ['three answers in 9 seconds', 1, 3, 9],
    ['one answer of three in 3 seconds', 1, 1, 3],
    ['nothing answered in no time', 1, 0, 0],
  ])('%s: counted %i', async (_case, counted, answered, duration) => {
    const test = await addTest(3);
    const results = test.questions.map((id, index) => ({ id, selectedAnswer: index < answered ? 'a' : '' }));
    // after the case before, not during it
    server.clock.now += 60_000;
    await handIn(server, { testId: test.id, duration, results }, 'timed');
    const stored = await server.store.first(
      sql`SELECT counted FROM attempts WHERE test_id = ${Number(test.id)} AND user_id = 'timed'`,
    );
    expect(stored).toEqual({ counted });
  });

  it('is a setting: MIN_SECONDS_PER_ANSWER=0 counts every attempt', async () => {
    const lenient = await startServer({ settings: { minSecondsPerAnswer: 0 } });
    try {
      const test = (await lenient.store.first(
        sql<{ id: number }>`SELECT id FROM tests WHERE name = 'Đề luyện nhanh 1 phút - Toán 8'`,
      ))!;
      const questions = await lenient.store.all(
        sql<{
          id: number;
          answer: string;
        }>`SELECT id, answer FROM questions WHERE test_id = ${test.id} ORDER BY position`,
      );
      const results = questions.map((q) => ({ id: String(q.id), selectedAnswer: q.answer }));
      await handIn(lenient, { testId: test.id, duration: 0, results }, 'instant');
      const ranking = (await lenient.gql(RANKING, {}, 'instant')).data?.ranking;
      expect(ranking).toEqual([
        expect.objectContaining({ totalTest: 1, user: expect.objectContaining({ id: 'instant' }) }),
      ]);
    } finally {
      await lenient.close();
    }
  });
});

describe("a test's done count", () => {
  it("takes a pupil's attempts once a Vietnamese day, however many are sent", async () => {
    const test = await addTest(2);
    const start = server.clock.now;
    try {
      // a minute each, one after another: 500 minutes of the same Vietnamese day
      for (let n = 0; n < 500; n++) {
        server.clock.now += 60_000;
        await submit(test, 'repeater', 60, n % 3);
      }
    } finally {
      server.clock.now = start;
    }
    expect(await doneCount(test)).toBe(1);
    expect(
      await server.store.first(sql`SELECT count(*) AS n FROM attempts WHERE test_id = ${Number(test.id)}`),
    ).toEqual({
      n: 500,
    });
    await submit(test, 'repeater-friend', 60);
    expect(await doneCount(test)).toBe(2);
  });

  it('starts a new day at midnight in Vietnam', async () => {
    const test = await addTest(1);
    const start = server.clock.now;
    try {
      server.clock.now = Date.parse('2026-03-11T16:58:00Z'); // 23:58 in Vietnam
      await submit(test, 'night-owl', 60);
      server.clock.now = Date.parse('2026-03-11T16:59:00Z');
      await submit(test, 'night-owl', 60);
      server.clock.now = Date.parse('2026-03-11T17:00:00Z'); // 00:00 the next day
      await submit(test, 'night-owl', 60);
      expect(await doneCount(test)).toBe(2);
    } finally {
      server.clock.now = start;
    }
  });
});

describe('attempts:set-aside', () => {
  const run = async (options: Record<string, string> = {}) => {
    const lines: string[] = [];
    const context: CommandContext = {
      store: server.store,
      files: server.files,
      now: server.clock.now,
      positional: [],
      options,
      flags: new Set(),
      settings: { ...defaultSettings, dataDir: server.dataDir },
      out: (text) => lines.push(text),
    };
    await attemptCommands['attempts:set-aside'].run(context);
    return lines;
  };

  it("lists this week's pupils with the most attempts set aside, by public id", async () => {
    const test = await addTest(2);
    for (let n = 0; n < 3; n++) await submit(test, 'farmer', 1);
    await submit(test, 'farmer', 60);
    await submit(test, 'hasty', 0);
    const lines = await run({ '--limit': '2' });
    expect(lines[0]).toBe('Tuần 09/03/2026 - 15/03/2026: pupils with the most attempts set aside');
    // 'rusher' of the first test set aside one attempt too; the limit leaves one of the two out
    expect(lines.slice(1)).toEqual([
      `${publicUserId('farmer')}  3 of 4 attempts set aside  Vô danh`,
      expect.stringMatching(/^pupil-\S+ {2}1 of 1 attempts set aside {2}Vô danh$/),
    ]);
    expect(lines.join('\n')).not.toContain('farmer');
    expect(await run({ '--week': '2026-03-02' })).toEqual([
      'Tuần 02/03/2026 - 08/03/2026: no attempt was set aside.',
    ]);
  });
});
