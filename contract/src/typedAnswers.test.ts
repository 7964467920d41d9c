import { describe, expect, it } from 'vitest';

import { QuestionKind } from './questionKinds.ts';
import { typedAnswerCases } from './typedAnswerCases.ts';
import { answerMatches, typedAnswerKey } from './typedAnswers.ts';

describe('typed answers', () => {
  it.each(typedAnswerCases)('%s', (_case, key, typed, right) => {
    expect(answerMatches(QuestionKind.TYPED, key, typed)).toBe(right);
    expect(answerMatches(QuestionKind.COMPLETE, key, typed)).toBe(right);
  });

  it('keeps one space between words, and composed letters', () => {
    expect(typedAnswerKey(' \tHa\u0300\u00a0\u00a0 Nô\u0323i \n')).toBe('hà nội');
  });
});

describe('the key of an option', () => {
  it.each([
    ['b', 'B', true],
    ['b', ' b', false],
    ['a', 'b', false],
  ])('key %j, answer %j: %s', (key, given, right) => {
    expect(answerMatches(QuestionKind.CHOICE, key, given)).toBe(right);
  });
});
