import { OPTION, PASSAGE, PROPERTY, QUESTION } from './blocks.ts';

/**
 * The parts of mammoth's document that carry a test's text. Its document transforms hand over
 * this tree; an element of a kind not listed (a bookmark, a note's reference) adds no text.
 */
export interface WordElement {
  type: string;
  children?: WordElement[];
  /** text */
  value?: string;
  /** run */
  isBold?: boolean;
  isItalic?: boolean;
  isUnderline?: boolean;
  isStrikethrough?: boolean;
  verticalAlignment?: string;
  /** image */
  altText?: string;
  contentType?: string;
  readAsBuffer?: () => Promise<Buffer>;
}

interface Marks {
  bold: boolean;
  italic: boolean;
  underline: boolean;
  strike: boolean;
  sup: boolean;
  sub: boolean;
}

/** One character of a paragraph with its run's formatting, or a picture's `![…](…)` whole. */
interface Token {
  text: string;
  marks: Marks;
  picture?: true;
}

const NO_MARKS: Marks = {
  bold: false,
  italic: false,
  underline: false,
  strike: false,
  sup: false,
  sub: false,
};

// the HTML tags the text's formatting becomes, outermost first
const TAGS: [keyof Marks, string][] = [
  ['bold', 'b'],
  ['italic', 'i'],
  ['underline', 'u'],
  ['strike', 's'],
  ['sup', 'sup'],
  ['sub', 'sub'],
];

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const plain = (tokens: readonly Token[]) => tokens.map((token) => token.text).join('');

/** Tokens as the format's HTML: formatting as tags, text escaped, pictures as written. */
function html(tokens: readonly Token[], drop: readonly (keyof Marks)[] = []): string {
  let out = '';
  let open: string[] = [];
  for (const token of tokens) {
    const wanted = token.picture
      ? []
      : TAGS.filter(([mark]) => token.marks[mark] && !drop.includes(mark)).map(([, tag]) => tag);
    let keep = 0;
    while (keep < open.length && keep < wanted.length && open[keep] === wanted[keep]) keep++;
    out += open
      .slice(keep)
      .reverse()
      .map((tag) => `</${tag}>`)
      .join('');
    out += wanted
      .slice(keep)
      .map((tag) => `<${tag}>`)
      .join('');
    open = wanted;
    out += token.picture ? token.text : escapeHtml(token.text);
  }
  return (
    out +
    [...open]
      .reverse()
      .map((tag) => `</${tag}>`)
      .join('')
  );
}

/** Names a picture of the document and answers the `![…](…)` the text gives it. */
export type PictureNamer = (image: WordElement) => string;

/** A paragraph's rows: its text split at its line breaks, each row as tokens. */
function paragraphRows(paragraph: WordElement, picture: PictureNamer): Token[][] {
  const rows: Token[][] = [[]];
  const walk = (element: WordElement, marks: Marks) => {
    switch (element.type) {
      case 'run':
        marks = {
          bold: !!element.isBold,
          italic: !!element.isItalic,
          underline: !!element.isUnderline,
          strike: !!element.isStrikethrough,
          sup: element.verticalAlignment === 'superscript',
          sub: element.verticalAlignment === 'subscript',
        };
        break;
      case 'text':
        for (const character of element.value ?? '') rows[rows.length - 1].push({ text: character, marks });
        return;
      case 'tab':
        rows[rows.length - 1].push({ text: '\t', marks });
        return;
      case 'break':
        rows.push([]);
        return;
      case 'image':
        rows[rows.length - 1].push({ text: picture(element), marks, picture: true });
        return;
    }
    for (const child of element.children ?? []) walk(child, marks);
  };
  walk(paragraph, NO_MARKS);
  return rows;
}

/** Tokens without the blank ones at either end. */
function trim(tokens: Token[]): Token[] {
  let start = 0;
  let end = tokens.length;
  while (start < end && !tokens[start].picture && tokens[start].text.trim() === '') start++;
  while (end > start && !tokens[end - 1].picture && tokens[end - 1].text.trim() === '') end--;
  return tokens.slice(start, end);
}

// an option row may hold the next options after tabs, as Word lays out short options side by side
const NEXT_OPTION = /\t+(?=\*?[B-F]\.\s)/g;

/** A row split into one row per option when it holds several side by side. */
function splitOptions(row: Token[]): Token[][] {
  const text = plain(row);
  if (!OPTION.test(text.split('\t')[0])) return [row];
  // a picture's token is longer than one character: map offsets in the text to tokens
  const starts: number[] = [];
  let offset = 0;
  for (const token of row) {
    starts.push(offset);
    offset += token.text.length;
  }
  const cuts = [...text.matchAll(NEXT_OPTION)].map((match) => match.index);
  const pieces: Token[][] = [];
  let from = 0;
  for (const cut of [...cuts, offset]) {
    const index = starts.findIndex((start) => start >= cut);
    const to = index < 0 ? row.length : index;
    pieces.push(trim(row.slice(from, to)));
    from = to;
  }
  return pieces;
}

const emphasised = (tokens: readonly Token[]) =>
  tokens.some((token) => token.marks.bold || token.marks.underline);

/**
 * How a row of text is written: which part is the format's words, which is the test's HTML.
 * `more` are the rows that continue an option row (after line breaks in its paragraph).
 */
function rowLine(row: Token[], inHeader: boolean, more: readonly Token[][] = []): string {
  const text = plain(row);
  if (inHeader) return text;
  const option = OPTION.exec(text);
  if (option) {
    // bold or underline on an option marks the right one; they are no formatting of its text
    const marked = option[1] === '' && (emphasised(row) || more.some(emphasised));
    const prefix = `${option[1]}${option[2]}.`;
    return `${marked ? '*' : ''}${prefix}${html(row.slice(prefix.length), ['bold', 'underline'])}`;
  }
  const property = PROPERTY.exec(text);
  if (property) {
    const prefix = text.slice(0, text.length - property[2].length);
    const name = property[1].toLowerCase();
    // answers and file names are compared as written; only an explanation is HTML
    if (name !== 'lời giải' && name !== 'đáp án đã sửa') return text;
    return prefix + html(row.slice(prefix.length));
  }
  const label = QUESTION.exec(text) ?? PASSAGE.exec(text);
  if (label) {
    const prefix = text.slice(0, text.length - label[label.length - 1].length);
    return prefix + html(row.slice(prefix.length));
  }
  return html(row);
}

/** The blocks of a document in reading order: paragraphs, and the paragraphs of each table's cells. */
function paragraphs(element: WordElement): WordElement[] {
  if (element.type === 'paragraph') return [element];
  return (element.children ?? []).flatMap(paragraphs);
}

/**
 * The lines of the format a Word document reads as: a paragraph is a line, a line break in it
 * starts another (indented in an option, which the format reads as more of the option), options
 * side by side after tabs are a line each, and the header's lines are plain text.
 */
export function documentLines(document: WordElement, picture: PictureNamer): string[] {
  const lines: string[] = [];
  let inHeader = true;
  let started = false;
  for (const paragraph of paragraphs(document)) {
    const rows = paragraphRows(paragraph, picture).map(trim);
    for (let index = 0; index < rows.length; index++) {
      const row = rows[index];
      if (row.length === 0) {
        if (started) inHeader = false;
        lines.push('');
        continue;
      }
      started = true;
      const split = inHeader ? [row] : splitOptions(row);
      const last = split[split.length - 1];
      // the rows after an option's, up to a blank one, continue that option
      const more: Token[][] = [];
      if (!inHeader && OPTION.test(plain(last))) {
        while (index + 1 < rows.length && rows[index + 1].length > 0) more.push(rows[++index]);
      }
      for (const piece of split) lines.push(rowLine(piece, inHeader, piece === last ? more : []));
      for (const row of more) lines.push(`  ${html(row, ['bold', 'underline'])}`);
    }
  }
  return lines;
}
