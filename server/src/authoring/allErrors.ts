import { PASSAGE, QUESTION } from './blocks.ts';
import type { AssetResolver } from './format.ts';
import { FormatError } from './format.ts';
import { parseTestFile } from './parser.ts';

/** The most errors one file is reported with: past that, the first ones are enough to start on. */
export const MAX_FORMAT_ERRORS = 50;

/** A line of the text parsed again: where it was in the file, and whether it stands in for others. */
interface Row {
  text: string;
  line: number;
  standIn: boolean;
}

interface Block {
  kind: 'passage' | 'question';
  start: number;
  end: number;
  /** a passage's name as written */
  name: string;
}

// a question's "Đoạn văn: <name>" line
const PASSAGE_REFERENCE = /^Đoạn văn\s*:(.*)$/i;
const EXPLANATION = /^Lời giải\s*:/i;

/** The index of the first line after the header, as the parser's header reads it. */
function headerEnd(rows: readonly Row[]): number {
  let index = 0;
  while (index < rows.length && rows[index].text === '') index++;
  while (index < rows.length && rows[index].text !== '') index++;
  return index;
}

/** The passages and questions after the header, each from its first line to the next block's. */
function blocksOf(rows: readonly Row[], from: number): Block[] {
  const blocks: Block[] = [];
  for (let index = from; index < rows.length; index++) {
    const text = rows[index].text;
    const passage = blocks.some((block) => block.kind === 'question') ? null : PASSAGE.exec(text);
    if (QUESTION.test(text) || passage) {
      if (blocks.length > 0) blocks[blocks.length - 1].end = index;
      blocks.push({
        kind: passage && !QUESTION.test(text) ? 'passage' : 'question',
        start: index,
        end: rows.length,
        name: passage?.[1] ?? '',
      });
    }
  }
  return blocks;
}

/** The passages the questions name, explanations left out (their lines are only text). */
function namedPassages(rows: readonly Row[], blocks: readonly Block[]): Set<string> {
  const names = new Set<string>();
  for (const block of blocks) {
    if (block.kind !== 'question') continue;
    for (let index = block.start + 1; index < block.end; index++) {
      const text = rows[index].text;
      if (EXPLANATION.test(text)) break;
      const reference = PASSAGE_REFERENCE.exec(text);
      if (reference) names.add(reference[1].trim());
    }
  }
  return names;
}

/**
 * The lines that take the place of a block the parser refused, so that the parse goes on past
 * it: a question of the number it should have, with two options (on the passage it named, so that
 * passage stays used), a passage of one word under the same name while a question names it, or nothing
 * for a passage no question names or one written a second time.
 */
function standIn(rows: readonly Row[], blocks: readonly Block[], block: Block): string[] {
  const defined = blocks.filter((other) => other.kind === 'passage');
  if (block.kind === 'passage') {
    const first = defined.find((other) => other.name === block.name);
    return first === block && namedPassages(rows, blocks).has(block.name)
      ? [`Đoạn văn ${block.name}: …`]
      : [];
  }
  const number = blocks.filter((other) => other.kind === 'question').indexOf(block) + 1;
  const own = namedPassages(rows, [block]);
  const passage = defined.find((other) => own.has(other.name));
  return [`Câu ${number}: …`, ...(passage ? [`Đoạn văn: ${passage.name}`] : []), '*A. …', 'B. …'];
}

/**
 * Every error of a test file, each at its line and in the order of the lines, by parsing it as
 * the import does: at each error the block it is in (a question, from its "Câu N:" to the next,
 * or a passage) is replaced by a stand-in the parser takes, and the file is parsed again. It stops
 * at an error of the header or of the file as a whole (what follows would be read wrongly), at
 * one its stand-in cannot get past, or after `MAX_FORMAT_ERRORS`. Empty when the file parses.
 */
export function allFormatErrors(source: string, file: string, resolve: AssetResolver): FormatError[] {
  // the parser's own reading of the lines, so that the blocks found here are the ones it reads
  let rows: Row[] = source
    .replace(/^\uFEFF/, '')
    .normalize('NFC')
    .split(/\r\n|\r|\n/)
    .map((text, index) => ({ text: text.trimEnd(), line: index + 1, standIn: false }));
  const errors: FormatError[] = [];
  const seen = new Set<number>();
  while (errors.length < MAX_FORMAT_ERRORS) {
    let error: FormatError;
    try {
      parseTestFile(rows.map((row) => row.text).join('\n'), file, resolve);
      break;
    } catch (thrown) {
      if (!(thrown instanceof FormatError)) throw thrown;
      error = thrown;
    }
    const index = error.line - 1;
    const row = rows[index];
    if (error.line <= 0 || !row) {
      errors.push(error);
      break;
    }
    if (row.standIn || seen.has(row.line)) break;
    seen.add(row.line);
    errors.push(new FormatError(file, row.line, error.reason, error.text));
    const end = headerEnd(rows);
    if (index < end) break;
    const blocks = blocksOf(rows, end);
    const block = blocks.find((item) => item.start <= index && index < item.end);
    if (!block) {
      // a line before the first block (text before any question): left out
      rows = rows.map((other, at) => (at === index ? { ...other, text: '' } : other));
      continue;
    }
    const lines = standIn(rows, blocks, block);
    const replaced = rows.slice(block.start, block.end);
    // the stand-in's lines count as the block's first, and blank lines keep the others' numbers
    const placed: Row[] = replaced.map((other, at) =>
      at < lines.length ? { ...other, text: lines[at], standIn: true } : { ...other, text: '' },
    );
    for (let at = replaced.length; at < lines.length; at++) {
      placed.push({ text: lines[at], line: replaced[0].line, standIn: true });
    }
    rows = [...rows.slice(0, block.start), ...placed, ...rows.slice(block.end)];
  }
  return errors.sort((a, b) => a.line - b.line);
}
