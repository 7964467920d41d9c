import type { Random } from '../random.ts';

/**
 * One seeded question. Types: 0 choice, 2 choice about a reading passage, 3 choice with
 * formulas, 4 true or false; 1 a PDF question; 5 a typed number or word, 6 a typed word that
 * completes a sentence; any other type is a kind the app does not show.
 */
export interface QuestionSeed {
  type: number;
  question: string;
  /** option key → option HTML, in display order */
  answers?: Record<string, string>;
  /** the key: an option key, or the expected typed text */
  answer?: string;
  correctFixed?: string;
  startAnswer?: string;
  paragraph?: string;
  /** HTML, or TeX inside HTML (then it holds a backslash) */
  explain?: string;
  /** names of a paper of papers.ts */
  questionPdf?: string;
  answerPdf?: string;
}

/** The questions of one subject. */
export interface SubjectBank {
  questions: QuestionSeed[];
  /** each makes a new question with other numbers, for tests longer than `questions` */
  generators?: ((random: Random) => QuestionSeed)[];
  /** the paper of the subject's PDF question, if it has one */
  paper?: string;
}

/** TeX is written with its backslashes as they are. */
export const tex = String.raw;

const KEYS = ['a', 'b', 'c', 'd', 'e'];

type Extra = Omit<Partial<QuestionSeed>, 'answers' | 'answer'>;

/** A choice question whose options are keyed a, b, c, … in the order given. */
export function choice(
  question: string,
  options: string[],
  correct: number,
  extra: Extra = {},
): QuestionSeed {
  return {
    type: 0,
    question,
    answers: Object.fromEntries(options.map((option, index) => [KEYS[index], option])),
    answer: KEYS[correct],
    ...extra,
  };
}

/** A choice question with TeX in it. */
export function formula(
  question: string,
  options: string[],
  correct: number,
  extra: Extra = {},
): QuestionSeed {
  return choice(question, options, correct, { type: 3, ...extra });
}

/** A choice question about a reading passage. */
export function reading(
  paragraph: string,
  question: string,
  options: string[],
  correct: number,
  extra: Extra = {},
): QuestionSeed {
  return choice(question, options, correct, { type: 2, paragraph, ...extra });
}

/** A statement to be judged true or false. */
export function trueOrFalse(statement: string, isTrue: boolean, extra: Extra = {}): QuestionSeed {
  return choice(`Khẳng định sau đúng hay sai? ${statement}`, ['Đúng', 'Sai'], isTrue ? 0 : 1, {
    type: 4,
    ...extra,
  });
}

/** A question answered by typing a number or a word, shown after `startAnswer`. */
export function typed(
  question: string,
  answer: string,
  startAnswer?: string,
  extra: Extra = {},
): QuestionSeed {
  return { type: 5, question, answer, ...(startAnswer ? { startAnswer } : {}), ...extra };
}

/** A sentence to complete by typing the missing word after `startAnswer`. */
export function complete(
  question: string,
  answer: string,
  startAnswer: string,
  extra: Extra = {},
): QuestionSeed {
  return { type: 6, question, answer, startAnswer, ...extra };
}

/** `options` in a random order with the index the correct one (the first given) ended at. */
export function shuffled(
  random: Random,
  correct: string,
  wrong: string[],
): { options: string[]; correct: number } {
  const options = [correct, ...wrong];
  for (let i = options.length - 1; i > 0; i--) {
    const j = Math.floor(random.next() * (i + 1));
    [options[i], options[j]] = [options[j], options[i]];
  }
  return { options, correct: options.indexOf(correct) };
}

/** Three distinct wrong options, none equal to the correct one, topped up from `spare` when needed. */
export function distinctWrong(correct: string, candidates: string[], spare: string[] = []): string[] {
  const chosen: string[] = [];
  for (const option of [...candidates, ...spare]) {
    if (option !== correct && !chosen.includes(option)) chosen.push(option);
    if (chosen.length === 3) break;
  }
  return chosen;
}

/** A number as Vietnamese writes it: a decimal comma, no more than two decimals. */
export function vi(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  return String(rounded).replace('.', ',');
}
