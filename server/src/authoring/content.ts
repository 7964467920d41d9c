import type { QuestionFields } from '@dovexa/contract/teachPage';

/** One question as it is stored, with file references already turned into upload paths. */
export type QuestionContent = QuestionFields;

/** A test as a file describes it; level, category, subject and teacher still as written. */
export interface TestContent {
  key: string;
  name: string;
  levelId: string;
  categoryKey: string;
  /** a subject's name, or its id as digits */
  subject: string;
  /** a teacher's full name, or an id as digits */
  teacher: string | null;
  /** minutes */
  duration: number;
  price: number;
  description: string;
  questions: QuestionContent[];
  /** the passages under their names, in the order written; the questions hold their texts */
  passages: { name: string; paragraph: string }[];
}

const FIELDS = [
  'type',
  'question',
  'answers',
  'answer',
  'correctFixed',
  'startAnswer',
  'paragraph',
  'explain',
  'questionPdf',
  'answerPdf',
] as const satisfies readonly (keyof QuestionContent)[];

/** Every stored column of a question in one string: equal strings, equal questions. */
export function questionSignature(question: QuestionContent): string {
  // the options' order is part of the question, and JSON keeps it
  return JSON.stringify(FIELDS.map((field) => question[field]));
}

/** The first field in which two questions differ, or null when they are the same. */
export function differingField(a: QuestionContent, b: QuestionContent): string | null {
  return FIELDS.find((field) => JSON.stringify(a[field]) !== JSON.stringify(b[field])) ?? null;
}
