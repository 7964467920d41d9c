import { IMAGE, readBlocks } from './blocks.ts';
import type { TestContent } from './content.ts';
import type { AssetKind, AssetResolver, Line } from './format.ts';
import { FormatError, imageHtml, trimmed } from './format.ts';
import type { HeaderLines } from './header.ts';
import { readHeader } from './header.ts';
import { questionsOf } from './questions.ts';

export type { AssetKind, AssetResolver } from './format.ts';
export { FormatError } from './format.ts';

export interface ParsedTest {
  content: TestContent;
  lines: HeaderLines;
  /** the line of each question's "Câu N:" */
  questionLines: number[];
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
  const take = (reference: string, kind: AssetKind, line: number): string => {
    try {
      return resolve(reference, kind);
    } catch (error) {
      return fail(line, error instanceof Error ? error.message : String(error));
    }
  };

  const { lines: headerLines, end, ...fields } = readHeader(lines, fail);
  const { passages, drafts } = readBlocks(lines, end, fail);
  const { questions, passages: named } = questionsOf(drafts, passages, { fail, html, take });
  return {
    content: { ...fields, questions, passages: named },
    lines: headerLines,
    questionLines: drafts.map((item) => item.line),
  };
}
