// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Client } from '#/api/client';
import type { TestRec } from '#/api/records';
import { memoryDeviceStore, setPlatform } from '#/platform';
import { partial } from '#/test/records';
import { AttemptSession } from '#/testing/AttemptSession';
import type { KeptAttempt } from '#/testing/keptAttempt';

const test = partial<TestRec>({ id: 't1', testName: 'Đề 1', duration: 15 });
const questions = [
  { id: 'q1', type: 0, question: 'Một cộng một?', answers: { a: '1', b: '2' }, answer: 'b' },
  { id: 'q2', type: 5, question: 'Thủ đô?', answer: 'Hà Nội' },
];

let store: ReturnType<typeof memoryDeviceStore>;
let answer: () => unknown;
let undo: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  store = memoryDeviceStore();
  undo = setPlatform({
    deviceStore: store,
    device: { getId: async () => 'device-1', getInfo: vi.fn() },
  });
  answer = () => ({ data: { testQuestions: questions } });
  // the network, at its HTTP boundary
  vi.stubGlobal('fetch', async () => {
    const body = answer();
    if (body instanceof Error) throw body;
    if (body instanceof Response) return body;
    return Response.json(body);
  });
  Client.client.reset();
});

afterEach(() => {
  undo();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const kept = () => store.values.get('attempt') as KeptAttempt | undefined;

/** A started session, and every phase it told its listeners of. */
async function started() {
  const session = new AttemptSession(test);
  const told: string[] = [];
  session.addListener(() => told.push(session.phase));
  await session.start();
  return { session, told };
}

describe('AttemptSession', () => {
  it('runs a new attempt kept on the device, under the key its hand-in carries, and hands in every question', async () => {
    const { session } = await started();
    expect(session.phase).toBe('running');
    expect(session.endsAt).toBe(Date.now() + 15 * 60_000);
    expect(kept()).toMatchObject({ id: session.key, index: 0 });

    session.answers.choose('q2', 'Hà Nội');
    session.position.chanegIndex(1);
    expect(kept()).toMatchObject({
      index: 1,
      answers: [
        { id: 'q1', selectedAnswer: null },
        { id: 'q2', selectedAnswer: 'Hà Nội' },
      ],
    });
    vi.advanceTimersByTime(95_000);
    const submission = session.handIn();
    expect(submission).toEqual({
      key: session.key,
      attemptId: session.key,
      testId: 't1',
      duration: 95,
      results: [
        { id: 'q1', selectedAnswer: null },
        { id: 'q2', selectedAnswer: 'Hà Nội' },
      ],
      takenAt: Date.now(),
    });
    // handed in, the answers are closed, and the question records never carried them
    session.answers.choose('q1', 'a');
    expect(session.submission?.results[0].selectedAnswer).toBeNull();
    expect(questions[0]).not.toHaveProperty('selectedAnswer');
  });

  it.each([
    ['a double tap', () => undefined, 0],
    ['the end of the clock, then a tap', () => vi.advanceTimersByTime(15 * 60_000), 15 * 60],
  ])('hands in once: %s', async (_, before, duration) => {
    const { session, told } = await started();
    before();
    const first = session.submission ?? session.handIn();
    expect(session.handIn()).toBeNull();
    expect(session.handIn()).toBeNull();
    // the clock is stopped: its end, later, hands in nothing more
    vi.advanceTimersByTime(20 * 60_000);
    expect(told).toEqual(['running', 'handedIn']);
    expect(session.submission).toBe(first);
    expect(first).toMatchObject({ key: session.key, duration });
  });

  it('goes on with the attempt the device kept: its answers, the question shown, its end and its key', async () => {
    store.values.set('attempt', {
      id: 'k-kept-1',
      test,
      endsAt: Date.now() + 5 * 60_000,
      index: 1,
      answers: [
        { id: 'q1', selectedAnswer: 'b' },
        { id: 'q2', selectedAnswer: null },
      ],
    } satisfies KeptAttempt);
    const { session } = await started();
    expect([session.key, session.position.index, session.answers.of('q1')]).toEqual(['k-kept-1', 1, 'b']);
    expect(session.time.remainTime).toBe('5:0');
    vi.advanceTimersByTime(5 * 60_000);
    // handed in by the clock with the whole time spent, ten minutes of it away from the app
    expect(session.submission).toMatchObject({ key: 'k-kept-1', duration: 15 * 60 });
  });

  it.each([
    ['no network', () => new TypeError('Failed to fetch'), 'offline'],
    ['a test without questions', () => ({ data: { testQuestions: [] } }), 'noQuestions'],
  ])('does not start with %s: nothing to hand in, nothing kept', async (_, server, failure) => {
    answer = server;
    const { session } = await started();
    expect([session.phase, session.failure]).toEqual(['failed', failure]);
    expect(session.handIn()).toBeNull();
    expect(store.values.size).toBe(0);
  });

  it('forgets a running attempt the pupil leaves, and takes up none left while its questions came', async () => {
    const { session } = await started();
    expect(kept()).toBeDefined();
    session.leave();
    await vi.waitFor(() => expect(kept()).toBeUndefined());
    expect(session.handIn()).toBeNull();

    const early = new AttemptSession(test);
    const loading = early.start();
    early.leave();
    await loading;
    expect([early.phase, store.values.size]).toEqual(['loading', 0]);
  });
});

describe('AttemptSession.retry', () => {
  it('asks for the questions again after they failed, then runs; in any other phase it does nothing', async () => {
    answer = () => new TypeError('Failed to fetch');
    const { session, told } = await started();
    expect(session.phase).toBe('failed');
    answer = () => ({ data: { testQuestions: questions } });
    await session.retry();
    expect(told).toEqual(['failed', 'loading', 'running']);
    expect(session.failure).toBeNull();
    const key = session.key;
    await session.retry();
    expect([session.phase, session.key]).toEqual(['running', key]);
  });
});

describe('AttemptSession of a downloaded test', () => {
  const downloaded = [{ id: 'd1', type: 5, question: 'Câu đã tải', answer: 'x' }];
  beforeEach(() => {
    store.values.set('download/t1', {
      testId: 't1',
      test,
      questions: downloaded,
      files: [],
      bytes: 100,
      savedAt: 0,
      version: JSON.stringify(downloaded),
    });
  });

  it.each([
    ['no network', () => new TypeError('Failed to fetch'), 'running', ['d1']],
    ['the server failing', () => new Response(null, { status: 503 }), 'running', ['d1']],
    // a refusal (the test no longer open to the pupil) is the server's word, not the network's
    [
      'a refusal',
      () => ({ errors: [{ message: 'no', extensions: { code: 'NOT_BOUGHT' } }] }),
      'failed',
      null,
    ],
    ['the network', () => ({ data: { testQuestions: questions } }), 'running', ['q1', 'q2']],
  ])('with %s runs on %s', async (_, server, phase, ids) => {
    answer = server;
    const { session } = await started();
    expect(session.phase).toBe(phase);
    expect(session.questions?.map((q) => q.id) ?? null).toEqual(ids);
  });
});
