import { mayHoldTex } from '@dovexa/contract/tex';
/** A file that is not a test as the format writes one; the message names the file and the line. */
export class FormatError extends Error {
  /** `text`: the text the line counts in, when it is not the file's own (a Word document's) */
  constructor(
    readonly file: string,
    readonly line: number,
    readonly reason: string,
    readonly text?: string,
  ) {
    super(line > 0 ? `${file}:${line}: ${reason}` : `${file}: ${reason}`);
  }
}

/** Stops the parse at `line` of the file (0: the file as a whole), for `reason`. */
export type Fail = (line: number, reason: string) => never;

export type AssetKind = 'image' | 'pdf';

/**
 * Turns a file named in the text (relative to the test's file) into its path under uploads/;
 * throws a FormatError's reason as an Error when the file cannot be taken.
 */
export type AssetResolver = (reference: string, kind: AssetKind) => string;

/** A file named at `line`, as its path under uploads/; the parse fails when it cannot be taken. */
export type Take = (reference: string, kind: AssetKind, line: number) => string;

/** The stored HTML of a block of lines, its images taken. */
export type ToHtml = (block: Line[]) => string;

export type PropertyName = 'answer' | 'fixed' | 'start' | 'passage' | 'answerPdf' | 'pdf' | 'explain';
export interface Line {
  text: string;
  line: number;
}

export interface Option extends Line {
  letter: string;
  marked: boolean;
  /** the indented lines below it that continue its text, without their indent */
  more: Line[];
}

export interface QuestionDraft {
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

/** Whether the app would typeset a text as TeX (a backslash, or two dollar signs). */
export const hasTex = mayHoldTex;

/** Lines without the blank ones at either end. */
export function trimmed(lines: Line[]): Line[] {
  let start = 0;
  let end = lines.length;
  while (start < end && lines[start].text === '') start++;
  while (end > start && lines[end - 1].text === '') end--;
  return lines.slice(start, end);
}
