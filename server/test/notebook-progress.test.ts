import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { NOTEBOOK, PROGRESS, REMOVE_NOTEBOOK_ENTRY } from '../../app/src/api/operations.ts';
import { previousWeek, vietnamWeek } from '../src/modules/ranking/week.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';
import type { AddedTest } from './notebookFixtures.ts';
import { addTest, DAY, handInAt, subjectIds } from './notebookFixtures.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const PUPIL = 'progress-pupil';

/** The progress of the pupil counted the long way: every kept answer and attempt they have. */
async function bruteForce(now: number) {
  const attempts = await server.store.all(sql<{
    id: number;
    test_id: number;
    created_at: number;
    subject_id: number;
  }>`SELECT a.id, a.test_id, a.created_at, t.subject_id FROM attempts a JOIN tests t ON t.id = a.test_id
    WHERE a.user_id = ${PUPIL} AND a.id IN (SELECT attempt_id FROM kept_attempts) ORDER BY a.id`);
  const answers = await server.store.all(sql<{
    attempt_id: number;
    correct: number | null;
  }>`SELECT attempt_id, correct
    FROM kept_answers WHERE attempt_id IN (SELECT id FROM attempts WHERE user_id = ${PUPIL})`);
  const firsts = await server.store.all(sql<{ id: number }>`SELECT min(id) AS id FROM attempts
    WHERE user_id = ${PUPIL} GROUP BY test_id`);
  const entries = await server.store.all(sql<{
    subject_id: number;
    learned: number;
  }>`SELECT subject_id, learned
    FROM notebook_entries WHERE user_id = ${PUPIL}`);
  const weeks = [vietnamWeek(now)];
  while (weeks.length < 8) weeks.unshift(previousWeek(weeks[0]));
  const first = new Set(firsts.map((row) => Number(row.id)));
  const subjects = [...new Set(attempts.map((attempt) => attempt.subject_id))].sort((a, b) => a - b);
  return subjects.map((subject) => {
    const taken = attempts.filter((attempt) => attempt.subject_id === subject);
    const judgedOf = (attempt: { id: number }) =>
      answers.filter((answer) => answer.attempt_id === attempt.id && answer.correct !== null);
    const points = taken.map((attempt) => {
      const judged = judgedOf(attempt);
      return judged.length === 0
        ? 0
        : (10 * judged.filter((answer) => answer.correct === 1).length) / judged.length;
    });
    return {
      subject: String(subject),
      testsTaken: taken.length,
      averagePoint: points.reduce((sum, point) => sum + point, 0) / points.length,
      weeks: weeks.map((week) => {
        const judged = taken
          .filter((attempt) => first.has(attempt.id) && vietnamWeek(attempt.created_at) === week)
          .flatMap(judgedOf);
        const right = judged.filter((answer) => answer.correct === 1).length;
        return {
          week,
          answered: judged.length,
          accuracy: judged.length === 0 ? null : right / judged.length,
        };
      }),
      inNotebook: entries.filter((entry) => entry.subject_id === subject).length,
      learned: entries.filter((entry) => entry.subject_id === subject && entry.learned === 1).length,
    };
  });
}

describe('progress', () => {
  it('equals a count over the kept answers: first tries by week, all attempts for the average', async () => {
    const [maths, physics] = await subjectIds(server);
    const now = server.clock.now;
    const a = await addTest(server, maths, [{}, {}, { type: 5, answer: '3' }, { type: 1, answer: null }]);
    const b = await addTest(server, maths, [{}, {}, {}]);
    const c = await addTest(server, physics, [{}, { answer: 'b' }]);
    const old = await addTest(server, maths, [{}, {}]);
    const before = await addTest(server, physics, [{}, {}]);
    // an attempt of this test from before answers were kept: the next one is no first try
    await server.gql(NOTEBOOK, {}, PUPIL);
    await server.store
      .run(sql`INSERT INTO attempts (user_id, test_id, score, correct, wrong, duration, created_at, started_at)
      VALUES (${PUPIL}, ${Number(before.id)}, 0, 0, 2, 60, ${now - 70 * DAY}, ${now - 70 * DAY})`);
    const attempts: [AddedTest, (ids: string[]) => Record<string, string | null>, number][] = [
      [old, ([q1]) => ({ [q1]: 'a' }), now - 63 * DAY],
      [a, ([q1, q2, q3]) => ({ [q1]: 'a', [q2]: 'b', [q3]: ' 3 ' }), now - 20 * DAY],
      [a, ([q1, q2, q3]) => ({ [q1]: 'a', [q2]: 'a', [q3]: '4' }), now - 8 * DAY],
      [b, ([q1, q2]) => ({ [q1]: 'b', [q2]: 'a' }), now - 7 * DAY],
      [c, ([q1, q2]) => ({ [q1]: 'a', [q2]: 'a' }), now - 2 * DAY],
      [c, ([q1, q2]) => ({ [q1]: 'a', [q2]: 'b' }), now - DAY],
      [before, ([q1]) => ({ [q1]: 'a' }), now - DAY / 2],
    ];
    for (const [test, answers, at] of attempts)
      await handInAt(server, test, answers(test.questions), at, PUPIL);
    server.clock.now = now;
    const entries = (await server.gql(NOTEBOOK, { pageSize: 50 }, PUPIL)).data!.notebook.content;
    await server.gql(REMOVE_NOTEBOOK_ENTRY, { entryId: entries[0].id }, PUPIL);

    const answer = await server.gql(PROGRESS, {}, PUPIL);
    expect(answer.errors).toBeUndefined();
    const shown = answer.data!.progress.map(
      ({ subject, ...figures }: { subject: { id: string }; averagePoint: number }) => ({
        ...figures,
        subject: subject.id,
        averagePoint: Number(figures.averagePoint.toFixed(9)),
      }),
    );
    const counted = (await bruteForce(now)).map((figures) => ({
      ...figures,
      averagePoint: Number(figures.averagePoint.toFixed(9)),
    }));
    expect(shown).toEqual(counted);
    // the figures are not all zero: the table reaches every column
    expect(counted.map((figures) => figures.testsTaken)).toEqual([4, 3]);
    expect(counted[0].weeks.filter((week) => week.answered > 0)).toHaveLength(2);
  });

  it('is empty for a pupil who has taken no test', async () => {
    expect((await server.gql(PROGRESS, {}, 'progress-nobody')).data!.progress).toEqual([]);
  });
});
