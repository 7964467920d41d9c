import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MY_NOTIFICATIONS, RANKING, TEST_HISTORY } from '../../app/src/api/operations.ts';
import { OperatorError } from '../src/errors.ts';
import { closeWeek } from '../src/modules/ranking/closeWeek.ts';
import { DEFAULT_PRIZE, setPrize } from '../src/modules/ranking/prize.ts';
import { ensureUser } from '../src/store/users.ts';
import { handIn } from './handIn.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

let server: TestServer;
let tests: number[];

beforeAll(async () => {
  server = await startServer();
  tests = (await server.store.all(sql<{ id: number }>`SELECT id FROM tests ORDER BY id LIMIT 3`)).map(
    (row) => row.id,
  );
});
afterAll(() => server.close());

/** An attempt as test taking stores it. */
async function attempt(userId: string, test: number, iso: string, score = 10) {
  await ensureUser(server.store, userId, Date.parse(iso));
  await server.store.run(
    sql`INSERT INTO attempts (user_id, test_id, score, correct, wrong, duration, created_at) VALUES (${userId}, ${tests[test]}, ${score}, ${10}, ${0}, ${300}, ${Date.parse(iso)})`,
  );
}

interface Entry {
  number: number;
  totalTest: number;
  week: string;
  prize: string;
  user: { id: string; displayName: string | null; email: string | null };
}

async function ranking(device: string, iso: string): Promise<Entry[]> {
  server.clock.now = Date.parse(iso);
  const answer = await server.gql(RANKING, {}, device);
  expect(answer.errors).toBeUndefined();
  return answer.data?.ranking;
}

// the week from Monday 09/03/2026 to Sunday 15/03/2026 (Vietnam's time is UTC+7)
describe('ranking', () => {
  beforeAll(async () => {
    await attempt('rank-b', 0, '2026-03-10T03:00:00Z');
    await attempt('rank-b', 1, '2026-03-10T04:00:00Z'); // two tests at 11:00 on Tuesday
    await attempt('rank-a', 0, '2026-03-10T02:00:00Z');
    await attempt('rank-a', 1, '2026-03-10T05:00:00Z'); // two tests an hour after rank-b
    await attempt('rank-c', 0, '2026-03-10T00:00:00Z');
    await attempt('rank-c', 0, '2026-03-10T06:00:00Z'); // the same test again counts once
    await attempt('rank-c', 1, '2026-03-10T07:00:00Z', 9.99);
    await attempt('rank-d', 2, '2026-03-10T01:00:00Z');
    await attempt('rank-e', 2, '2026-03-10T01:00:00Z', 9);
    await attempt('rank-b', 2, '2026-03-08T16:59:59Z'); // 23:59:59 on Sunday: the week before
  });

  it('orders pupils by tests with 10 points, earlier first on equal counts', async () => {
    const entries = await ranking('rank-e', '2026-03-12T10:00:00Z');
    expect(entries.map((entry) => [entry.number, entry.totalTest])).toEqual([
      [0, 2],
      [1, 2],
      [2, 1],
      [3, 1],
    ]);
    expect(entries[0]).toMatchObject({ week: 'Tuần 09/03/2026 - 15/03/2026', prize: DEFAULT_PRIZE });
    for (const [device, place] of [
      ['rank-b', 0],
      ['rank-a', 1],
      ['rank-c', 2],
      ['rank-d', 3],
    ] as const) {
      const ids = (await ranking(device, '2026-03-12T10:00:00Z')).map((entry) => entry.user.id);
      expect(ids.indexOf(device)).toBe(place);
      // only the caller's own row carries a device id: the others' would let anyone act as them
      expect(ids.filter((id) => id.startsWith('rank-'))).toEqual([device]);
      expect(new Set(ids).size).toBe(4);
    }
  });

  it('starts a new week on Monday at 00:00 in Vietnam', async () => {
    await attempt('week-end', 0, '2026-03-15T16:59:00Z'); // Sunday 23:59
    await attempt('week-start', 0, '2026-03-15T17:00:00Z'); // Monday 00:00
    const sunday = await ranking('week-end', '2026-03-15T16:59:59Z');
    expect(sunday).toHaveLength(5);
    expect(sunday[4]).toMatchObject({ number: 4, totalTest: 1, user: { id: 'week-end' } });
    const monday = await ranking('week-start', '2026-03-15T17:00:00Z');
    expect(monday).toEqual([expect.objectContaining({ number: 0, week: 'Tuần 16/03/2026 - 22/03/2026' })]);
    expect(monday[0].user.id).toBe('week-start');
  });

  it('lists the first 50 and adds the caller when ranked lower', async () => {
    for (let pupil = 0; pupil < 52; pupil++) {
      const at = new Date(Date.parse('2026-04-07T01:00:00Z') + pupil * 60_000).toISOString();
      await attempt(`crowd-${String(pupil).padStart(2, '0')}`, 0, at);
    }
    const last = await ranking('crowd-51', '2026-04-09T00:00:00Z');
    expect(last).toHaveLength(51);
    expect(last.slice(0, 50).map((entry) => entry.number)).toEqual([...Array(50).keys()]);
    expect(last[50]).toMatchObject({ number: 51, totalTest: 1, user: { id: 'crowd-51' } });
    const inside = await ranking('crowd-10', '2026-04-09T00:00:00Z');
    expect(inside).toHaveLength(50);
    expect(inside[10].user.id).toBe('crowd-10');
    expect(await ranking('not-ranked', '2026-04-09T00:00:00Z')).toHaveLength(50);
  });

  it('shows the prize an operator set, and the default again once it is cleared', async () => {
    await setPrize(server.store, '<p>Hạng 1: <b>100 xu</b></p>', server.clock.now);
    expect((await ranking('rank-a', '2026-03-12T10:00:00Z'))[0].prize).toBe('<p>Hạng 1: <b>100 xu</b></p>');
    await setPrize(server.store, '', server.clock.now);
    expect((await ranking('rank-a', '2026-03-12T10:00:00Z'))[0].prize).toBe(DEFAULT_PRIZE);
  });
});

describe('a submitted test', () => {
  it('puts a perfect score on the ranking and in the history', async () => {
    const device = 'submitter';
    const test = (await server.store.first(
      sql<{
        id: number;
      }>`SELECT t.id FROM tests t WHERE t.price = 0 AND EXISTS (SELECT 1 FROM questions q WHERE q.test_id = t.id) ORDER BY t.id LIMIT 1`,
    ))!;
    server.clock.now = Date.parse('2026-05-05T02:00:00Z');
    // the keys stay on the server until the hand-in: the pupil knows them
    const questions = await server.store.all(
      sql<{ id: number; answer: string | null }>`SELECT id, answer FROM questions WHERE test_id = ${test.id}`,
    );
    const results = questions.map((question) => ({
      id: String(question.id),
      selectedAnswer: question.answer,
    }));
    const submitted = await handIn(server, { testId: test.id, duration: 125, results }, device);
    expect(submitted.data?.submitTest.totalPoint).toBe(10);

    const [entry] = await ranking(device, '2026-05-06T02:00:00Z');
    expect(entry).toMatchObject({ number: 0, totalTest: 1, user: { id: device } });
    const history = await server.gql(TEST_HISTORY, { filterType: 'GOOD', page: 0, pageSize: 10 }, device);
    expect(history.data?.testResults.content).toEqual([
      expect.objectContaining({
        totalPoint: 10,
        testTime: Date.parse('2026-05-05T02:00:00Z'),
        testDuration: 125,
      }),
    ]);
  });
});

describe('closing a week', () => {
  const notifications = async (device: string) =>
    (await server.gql(MY_NOTIFICATIONS, { page: 0 }, device)).data?.myNotifications.content;

  it('tells each ranked pupil its place once', async () => {
    const now = Date.parse('2026-03-17T01:00:00Z');
    await expect(closeWeek(server.store, '2026-03-16', now)).rejects.toThrow(OperatorError);
    expect(await closeWeek(server.store, '2026-03-09', now)).toEqual({
      week: '2026-03-09',
      notified: 5,
      closedBefore: false,
    });
    expect(await closeWeek(server.store, '2026-03-09', now)).toMatchObject({
      notified: 0,
      closedBefore: true,
    });

    const [first] = await notifications('rank-b');
    expect(first).toMatchObject({ type: 'RANKING', targetId: '2026-03-09' });
    expect(first.content).toContain('Bạn đứng thứ <b>1</b>');
    expect(first.content).toContain('top 3');
    const fourth = await notifications('rank-d');
    expect(fourth).toHaveLength(1);
    expect(fourth[0].content).toContain('Bạn đứng thứ <b>4</b>');
    expect(await notifications('rank-e')).toEqual([]);
  });
});
