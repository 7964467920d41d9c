import { answerMatches } from '@dovexa/contract/typedAnswers';

import type { QuestionRec } from '#/api/records';
import { num, str } from '#/api/records';
import { wrongFillColor } from '#/framework/theme';

export type Verdict = 'noKey' | 'unanswered' | 'correct' | 'wrong';

export const green = '#4CAF50';
export const red = '#F44336';
export const grey = '#9E9E9E';
export const darkGrey = '#383838';
// the green and the red as text on white: 5.1:1 and 5.6:1 (they stay as they are for icons and fills)
const greenText = '#2E7D32';
const redText = '#C62828';

/**
 * How a reviewed question went, given the attempt's answer to it (null for none). The server's
 * verdict (`judged`) stands where it gave one: it judged the answer against the key of the moment,
 * which a teacher may have changed since. Otherwise the key is compared by the rule the server
 * scores with (`answerMatches`), so the review agrees with the score: an option's key ignores
 * letter case only ("B" matches "b", " b" does not); a typed answer also ignores blanks at its ends
 * and between words and how its letters were composed ("Hà  Nội " matches "hà nội").
 */
export function verdictOf(
  question: QuestionRec | null | undefined,
  selected: string | null,
  judged: boolean | null = null,
): Verdict {
  const answer = str(question, 'answer');
  if (answer === null && judged === null) return 'noKey';
  if (selected === null) return 'unanswered';
  if (judged !== null) return judged ? 'correct' : 'wrong';
  return answerMatches(num(question, 'type'), answer ?? '', selected) ? 'correct' : 'wrong';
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
      // a darker red than the marks', so that the label's text is white
      return { text: 'Sai rồi', color: wrongFillColor };
  }
}

export type OptionMark = 'doubleCheck' | 'cross' | 'check' | null;

/**
 * The review mark of one option row. Without a selection the row of the key shows, compared exactly;
 * otherwise the row's key is lower-cased and compared with the selection, then with the key.
 */
export function optionMark(question: QuestionRec, selected: string | null, key: string): OptionMark {
  const answer = str(question, 'answer');
  if (answer === null) return null;
  if (selected === null) return key === answer ? 'doubleCheck' : null;
  const lower = key.toLowerCase();
  if (answer.toLowerCase() === selected.toLowerCase()) return lower === selected ? 'doubleCheck' : null;
  if (lower === selected) return 'cross';
  if (lower === answer) return 'check';
  return null;
}
