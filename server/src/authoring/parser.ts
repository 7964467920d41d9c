import { QuestionKind } from '../../../app/src/api/questionKinds.ts';
import type { QuestionContent, TestContent } from './content.ts';

/** A file that is not a test as the format writes one; the message names the file and the line. */
export class FormatError extends Error {
  constructor(
    readonly file: string,
    readonly line: number,
    readonly reason: string,
  ) {
    super(line > 0 ? `${file}:${line}: ${reason}` : `${file}: ${reason}`);
  }
}

export type AssetKind = 'image' | 'pdf';

/**
 * Turns a file named in the text (relative to the test's file) into its path under uploads/;
 * throws a FormatError's reason as an Error when the file cannot be taken.
 */
export type AssetResolver = (reference: string, kind: AssetKind) => string;

/** Where each header value was written, for messages about values the store refuses. */
export interface HeaderLines {
  level: number;
  category: number;
  subject: number;
  teacher: number;
  key: number;
}

export interface ParsedTest {
  content: TestContent;
  lines: HeaderLines;
  /** the line of each question's "Câu N:" */
  questionLines: number[];
}

/** The header's keys as written (lower case) and the field each fills. */
const HEADER_KEYS: Record<string, HeaderField> = {
  mã: 'key',
  tên: 'name',
  lớp: 'level',
  loại: 'category',
  môn: 'subject',
  'thời gian': 'duration',
  xu: 'price',
  'giáo viên': 'teacher',
  'mô tả': 'description',
};
type HeaderField =
  'key' | 'name' | 'level' | 'category' | 'subject' | 'duration' | 'price' | 'teacher' | 'description';

const REQUIRED: [HeaderField, string][] = [
  ['key', 'Mã'],
  ['name', 'Tên'],
  ['category', 'Loại'],
  ['subject', 'Môn'],
  ['duration', 'Thời gian'],
];

export const DEFAULT_LEVEL = 'lop_8';
export const MAX_MINUTES = 600;
export const MAX_PRICE = 100_000;
/** A key has a letter, so it is never mistaken for a test's id. */
const KEY = /^(?=.*[A-Za-z])[A-Za-z0-9][A-Za-z0-9._-]{0,79}$/;

const QUESTION = /^Câu\s+(\d+)\s*[:.](.*)$/i;
const OPTION = /^(\*?)([A-F])\.(?:\s+(.*))?$/;
const PASSAGE = /^Đoạn văn\s+([^\s:]+)\s*:(.*)$/i;
// longer keys first, so "Đáp án đã sửa:" is not read as "Đáp án:"
const PROPERTY = /^(Đáp án đã sửa|Đáp án|Mở đầu|Đoạn văn|PDF đáp án|PDF|Lời giải)\s*:(.*)$/i;
const IMAGE = /!\[([^\]]*)\]\(([^)]*)\)/g;
const BLANK_TO_FILL = /_{3,}/;

const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'];
const TRUE_FALSE = ['Đúng', 'Sai'];

type PropertyName = 'answer' | 'fixed' | 'start' | 'passage' | 'answerPdf' | 'pdf' | 'explain';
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

interface Line {
  text: string;
  line: number;
}

interface Option extends Line {
  letter: string;
  marked: boolean;
}

interface QuestionDraft {
  number: number;
  line: number;
  text: Line[];
  options: Option[];
  properties: Map<PropertyName, Line>;
  explain: Line[] | null;
  /** the first option or answer line: text after it is refused */
  answerLine: number;
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The stored HTML of an image: the exporter reads exactly this back into `![alt](file)`. */
export function imageHtml(path: string, alt: string): string {
  return `<img src="/uploads/${path}" alt="${escapeAttribute(alt)}">`;
}

/** Whether a text holds a backslash, which makes the app typeset it as TeX. */
export const hasTex = (text: string | null | undefined): boolean => !!text && text.includes('\\');

/** The reason a text's \( \) and \[ \] do not pair up, or null when they do. */
function texProblem(text: string): string | null {
  let open: string | null = null;
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== '\\') continue;
    const next = text[i + 1];
    i++;
    if (next === '(' || next === '[') {
      if (open) return `\\${next} opens a formula inside the formula opened by \\${open}`;
      open = next;
    } else if (next === ')' || next === ']') {
      const opener = next === ')' ? '(' : '[';
      if (open !== opener) return `\\${next} closes a formula that was never opened by \\${opener}`;
      open = null;
    }
  }
  return open ? `\\${open} opens a formula that is never closed by \\${open === '(' ? ')' : ']'}` : null;
}

/** Lines without the blank ones at either end. */
function trimmed(lines: Line[]): Line[] {
  let start = 0;
  let end = lines.length;
  while (start < end && lines[start].text === '') start++;
  while (end > start && lines[end - 1].text === '') end--;
  return lines.slice(start, end);
}

/** Parses one test file; throws a FormatError at the first thing that is not the format. */
export function parseTestFile(source: string, file: string, resolve: AssetResolver): ParsedTest {
  function fail(line: number, reason: string): never {
    throw new FormatError(file, line, reason);
  }
  // editors differ in line ends and in how they compose Vietnamese letters
  const lines = source
    .replace(/^\uFEFF/, '')
    .normalize('NFC')
    .split(/\r\n|\r|\n/)
    .map((text) => text.trimEnd());

  const html = (block: Line[]): string =>
    trimmed(block)
      .map(({ text, line }) =>
        text.replace(IMAGE, (_match, alt: string, reference: string) => {
          if (reference.trim() === '') fail(line, 'the image ![…]() names no file');
          if (/^[a-z][a-z0-9+.-]*:/i.test(reference)) {
            fail(line, `the image ${reference} is a web address; name a file beside the test instead`);
          }
          return imageHtml(take(reference, 'image', line), alt);
        }),
      )
      .join('\n');
  const take = (reference: string, kind: 'image' | 'pdf', line: number): string => {
    try {
      return resolve(reference, kind);
    } catch (error) {
      return fail(line, error instanceof Error ? error.message : String(error));
    }
  };

  // the header: "Key: value" lines up to the first blank line
  let index = 0;
  while (index < lines.length && lines[index] === '') index++;
  const header = new Map<HeaderField, Line>();
  for (; index < lines.length && lines[index] !== ''; index++) {
    const text = lines[index];
    const line = index + 1;
    if (QUESTION.test(text) || PASSAGE.test(text)) {
      fail(line, `leave a blank line between the header and "${text}"`);
    }
    const colon = text.indexOf(':');
    if (colon < 0) fail(line, `the header line "${text}" is no "Key: value" line`);
    const written = text.slice(0, colon).trim();
    const field = HEADER_KEYS[written.toLowerCase()];
    if (!field) {
      fail(line, `"${written}" is no header key (${Object.keys(HEADER_KEYS).join(', ')})`);
    }
    if (header.has(field)) fail(line, `"${written}" is given a second time`);
    header.set(field, { text: text.slice(colon + 1).trim(), line });
  }
  const headerLine = (field: HeaderField) => header.get(field)?.line ?? 0;
  for (const [field, label] of REQUIRED) {
    const value = header.get(field);
    if (!value) fail(1, `the header has no "${label}:" line`);
    if (value.text === '') fail(value.line, `"${label}:" is empty`);
  }
  const value = (field: HeaderField) => header.get(field)?.text ?? '';
  const whole = (field: HeaderField, label: string, max: number, min: number) => {
    const text = value(field);
    const number = Number(text);
    if (!/^\d+$/.test(text) || number < min || number > max) {
      fail(headerLine(field), `"${label}:" must be a whole number from ${min} to ${max}, not "${text}"`);
    }
    return number;
  };
  const key = value('key');
  if (!KEY.test(key)) {
    fail(
      headerLine('key'),
      `the key "${key}" must be up to 80 letters, digits, ".", "-" or "_", with at least one letter`,
    );
  }
  const duration = whole('duration', 'Thời gian', MAX_MINUTES, 1);
  const price = header.has('price') && value('price') !== '' ? whole('price', 'Xu', MAX_PRICE, 0) : 0;

  // passages, then questions
  const passages = new Map<string, { line: number; lines: Line[] }>();
  let passage: Line[] | null = null;
  const drafts: QuestionDraft[] = [];
  let draft: QuestionDraft | null = null;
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
    const option = OPTION.exec(text);
    if (option) {
      const [, star, letter, rest] = option;
      const expected = LETTERS[current.options.length];
      if (letter !== expected) {
        fail(line, `option ${letter}. should be ${expected}.: options go A., B., C. … in order`);
      }
      if (!rest?.trim()) fail(line, `option ${letter}. has no text`);
      if (star && current.options.some((earlier) => earlier.marked)) {
        const first = current.options.find((earlier) => earlier.marked) as Option;
        fail(line, `two answers are marked in Câu ${current.number}: ${first.letter} and ${letter}`);
      }
      current.options.push({ letter, text: (rest ?? '').trim(), line, marked: star === '*' });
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
      fail(line, `text after the answers of Câu ${current.number}: start an explanation with "Lời giải:"`);
    }
    current.text.push({ text, line });
  }
  const used = new Set<string>();
  const questions = drafts.map((item) => {
    const passageRef = item.properties.get('passage');
    let paragraph: string | null = null;
    if (passageRef) {
      const found = passages.get(passageRef.text);
      if (!found) fail(passageRef.line, `there is no "Đoạn văn ${passageRef.text}:" above the questions`);
      used.add(passageRef.text);
      paragraph = html(found!.lines);
      if (paragraph === '') fail(found!.line, `"Đoạn văn ${passageRef.text}" has no text`);
      if (hasTex(paragraph))
        fail(found!.line, `"Đoạn văn ${passageRef.text}" is shown without TeX: remove the \\`);
    }
    return questionOf(item, paragraph, { fail, html, take });
  });
  for (const [name, found] of passages) {
    if (!used.has(name)) fail(found.line, `"Đoạn văn ${name}" is used by no question`);
  }
  return {
    content: {
      key,
      name: value('name'),
      levelId: value('level') || DEFAULT_LEVEL,
      categoryKey: value('category'),
      subject: value('subject'),
      teacher: value('teacher') || null,
      duration,
      price,
      description: value('description'),
      questions,
    },
    lines: {
      key: headerLine('key'),
      level: headerLine('level') || 1,
      category: headerLine('category'),
      subject: headerLine('subject'),
      teacher: headerLine('teacher'),
    },
    questionLines: drafts.map((item) => item.line),
  };
}

interface Tools {
  fail: (line: number, reason: string) => never;
  html: (block: Line[]) => string;
  take: (reference: string, kind: 'image' | 'pdf', line: number) => string;
}

/** A question's stored form and kind, from what its lines say; refuses combinations the app cannot show. */
function questionOf(item: QuestionDraft, paragraph: string | null, tools: Tools): QuestionContent {
  const { fail, html, take } = tools;
  const label = `Câu ${item.number}`;
  const property = (name: PropertyName) => item.properties.get(name);
  const question = html(item.text);
  const explainLines = item.explain ? trimmed(item.explain) : [];
  const explain = explainLines.length > 0 ? html(explainLines) : null;
  const fixed = property('fixed');
  const start = property('start');
  const answer = property('answer');
  const pdf = property('pdf');
  const answerPdf = property('answerPdf');
  const passage = property('passage');
  const refuse = (found: Line | undefined, reason: string) => {
    if (found) fail(found.line, reason);
  };
  const texChecked = (text: string | null, line: number) => {
    const problem = text === null ? null : texProblem(text);
    if (problem) fail(line, `${label}: ${problem}`);
  };
  texChecked(question, item.line);
  if (item.explain) texChecked(explain, item.explain[0].line);
  const base = {
    question,
    correctFixed: fixed?.text ?? null,
    explain,
    paragraph,
    startAnswer: null,
    questionPdf: null,
    answerPdf: null,
  };

  if (pdf) {
    for (const [found, what] of [
      [item.options[0], 'options'],
      [answer, 'an answer'],
      [start, 'a "Mở đầu:"'],
      [passage, 'a passage'],
      [fixed, 'a corrected answer'],
    ] as const) {
      refuse(found, `${label} is a PDF question, which has no ${what}: the paper holds the work`);
    }
    return {
      ...base,
      type: QuestionKind.PDF,
      answers: null,
      answer: null,
      questionPdf: take(pdf.text, 'pdf', pdf.line),
      answerPdf: answerPdf ? take(answerPdf.text, 'pdf', answerPdf.line) : null,
    };
  }
  refuse(answerPdf, `${label} has "PDF đáp án:" without the paper itself ("PDF:")`);
  if (question === '') fail(item.line, `${label} has no text`);

  if (item.options.length > 0) {
    refuse(start, `${label} has options, so it takes no "Mở đầu:" (that is for typed answers)`);
    if (item.options.length < 2) fail(item.options[0].line, `${label} has a single option: give two or more`);
    const marked = item.options.find((option) => option.marked);
    if (marked && answer) {
      fail(
        answer.line,
        `two answers are marked in ${label}: *${marked.letter}. and "Đáp án: ${answer.text}"`,
      );
    }
    let key: string;
    if (marked) key = marked.letter;
    else if (answer) {
      key = answer.text.toUpperCase();
      if (!item.options.some((option) => option.letter === key)) {
        fail(answer.line, `"Đáp án: ${answer.text}" names no option of ${label}`);
      }
    } else {
      return fail(
        item.options[item.options.length - 1].line,
        `${label} has no answer: mark the right option with * or add "Đáp án: <letter>"`,
      );
    }
    const answers = Object.fromEntries(
      item.options.map((option) => [option.letter.toLowerCase(), html([option])]),
    );
    item.options.forEach((option) => texChecked(answers[option.letter.toLowerCase()], option.line));
    if (fixed && hasTex(fixed.text))
      fail(fixed.line, `${label}: the app shows a corrected answer without TeX`);
    const texts = Object.values(answers);
    let type: number = QuestionKind.CHOICE;
    if (paragraph !== null) type = QuestionKind.READING;
    else if (texts.length === 2 && texts.every((text, i) => text === TRUE_FALSE[i])) {
      type = QuestionKind.TRUE_FALSE;
    } else if (hasTex(question) || texts.some(hasTex)) type = QuestionKind.FORMULA;
    return { ...base, type, answers, answer: key.toLowerCase() };
  }

  if (!answer) {
    return fail(item.line, `${label} has no options, no "Đáp án:" and no "PDF:": nothing to answer`);
  }
  refuse(passage, `${label} is a typed question, and the app shows passages only with options`);
  refuse(fixed, `${label} is a typed question, and the app shows a corrected answer only with options`);
  if (hasTex(question)) {
    fail(item.line, `${label} is a typed question, whose text the app shows without TeX: remove the \\`);
  }
  return {
    ...base,
    type: BLANK_TO_FILL.test(question) ? QuestionKind.COMPLETE : QuestionKind.TYPED,
    answers: null,
    answer: answer.text,
    startAnswer: start?.text ?? null,
  };
}
