import { QuestionKind } from '@dovexa/contract/questionKinds';
import { typedAnswerCases } from '@dovexa/contract/typedAnswerCases';
import { describe, expect, it } from 'vitest';

import type { QuestionRec } from '#/api/records';
import { partial } from '#/test/records';
import { optionMark, verdictLabel, verdictOf } from '#/testing/verdict';

describe('judging a reviewed question', () => {
  it.each([
    ['B', 'b', 'correct', 'Chính xác'],
    ['Hà Nội', 'hà nội', 'correct', 'Chính xác'],
    ['b', ' b', 'wrong', 'Sai rồi'],
    ['a', 'c', 'wrong', 'Sai rồi'],
    ['a', null, 'unanswered', 'Bạn chưa chọn đáp án'],
    [null, 'a', 'noKey', null],
  ])('key %j, answer %j: %s', (answer, selectedAnswer, verdict, label) => {
    const question = partial<QuestionRec>({ answer });
    expect(verdictOf(question, selectedAnswer)).toBe(verdict);
    expect(verdictLabel(verdictOf(question, selectedAnswer))?.text ?? null).toBe(label);
  });
});

describe("the server's verdict, where it gave one", () => {
  it.each([
    // the key changed after the hand-in: the attempt was judged by the one it was taken against
    ['b', 'a', true, 'correct'],
    ['a', 'a', false, 'wrong'],
    [null, 'a', true, 'correct'],
    ['a', null, false, 'unanswered'],
  ])('key %j, answer %j, judged %j: %s', (answer, selectedAnswer, judged, verdict) => {
    expect(verdictOf(partial<QuestionRec>({ answer }), selectedAnswer, judged)).toBe(verdict);
  });
});

describe('judging a reviewed typed answer, by the table the server is scored against', () => {
  it.each(typedAnswerCases)('%s', (_case, answer, selectedAnswer, right) => {
    for (const type of [QuestionKind.TYPED, QuestionKind.COMPLETE]) {
      const question = partial<QuestionRec>({ type, answer });
      expect(verdictOf(question, selectedAnswer)).toBe(right ? 'correct' : 'wrong');
    }
  });
});

describe('the marks on the options in review', () => {
  const keys = ['a', 'b', 'c', 'd'];
  it.each([
    ['no choice: the key row, compared exactly', 'b', null, { b: 'doubleCheck' }],
    ['no choice, key in another case: no row', 'B', null, {}],
    ['right, in another case', 'B', 'b', { b: 'doubleCheck' }],
    ['wrong: the choice crossed, the key checked', 'a', 'c', { c: 'cross', a: 'check' }],
    ['no key: nothing', null, 'a', {}],
  ])('%s', (_, answer, selectedAnswer, marks) => {
    const question = partial<QuestionRec>({ answer });
    const shown = Object.fromEntries(
      keys.map((key) => [key, optionMark(question, selectedAnswer, key)]).filter(([, mark]) => mark !== null),
    );
    expect(shown).toEqual(marks);
  });
});
