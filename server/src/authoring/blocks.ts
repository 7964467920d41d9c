import type { Fail, Line, Option, PropertyName, QuestionDraft } from './format.ts';

export const QUESTION = /^Câu\s+(\d+)\s*[:.](.*)$/i;
export const OPTION = /^(\*?)([A-F])\.(?:\s+(.*))?$/;
/** An option written otherwise than the format's "A.": "a.", "a)" or "A)". */
export const LOOSE_OPTION = /^(\*?)(?:([a-f])[.)]|([A-F])\))(?:\s+(.*))?$/;
export const PASSAGE = /^Đoạn văn\s+([^\s:]+)\s*:(.*)$/i;
// longer keys first, so "Đáp án đã sửa:" is not read as "Đáp án:"
export const PROPERTY = /^(Đáp án đã sửa|Đáp án|Mở đầu|Đoạn văn|PDF đáp án|PDF|Lời giải)\s*:(.*)$/i;
export const IMAGE = /!\[([^\]]*)\]\(([^)]*)\)/g;
export const BLANK_TO_FILL = /_{3,}/;

const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'];
export const TRUE_FALSE = ['Đúng', 'Sai'];

/** Why a line like "a) 5" is refused, saying how the option is written; null for any other line. */
export function looseOptionReason(text: string): string | null {
  const loose = LOOSE_OPTION.exec(text);
  if (!loose) return null;
  const [, star, small, capital, rest] = loose;
  const letter = (small ?? capital).toUpperCase();
  const written = `${star}${letter}. ${rest ?? ''}`.trimEnd();
  return `"${text}" is no option: an option starts its line with a capital letter and a full stop, "${written}", and the right one with a * before it ("*${letter}.")`;
}

const PROPERTY_NAMES: Record<string, PropertyName> = {
  'đáp án đã sửa': 'fixed',
  'đáp án': 'answer',
  'mở đầu': 'start',
  'đoạn văn': 'passage',
  'pdf đáp án': 'answerPdf',
  pdf: 'pdf',
  'lời giải': 'explain',
};
const PROPERTY_LABELS: Record<PropertyName, string> = {
  fixed: 'Đáp án đã sửa:',
  answer: 'Đáp án:',
  start: 'Mở đầu:',
  passage: 'Đoạn văn:',
  answerPdf: 'PDF đáp án:',
  pdf: 'PDF:',
  explain: 'Lời giải:',
};

/** A passage's lines, where it starts. */
export interface PassageDraft {
  line: number;
  lines: Line[];
}

/**
 * The blocks after the header, from `index` on: the passages ("Đoạn văn X:") before the first
 * question, then each question ("Câu N:") with its options, properties and explanation, as written.
 */
export function readBlocks(
  lines: readonly string[],
  index: number,
  fail: Fail,
): { passages: Map<string, PassageDraft>; drafts: QuestionDraft[] } {
  const passages = new Map<string, PassageDraft>();
  let passage: Line[] | null = null;
  const drafts: QuestionDraft[] = [];
  let draft: QuestionDraft | null = null;
  // the option an indented line right below continues
  let option: Option | null = null;
  for (; index < lines.length; index++) {
    const text = lines[index];
    const line = index + 1;
    const question = QUESTION.exec(text);
    if (question) {
      const number = Number(question[1]);
      if (number !== drafts.length + 1) {
        fail(line, `"Câu ${number}" should be "Câu ${drafts.length + 1}": questions are numbered in order`);
      }
      draft = {
        number,
        line,
        text: [{ text: question[2].trim(), line }],
        options: [],
        properties: new Map(),
        explain: null,
        answerLine: 0,
      };
      drafts.push(draft);
      passage = null;
      option = null;
      continue;
    }
    if (!draft) {
      const section = PASSAGE.exec(text);
      if (section) {
        const name = section[1];
        if (passages.has(name)) fail(line, `"Đoạn văn ${name}" is written a second time`);
        passage = [{ text: section[2].trim(), line }];
        passages.set(name, { line, lines: passage });
        continue;
      }
      if (passage) {
        passage.push({ text, line });
        continue;
      }
      if (text === '') continue;
      if (OPTION.test(text)) fail(line, `the option "${text}" comes before any question ("Câu 1:")`);
      fail(line, `"${text}" comes before any question: a question starts with "Câu 1:"`);
    }
    const current = draft as QuestionDraft;
    if (current.explain) {
      current.explain.push({ text, line });
      continue;
    }
    if (option && /^[ \t]/.test(text) && text.trim() !== '') {
      const more = text.trim();
      if (OPTION.test(more) || PROPERTY.test(more) || QUESTION.test(more)) {
        fail(
          line,
          `"${more}" is indented, so it reads as more of option ${option.letter}.: start it at the beginning of its line`,
        );
      }
      option.more.push({ text: more, line });
      continue;
    }
    option = null;
    const written = OPTION.exec(text);
    if (written) {
      const [, star, letter, rest] = written;
      const expected = LETTERS[current.options.length];
      if (letter !== expected) {
        fail(line, `option ${letter}. should be ${expected}.: options go A., B., C. … in order`);
      }
      if (!rest?.trim()) fail(line, `option ${letter}. has no text`);
      if (star && current.options.some((earlier) => earlier.marked)) {
        const first = current.options.find((earlier) => earlier.marked) as Option;
        fail(line, `two answers are marked in Câu ${current.number}: ${first.letter} and ${letter}`);
      }
      option = { letter, text: (rest ?? '').trim(), line, marked: star === '*', more: [] };
      current.options.push(option);
      current.answerLine ||= line;
      continue;
    }
    const property = PROPERTY.exec(text);
    if (property) {
      const name = PROPERTY_NAMES[property[1].toLowerCase()];
      const found = { text: property[2].trim(), line };
      if (name === 'explain') {
        current.explain = [found];
        continue;
      }
      if (current.properties.has(name)) {
        fail(line, `Câu ${current.number} has a second "${PROPERTY_LABELS[name]}" line`);
      }
      if (found.text === '') fail(line, `"${PROPERTY_LABELS[name]}" is empty`);
      current.properties.set(name, found);
      if (name === 'answer') current.answerLine ||= line;
      continue;
    }
    if (current.answerLine) {
      if (text === '') continue;
      fail(
        line,
        looseOptionReason(text) ??
          `text after the answers of Câu ${current.number}: start an explanation with "Lời giải:", or indent a line that continues an option`,
      );
    }
    current.text.push({ text, line });
  }
  return { passages, drafts };
}
