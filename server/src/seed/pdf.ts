/**
 * A tiny PDF writer for the seed's documents: A4 pages of wrapped Helvetica text with headings,
 * superscripts and subscripts, enough for a printed test paper and its answer sheet.
 */

/** One paragraph of a document. */
export interface PdfBlock {
  text: string;
  /** font size in points; 11 unless said */
  size?: number;
  bold?: boolean;
  /** draws a thin rule under the block */
  rule?: boolean;
  /** left indent in points */
  indent?: number;
}

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const MARGIN = 56;
// Helvetica's letters average about half an em; wrapping on this keeps lines inside the margin
const AVERAGE_WIDTH = 0.52;

/**
 * The standard fonts only carry WinAnsi letters, which lack most Vietnamese vowels with their
 * marks, so the documents are written without marks (as Vietnamese is often typed on old
 * machines) rather than with half the letters missing.
 */
export function withoutMarks(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D')
    .replace(/[^\x20-\x7e]/g, '?');
}

interface Run {
  text: string;
  /** 0 normal, 1 raised, -1 lowered */
  shift: number;
}

// `x^{2}` raises, `H_{2}` lowers; everything else is plain text
function runsOf(text: string): Run[] {
  const runs: Run[] = [];
  const pattern = /([\^_])\{([^}]*)\}/g;
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    if (match.index > last) runs.push({ text: text.slice(last, match.index), shift: 0 });
    runs.push({ text: match[2], shift: match[1] === '^' ? 1 : -1 });
    last = match.index + match[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last), shift: 0 });
  return runs;
}

const plainLength = (runs: Run[]) => runs.reduce((sum, run) => sum + run.text.length, 0);

/** Breaks a paragraph into lines of at most `width` letters, at blanks, keeping `^{…}` whole. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line !== '' && plainLength(runsOf(candidate)) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  lines.push(line);
  return lines;
}

const escape = (text: string) => text.replace(/[\\()]/g, (char) => `\\${char}`);

function lineOperators(text: string, font: string, size: number): string {
  const small = Math.round(size * 0.7 * 10) / 10;
  return runsOf(text)
    .map(({ text: part, shift }) => {
      const body = `(${escape(withoutMarks(part))}) Tj`;
      if (shift === 0) return body;
      const rise = shift > 0 ? Math.round(size * 0.4) : -Math.round(size * 0.2);
      return `${font} ${small} Tf ${rise} Ts ${body} ${font} ${size} Tf 0 Ts`;
    })
    .join(' ');
}

/** Lays the blocks out on as many pages as they need; answers one content stream per page. */
function layout(blocks: PdfBlock[]): string[] {
  const pages: string[] = [];
  let ops: string[] = [];
  let y = PAGE_HEIGHT - MARGIN;
  const newPage = () => {
    pages.push(ops.join('\n'));
    ops = [];
    y = PAGE_HEIGHT - MARGIN;
  };
  for (const block of blocks) {
    const size = block.size ?? 11;
    const font = block.bold ? '/F2' : '/F1';
    const indent = block.indent ?? 0;
    const leading = Math.round(size * 1.45);
    const width = Math.floor((PAGE_WIDTH - 2 * MARGIN - indent) / (size * AVERAGE_WIDTH));
    for (const line of wrap(block.text, width)) {
      if (y - leading < MARGIN) newPage();
      y -= leading;
      ops.push(`BT ${font} ${size} Tf ${MARGIN + indent} ${y} Td ${lineOperators(line, font, size)} ET`);
    }
    if (block.rule) {
      y -= 6;
      ops.push(`0.6 w ${MARGIN} ${y} m ${PAGE_WIDTH - MARGIN} ${y} l S`);
    }
    y -= Math.round(size * 0.5);
  }
  if (ops.length > 0 || pages.length === 0) newPage();
  return pages;
}

/** A complete PDF file of the blocks, with `title` in its document information. */
export function pdfDocument(title: string, blocks: PdfBlock[]): Buffer {
  const streams = layout(blocks);
  // objects 1–5 are fixed; each page then takes a page object and its content stream
  const pageIds = streams.map((_, index) => 6 + index * 2);
  const objects: string[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Title (${escape(withoutMarks(title))}) /Producer (Dovexa) >>`,
  ];
  streams.forEach((stream, index) => {
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
        `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageIds[index] + 1} 0 R >>`,
    );
    objects.push(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`);
  });

  // every character written is ASCII, so string lengths are byte offsets
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'ascii');
}
