import { beforeEach, describe, expect, it } from 'vitest';

import { fakeEntry } from '#/notebook/notebookFixtures';
import { memoryDeviceStore } from '#/platform';
import type { Call } from '#/test/harness';
import { callsOf, fakePlatform, stubGraphql } from '#/test/harness';
import type { PracticeAnswer, Submission } from '#/testing/outbox';
import { outbox } from '#/testing/outbox';

const answer = (key: string, answeredAt: number): PracticeAnswer => ({
  key,
  entryId: `e-${key}`,
  selectedAnswer: 'a',
  answeredAt,
});

const accepted = (call: Call) =>
  call.operationName === 'PracticeNotebook'
    ? { data: { practiceNotebook: { correct: false, entry: fakeEntry(String(call.variables.entryId)) } } }
    : { data: { submitTest: { attemptId: 'a1', counted: true } } };

beforeEach(() => fakePlatform({ deviceStore: memoryDeviceStore() }));

describe('practice answers in the outbox', () => {
  it('go oldest first; one whose answer did not come holds back the later ones, which follow it once', async () => {
    let failing = true;
    const calls = stubGraphql((call) =>
      failing && call.variables.entryId === 'e-first'
        ? new Response('busy', { status: 503 })
        : accepted(call),
    );
    // kept in another order than they were given
    await outbox.keepPractice(answer('second', 2_000));
    await outbox.keepPractice(answer('first', 1_000));

    await outbox.sendPractices();
    expect(callsOf(calls, 'practiceNotebook').map((call) => call.idempotencyKey)).toEqual(['first']);
    expect((await outbox.keptPractices()).map((kept) => kept.key)).toEqual(['first', 'second']);

    failing = false;
    await Promise.all([outbox.flush(), outbox.sendPractices()]);
    expect(callsOf(calls, 'practiceNotebook').map((call) => call.idempotencyKey)).toEqual([
      'first',
      'first',
      'second',
    ]);
    expect(await outbox.keptPractices()).toEqual([]);
  });

  it('an attempt handed in between practice answers goes between them', async () => {
    const calls = stubGraphql(accepted);
    const submission: Submission = {
      key: 'attempt',
      attemptId: null,
      testId: 't1',
      duration: 60,
      results: [],
      takenAt: 1_500,
    };
    await outbox.keep(submission);
    await outbox.keepPractice(answer('later', 2_000));
    await outbox.keepPractice(answer('earlier', 1_000));

    await outbox.flush();
    expect(calls.map((call) => call.idempotencyKey)).toEqual(['earlier', 'attempt', 'later']);
  });
});
