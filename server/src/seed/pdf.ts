import { readFileSync } from 'node:fs';

import fontkit from '@pdf-lib/fontkit';
import type { PDFFont, PDFPage } from 'pdf-lib';
import { PDFDocument, rgb } from 'pdf-lib';

/**
 * Test papers as PDF files: wrapped text with headings, superscripts and subscripts, in Noto
 * Sans (embedded, only the letters used), which has every Vietnamese letter with its marks. The
 * page is as narrow as a phone's screen, so the app, which fits a page to the screen's width,
 * shows the text at about the size it was set in.
 */

/** One paragraph of a paper. */
export interface PdfBlock {
  text: string;
  /** font size in points; BODY_SIZE unless said */
  size?: number;
  bold?: boolean;
  /** draws a thin rule under the block */
  rule?: boolean;
  /** left indent in points */
  indent?: number;
}

export const PAGE_WIDTH = 360;
const PAGE_HEIGHT = 640;
const MARGIN = 22;
export const BODY_SIZE = 13;

const fontFile = (name: string) => readFileSync(new URL(`../../seed/fonts/${name}`, import.meta.url));
const regularBytes = fontFile('NotoSans-Regular.ttf');
const boldBytes = fontFile('NotoSans-Bold.ttf');

interface Run {
  text: string;
  /** 0 normal, 1 raised, -1 lowered */
  shift: number;
}

// `x^{2}` raises, `H_{2}` lowers; everything else is plain text
function runsOf(text: string): Run[] {
  const runs: Run[] = [];
  let last = 0;
  for (const match of text.matchAll(/([\^_])\{([^}]*)\}/g)) {
    if (match.index > last) runs.push({ text: text.slice(last, match.index), shift: 0 });
    runs.push({ text: match[2], shift: match[1] === '^' ? 1 : -1 });
    last = match.index + match[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last), shift: 0 });
  return runs;
}

const runSize = (run: Run, size: number) => (run.shift === 0 ? size : size * 0.7);

function widthOf(text: string, font: PDFFont, size: number): number {
  return runsOf(text).reduce((sum, run) => sum + font.widthOfTextAtSize(run.text, runSize(run, size)), 0);
}

/** Breaks a paragraph into lines no wider than `width`, at blanks, keeping `^{…}` whole. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line !== '' && widthOf(candidate, font, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  lines.push(line);
  return lines;
}

function drawLine(page: PDFPage, text: string, x: number, y: number, font: PDFFont, size: number): void {
  let at = x;
  for (const run of runsOf(text)) {
    const runFont = runSize(run, size);
    const rise = run.shift > 0 ? size * 0.4 : run.shift < 0 ? -size * 0.2 : 0;
    page.drawText(run.text, { x: at, y: y + rise, size: runFont, font, color: rgb(0.1, 0.1, 0.1) });
    at += font.widthOfTextAtSize(run.text, runFont);
  }
}

/** A complete PDF file of the blocks, with `title` in its document information. */
export async function pdfDocument(title: string, blocks: PdfBlock[]): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(fontkit);
  const regular = await pdf.embedFont(regularBytes, { subset: true });
  const bold = await pdf.embedFont(boldBytes, { subset: true });
  pdf.setTitle(title);
  pdf.setProducer('Dovexa');
  pdf.setCreator('Dovexa');
  // a fixed date keeps a printed paper byte for byte the same, so importing it again changes nothing
  const date = new Date(Date.UTC(2025, 0, 1));
  pdf.setCreationDate(date);
  pdf.setModificationDate(date);

  let page = pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  let y = PAGE_HEIGHT - MARGIN;
  for (const block of blocks) {
    const size = block.size ?? BODY_SIZE;
    const font = block.bold ? bold : regular;
    const indent = block.indent ?? 0;
    const leading = size * 1.4;
    for (const line of wrap(block.text, font, size, PAGE_WIDTH - 2 * MARGIN - indent)) {
      if (y - leading < MARGIN) {
        page = pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
        y = PAGE_HEIGHT - MARGIN;
      }
      y -= leading;
      drawLine(page, line, MARGIN + indent, y, font, size);
    }
    if (block.rule) {
      y -= 6;
      page.drawLine({
        start: { x: MARGIN, y },
        end: { x: PAGE_WIDTH - MARGIN, y },
        thickness: 0.6,
        color: rgb(0.4, 0.4, 0.4),
      });
    }
    y -= size * 0.5;
  }
  return pdf.save({ useObjectStreams: false });
}
