import type { QuestionRec } from '#/api/records';
import { str } from '#/api/records';

export type Verdict = 'noKey' | 'unanswered' | 'correct' | 'wrong';

export const green = '#4CAF50';
export const red = '#F44336';
export const grey = '#9E9E9E';
export const darkGrey = '#383838';
// the green and the red as text on white: 5.1:1 and 5.6:1 (they stay as they are for icons and fills)
const greenText = '#2E7D32';
const redText = '#C62828';

/**
 * How a reviewed question went. Letter case is ignored and nothing is trimmed: "B" matches "b",
 * " b" does not. The server scores with the same rule, so the review agrees with the score.
 */
export function verdictOf(question: QuestionRec | null | undefined): Verdict {
  const answer = str(question, 'answer');
  if (answer === null) return 'noKey';
  const selected = str(question, 'selectedAnswer');
  if (selected === null) return 'unanswered';
  return answer.toLowerCase() === selected.toLowerCase() ? 'correct' : 'wrong';
}

/** The answer sheet's row title colour in review. */
export function answerColor(verdict: Verdict): string {
  if (verdict === 'correct') return greenText;
  if (verdict === 'wrong') return redText;
  return darkGrey;
}

/** The floating verdict button of review; null where a question has no key, so no button shows. */
export function verdictLabel(verdict: Verdict): { text: string; color: string } | null {
  switch (verdict) {
    case 'noKey':
      return null;
    case 'unanswered':
      return { text: 'Bạn chưa chọn đáp án', color: grey };
    case 'correct':
      return { text: 'Chính xác', color: green };
    case 'wrong':
      return { text: 'Sai rồi', color: red };
  }
}

export type OptionMark = 'doubleCheck' | 'cross' | 'check' | null;

/**
 * The review mark of one option row. Without a selection the row of the key shows, compared exactly;
 * otherwise the row's key is lower-cased and compared with the selection, then with the key.
 */
export function optionMark(question: QuestionRec, key: string): OptionMark {
  const answer = str(question, 'answer');
  if (answer === null) return null;
  const selected = str(question, 'selectedAnswer');
  if (selected === null) return key === answer ? 'doubleCheck' : null;
  const lower = key.toLowerCase();
  if (answer.toLowerCase() === selected.toLowerCase()) return lower === selected ? 'doubleCheck' : null;
  if (lower === selected) return 'cross';
  if (lower === answer) return 'check';
  return null;
}
