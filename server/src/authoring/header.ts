import { PASSAGE, QUESTION } from './blocks.ts';
import type { TestContent } from './content.ts';
import type { Fail, Line } from './format.ts';

/** Where each header value was written, for messages about values the store refuses. */
export interface HeaderLines {
  level: number;
  category: number;
  subject: number;
  teacher: number;
  key: number;
  /** 0 when the header has no "Xu:" line */
  price: number;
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

/** The test's fields as its header gives them, where each was written, and where the blocks start. */
export interface Header extends Omit<TestContent, 'questions' | 'passages'> {
  lines: HeaderLines;
  /** the index of the first line after the header */
  end: number;
}

/** Reads the header: "Key: value" lines up to the first blank line. */
export function readHeader(lines: readonly string[], fail: Fail): Header {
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

  return {
    key,
    name: value('name'),
    levelId: value('level') || DEFAULT_LEVEL,
    categoryKey: value('category'),
    subject: value('subject'),
    teacher: value('teacher') || null,
    duration,
    price,
    description: value('description'),
    lines: {
      key: headerLine('key'),
      level: headerLine('level') || 1,
      category: headerLine('category'),
      subject: headerLine('subject'),
      teacher: headerLine('teacher'),
      price: headerLine('price'),
    },
    end: index,
  };
}
