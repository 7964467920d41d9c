/* What the tests of test taking share: a short test's questions and a server that takes no submission. */
import type { Rec } from '#/api/records';
import { memoryDeviceStore } from '#/platform';
import type { Call } from '#/test/harness';
import { fakePlatform, stubGraphql } from '#/test/harness';

/** A choice question and a typed one, a fresh copy each time, as a new run of the app gets them. */
export function fakeQuestions(): Rec[] {
  return [
    { id: 'q1', type: 0, question: 'Một cộng một?', answers: { a: '1', b: '2' }, answer: 'b' },
    { id: 'q2', type: 5, question: 'Thủ đô?', answer: 'Hà Nội' },
  ];
}

/** Answers the questions with `questions`; every submission finds no network. */
export function stubUnsentTests(
  questions: () => unknown = () => ({ data: { testQuestions: fakeQuestions() } }),
) {
  return stubGraphql((call: Call) => {
    if (call.operationName === 'TestQuestions') return questions();
    if (call.operationName === 'SubmitTest') return new TypeError('Failed to fetch');
    return { data: { sameTest: null } };
  });
}

/** The fake platform with a device store the test can look into. */
export function platformWithStore() {
  const store = memoryDeviceStore();
  fakePlatform({ deviceStore: store });
  return store;
}
