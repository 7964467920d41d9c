/**
 * The kinds of question, by the number `Question.type` carries. One table for the server, the app
 * and their tests; a number not named here is a kind this app cannot show yet.
 */
export const QuestionKind = {
  /** options to choose one from */
  CHOICE: 0,
  /** a paper (PDF) to work on, with its answer paper for review; never judged */
  PDF: 1,
  /** options about a reading passage shown above the question */
  READING: 2,
  /** options with formulas in them */
  FORMULA: 3,
  /** a statement to judge true or false */
  TRUE_FALSE: 4,
  /** a number or a word to type */
  TYPED: 5,
  /** a word to type that completes a sentence */
  COMPLETE: 6,
} as const;

export type QuestionKind = (typeof QuestionKind)[keyof typeof QuestionKind];

const CHOICE_KINDS: readonly number[] = [
  QuestionKind.CHOICE,
  QuestionKind.READING,
  QuestionKind.FORMULA,
  QuestionKind.TRUE_FALSE,
];
const TYPED_KINDS: readonly number[] = [QuestionKind.TYPED, QuestionKind.COMPLETE];

/** A question answered by choosing one of its options. */
export const isChoiceKind = (type: number | null | undefined): boolean =>
  type !== null && type !== undefined && CHOICE_KINDS.includes(type);

/** A question answered by typing. */
export const isTypedKind = (type: number | null | undefined): boolean =>
  type !== null && type !== undefined && TYPED_KINDS.includes(type);
