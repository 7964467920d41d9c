import { join } from 'node:path';

import { sql } from 'kysely';
import type { Card, Grade } from 'ts-fsrs';
import { createEmptyCard, fsrs, generatorParameters, Rating } from 'ts-fsrs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  NOTEBOOK,
  NOTEBOOK_SUMMARY,
  PRACTICE_NOTEBOOK,
  REMOVE_NOTEBOOK_ENTRY,
} from '../../app/src/api/operations.ts';
import { folderWith, importPaths, testHeader } from './authoringFixtures.ts';
import { handIn } from './handIn.ts';
import type { GraphQLAnswer, TestServer } from './helpers.ts';
import { codeOf, startServer } from './helpers.ts';
import type { AddedTest } from './notebookFixtures.ts';
import { addTest, handInAt, MINUTE, subjectIds } from './notebookFixtures.ts';

let server: TestServer;
let subjects: number[];

beforeAll(async () => {
  server = await startServer();
  subjects = await subjectIds(server);
});
afterAll(() => server.close());

interface Entry {
  id: string;
  question: { id: string; answer: string } | null;
  test: { id: string };
  subject: { id: string };
  lastAnswer: string | null;
  rightAnswer: string | null;
  dueAt: number;
  learned: boolean;
  replaced: boolean;
  streak: number;
}

async function notebookOf(device: string, variables: Record<string, unknown> = {}) {
  const answer = await server.gql(NOTEBOOK, { pageSize: 50, ...variables }, device);
  expect(answer.errors).toBeUndefined();
  return answer.data!.notebook as { totalElements: number; content: Entry[] };
}

async function summaryOf(device: string) {
  return (await server.gql(NOTEBOOK_SUMMARY, {}, device)).data!.notebookSummary;
}

/** A practice answer at the server's clock `now`, optionally dated `answeredAt` and keyed. */
async function practise(
  device: string,
  variables: { entryId: string; selectedAnswer: string | null; answeredAt?: number },
  options: { now?: number; key?: string } = {},
): Promise<GraphQLAnswer> {
  if (options.now !== undefined) server.clock.now = options.now;
  const response = await server.app.inject({
    method: 'POST',
    url: '/graphql',
    headers: {
      'content-type': 'application/json',
      authorization: device,
      ...(options.key ? { 'idempotency-key': options.key } : {}),
    },
    payload: JSON.stringify({ query: PRACTICE_NOTEBOOK, variables }),
  });
  return { status: response.statusCode, ...(response.json() as Omit<GraphQLAnswer, 'status'>) };
}

/** What a pupil's notebook holds in the store, schedule and counters included. */
const storedState = async (user: string) => ({
  entries: await server.store.all<Record<string, unknown>>(
    sql`SELECT question_id, last_answer, wrong_at, streak, learned, due, stability, difficulty, elapsed_days,
      scheduled_days, learning_steps, reps, lapses, state, last_review
      FROM notebook_entries WHERE user_id = ${user} ORDER BY question_id`,
  ),
  progress: await server.store.all(
    sql`SELECT subject_id, tests_taken, points_sum, in_notebook, learned FROM subject_progress
      WHERE user_id = ${user} ORDER BY subject_id`,
  ),
});

const scheduler = fsrs(generatorParameters({ enable_fuzz: false }));
const next = (card: Card, at: number, grade: Grade) => scheduler.next(card, new Date(at), grade).card;

/** A pupil who got the test's first question wrong at `at`, and the entry it made. */
async function oneMistake(device: string, at: number): Promise<{ test: AddedTest; entry: Entry }> {
  const test = await addTest(server, subjects[0], [{}, {}]);
  await handInAt(server, test, { [test.questions[0]]: 'b', [test.questions[1]]: 'a' }, at, device);
  const [entry] = (await notebookOf(device)).content;
  return { test, entry };
}

describe('the notebook', () => {
  it('holds exactly the questions got wrong or left empty in two tests, newest first, with the right answers', async () => {
    const start = server.clock.now;
    const algebra = await addTest(server, subjects[0], [
      {},
      {},
      { type: 5, answer: '12' },
      { type: 1, answer: null },
    ]);
    const physics = await addTest(server, subjects[1], [{ answer: 'b' }, {}, {}]);
    const [a1, a2, a3, pdf] = algebra.questions;
    const [p1, p2, p3] = physics.questions;
    await handInAt(
      server,
      algebra,
      { [a1]: 'a', [a2]: 'b', [a3]: '13', [pdf]: null },
      start + MINUTE,
      'nb-two',
    );
    await handInAt(server, physics, { [p1]: 'a', [p2]: 'a' }, start + 5 * MINUTE, 'nb-two');

    const page = await notebookOf('nb-two');
    const shown = page.content.map((entry) => ({
      question: entry.question?.id,
      test: entry.test.id,
      subject: Number(entry.subject.id),
      lastAnswer: entry.lastAnswer,
      rightAnswer: entry.rightAnswer,
      replaced: entry.replaced,
    }));
    const physicsSubject = { test: physics.id, subject: subjects[1], replaced: false };
    const algebraSubject = { test: algebra.id, subject: subjects[0], replaced: false };
    // the physics test came later; within a test, the later question first
    expect(shown).toEqual([
      { question: p3, lastAnswer: null, rightAnswer: 'a', ...physicsSubject },
      { question: p1, lastAnswer: 'a', rightAnswer: 'b', ...physicsSubject },
      { question: a3, lastAnswer: '13', rightAnswer: '12', ...algebraSubject },
      { question: a2, lastAnswer: 'b', rightAnswer: 'a', ...algebraSubject },
    ]);
    // the pupil has handed it in: the key and the explanation come with the question
    expect(page.content[0].question?.answer).toBe('a');

    const bySubject = await notebookOf('nb-two', { subjectId: String(subjects[0]) });
    expect(bySubject.content.map((entry) => entry.question?.id)).toEqual([a3, a2]);
    const paged = await server.gql(NOTEBOOK, { page: 1, pageSize: 3 }, 'nb-two');
    expect(paged.data!.notebook).toMatchObject({ totalElements: 4, totalPages: 2, numberOfElements: 1 });
    // a mistake is due again a minute after it was made: the algebra test's by now
    expect(await summaryOf('nb-two')).toEqual({ due: 2, total: 4, learned: 0 });
    server.clock.now = start + 6 * MINUTE;
    expect(await summaryOf('nb-two')).toEqual({ due: 4, total: 4, learned: 0 });
  });

  it('takes a question out on request, the pupil’s own only', async () => {
    const { entry } = await oneMistake('nb-remove', server.clock.now + MINUTE);
    const other = await server.gql(REMOVE_NOTEBOOK_ENTRY, { entryId: entry.id }, 'nb-other');
    expect(codeOf(other)).toBe('NOT_FOUND');
    const removed = await server.gql(REMOVE_NOTEBOOK_ENTRY, { entryId: entry.id }, 'nb-remove');
    expect(removed.data!.removeNotebookEntry.code).toBe('SUCCESS');
    expect((await notebookOf('nb-remove')).content).toEqual([]);
    expect(await summaryOf('nb-remove')).toMatchObject({ total: 0 });
  });
});

describe('spaced review', () => {
  it('schedules a wrong answer in a test and each practice answer as ts-fsrs does at that time', async () => {
    const at = server.clock.now + MINUTE;
    const { test, entry } = await oneMistake('nb-fsrs', at);
    let card = next(createEmptyCard(new Date(at)), at, Rating.Again);
    expect(entry.dueAt).toBe(card.due.getTime());

    const steps: [string, Grade][] = [
      ['a', Rating.Good],
      ['b', Rating.Again],
      ['a', Rating.Good],
    ];
    for (const [selectedAnswer, grade] of steps) {
      const when = card.due.getTime();
      const answer = await practise('nb-fsrs', { entryId: entry.id, selectedAnswer }, { now: when });
      card = next(card, when, grade);
      expect(answer.data!.practiceNotebook).toMatchObject({
        correct: grade === Rating.Good,
        entry: { id: entry.id, dueAt: card.due.getTime(), lastAnswer: selectedAnswer },
      });
    }
    // a right answer in a later test reviews it as good too
    const when = card.due.getTime() + MINUTE;
    await handInAt(server, test, { [test.questions[0]]: 'a' }, when, 'nb-fsrs');
    card = next(card, when, Rating.Good);
    const after = (await notebookOf('nb-fsrs')).content.find((shown) => shown.id === entry.id);
    expect(after?.dueAt).toBe(card.due.getTime());
  });

  it('makes a question learned after three right answers in reviews that were due, and keeps it', async () => {
    const { entry } = await oneMistake('nb-learn', server.clock.now + MINUTE);
    let dueAt = entry.dueAt;
    // answered before it is due, a right answer schedules but is no spaced review
    const early = await practise(
      'nb-learn',
      { entryId: entry.id, selectedAnswer: 'a' },
      { now: dueAt - 30_000 },
    );
    expect(early.data!.practiceNotebook.entry.streak).toBe(0);
    dueAt = early.data!.practiceNotebook.entry.dueAt;
    const streaks: number[] = [];
    let last: Entry | undefined;
    for (let review = 0; review < 3; review++) {
      const answer = await practise('nb-learn', { entryId: entry.id, selectedAnswer: 'a' }, { now: dueAt });
      last = answer.data!.practiceNotebook.entry;
      streaks.push(last!.streak);
      dueAt = last!.dueAt;
    }
    expect(streaks).toEqual([1, 2, 3]);
    expect(last!.learned).toBe(true);
    server.clock.now = dueAt + MINUTE;
    expect(await summaryOf('nb-learn')).toEqual({ due: 0, total: 1, learned: 1 });
    expect((await notebookOf('nb-learn', { due: true })).content).toEqual([]);
    expect((await notebookOf('nb-learn')).content[0]).toMatchObject({ id: entry.id, learned: true });
  });

  it('schedules a repeated practice answer (the same Idempotency-Key) once', async () => {
    const { entry } = await oneMistake('nb-retry', server.clock.now + MINUTE);
    const variables = { entryId: entry.id, selectedAnswer: 'a' };
    const first = await practise('nb-retry', variables, { now: entry.dueAt, key: 'practice-retry-1' });
    const stored = await storedState('nb-retry');
    const again = await practise('nb-retry', variables, {
      now: entry.dueAt + MINUTE,
      key: 'practice-retry-1',
    });
    expect(again.data).toEqual(first.data);
    expect(await storedState('nb-retry')).toEqual(stored);
  });

  it('applies practice sent late in the order it happened, as it would have been online', async () => {
    const at = server.clock.now + MINUTE;
    const online = await oneMistake('nb-online', at);
    const offline = await oneMistake('nb-offline', at);
    const answers = ['a', 'b', 'a', 'a'];
    const times: number[] = [];
    let dueAt = online.entry.dueAt;
    for (const selectedAnswer of answers) {
      times.push(dueAt);
      const answer = await practise(
        'nb-online',
        { entryId: online.entry.id, selectedAnswer },
        { now: dueAt },
      );
      dueAt = answer.data!.practiceNotebook.entry.dueAt;
    }
    server.clock.now = dueAt + 3 * MINUTE;
    for (const [index, selectedAnswer] of answers.entries()) {
      const answer = await practise('nb-offline', {
        entryId: offline.entry.id,
        selectedAnswer,
        answeredAt: times[index],
      });
      expect(answer.errors).toBeUndefined();
    }
    const onlineState = await storedState('nb-online');
    const offlineState = await storedState('nb-offline');
    expect(offlineState.entries.map(({ question_id: _, ...card }) => card)).toEqual(
      onlineState.entries.map(({ question_id: _, ...card }) => card),
    );

    // one sent later still, from before the last review, is judged and moves nothing back
    const late = await practise('nb-offline', {
      entryId: offline.entry.id,
      selectedAnswer: 'b',
      answeredAt: times[1] + 1000,
    });
    expect(late.data!.practiceNotebook.correct).toBe(false);
    expect(await storedState('nb-offline')).toEqual(offlineState);
    // and so does a test taken on the phone before then, handed in only now
    const test = { testId: offline.test.id, duration: 60, takenAt: times[1] };
    const [first, second] = offline.test.questions;
    const results = [
      { id: first, selectedAnswer: 'b' },
      { id: second, selectedAnswer: 'a' },
    ];
    expect((await handIn(server, { ...test, results }, 'nb-offline')).errors).toBeUndefined();
    expect((await storedState('nb-offline')).entries).toEqual(offlineState.entries);
  });
});

describe('refused practice', () => {
  async function replacedEntry(device: string) {
    const key = `nb-replaced-${device}`;
    const file = (first: string) =>
      `${testHeader(key, 'Đề sẽ sửa')}\nCâu 1: ${first}\n*A. 2\nB. 3\n\nCâu 2: Hai cộng hai?\n*A. 4\nB. 5\n`;
    const write = (content: string) =>
      importPaths(server, [join(folderWith(server, { 'de.md': content }), 'de.md')]);
    const [created] = await write(file('Một cộng một?'));
    const testId = created.outcome!.testId!;
    const ids = await server.store.all(
      sql<{ id: number }>`SELECT id FROM questions WHERE test_id = ${testId} ORDER BY position`,
    );
    const test = { id: String(testId), subjectId: 0, questions: ids.map((row) => String(row.id)) };
    await handInAt(
      server,
      test,
      { [test.questions[0]]: 'b', [test.questions[1]]: 'b' },
      server.clock.now + MINUTE,
      device,
    );
    // the teacher corrects the first question's text
    const [updated] = await write(file('Một cộng một bằng mấy?'));
    expect(updated.outcome!.status).toBe('updated');
    const entries = (await notebookOf(device)).content;
    return {
      replaced: entries.find((entry) => entry.replaced)!,
      kept: entries.find((entry) => !entry.replaced)!,
    };
  }

  it('marks a question a teacher has changed since as replaced, without the old answer against the new text', async () => {
    const { replaced, kept } = await replacedEntry('nb-changed');
    expect(replaced).toMatchObject({ replaced: true, question: null, lastAnswer: null, rightAnswer: null });
    expect(kept).toMatchObject({ replaced: false, lastAnswer: 'b', rightAnswer: 'a' });
    server.clock.now = kept.dueAt;
    expect((await notebookOf('nb-changed', { due: true })).content.map((entry) => entry.id)).toEqual([
      kept.id,
    ]);
    expect(await summaryOf('nb-changed')).toMatchObject({ due: 1, total: 2 });
  });

  it.each([
    ["another pupil's entry", 'nb-someone', {}, 'NOT_FOUND'],
    ['an unknown entry', 'nb-refused', { entryId: '999999' }, 'NOT_FOUND'],
    ['a question changed since', 'nb-refused', { entryId: 'replaced' }, 'QUESTION_REPLACED'],
    ['an answer dated in the future', 'nb-refused', { answeredAt: 'future' }, 'BAD_USER_INPUT'],
    ['a malformed entry id', 'nb-refused', { entryId: 'x' }, 'BAD_USER_INPUT'],
  ] as [string, string, { entryId?: string; answeredAt?: string }, string][])(
    'refuses %s and stores nothing',
    async (name, device, change, code) => {
      const owner = `nb-refused-${name.replace(/\W+/g, '-')}`;
      const { replaced, kept } = await replacedEntry(owner);
      const before = await storedState(owner);
      const variables = {
        entryId: change.entryId === 'replaced' ? replaced.id : (change.entryId ?? kept.id),
        selectedAnswer: 'a',
        ...(change.answeredAt ? { answeredAt: server.clock.now + 10 * MINUTE } : {}),
      };
      const answer = await practise(device === 'nb-someone' ? device : owner, variables, {
        key: `${owner}-practice`,
      });
      expect(codeOf(answer)).toBe(code);
      expect(await storedState(owner)).toEqual(before);
    },
  );
});
