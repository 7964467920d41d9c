import { basename, extname } from 'node:path';

import type { Document } from '@xmldom/xmldom';
import { DOMParser, XMLSerializer } from '@xmldom/xmldom';
import JSZip from 'jszip';
import mammoth from 'mammoth';

import { QUESTION } from './blocks.ts';
import type { WordElement } from './docxLines.ts';
import { documentLines } from './docxLines.ts';
import { equationsAsText, FAILED_MARK } from './equations.ts';
import { FormatError } from './format.ts';
import { numbersAsText } from './numbering.ts';

/** The endings of Word documents: `.docm` only to say why it is refused. */
export const WORD_EXTENSIONS = ['.docx', '.docm'];

/** A Word document as the format's text, with the pictures that text names. */
export interface WordText {
  text: string;
  /** each picture's bytes under the name the text gives it */
  pictures: Map<string, Buffer>;
}

const DOCUMENT = 'word/document.xml';
const NUMBERING = 'word/numbering.xml';

// what a document may not hold: code that runs, content fetched from elsewhere, objects the app cannot show
const EMBEDDED_MARKUP: [RegExp, string][] = [
  [/<w:object\b/, 'an embedded object (w:object)'],
  [/<o:OLEObject\b/, 'an OLE object'],
  [/<w:altChunk\b/, 'a document embedded in the document (w:altChunk)'],
  [/<w:control\b/, 'an ActiveX control'],
];
const EMBEDDED_PARTS: [RegExp, string][] = [
  [/^word\/embeddings\//, 'an embedded file'],
  [/^word\/activeX\//, 'an ActiveX control'],
];

/** The one-sentence reason a document is refused whole, or null when it holds only what is read. */
async function refusal(zip: JSZip, file: string): Promise<string | null> {
  const names = Object.keys(zip.files);
  const macros =
    extname(file).toLowerCase() === '.docm' ||
    names.some((name) => /(^|\/)vbaProject\.bin$/i.test(name)) ||
    /macroEnabled/i.test((await zip.file('[Content_Types].xml')?.async('string')) ?? '');
  if (macros) {
    return 'the document holds macros, which are never imported: save it in Word as "Word Document (*.docx)" and import that file';
  }
  for (const name of names.filter((item) => item.endsWith('.rels'))) {
    const text = (await zip.file(name)?.async('string')) ?? '';
    for (const relationship of text.match(/<Relationship\b[^>]*>/g) ?? []) {
      if (!/TargetMode\s*=\s*"External"/i.test(relationship)) continue;
      const target = /Target\s*=\s*"([^"]*)"/.exec(relationship)?.[1] ?? 'an outside file';
      return `the document links to ${target}, outside the file, and an import reads nothing from elsewhere: remove the link (or put the linked picture itself in the document) and import again`;
    }
  }
  // the text's own markup says best what the object is; a part nothing points at still counts
  for (const name of names.filter((item) => /^word\/[^/]+\.xml$/.test(item))) {
    const text = (await zip.file(name)?.async('string')) ?? '';
    const markup = EMBEDDED_MARKUP.find(([pattern]) => pattern.test(text));
    if (markup) return embeddedReason(markup[1]);
  }
  for (const name of names) {
    const part = EMBEDDED_PARTS.find(([pattern]) => pattern.test(name));
    if (part) return embeddedReason(part[1]);
  }
  return null;
}

const embeddedReason = (what: string) =>
  `the document holds ${what}, and only its text, pictures and equations are read: remove it, or put a picture of it in its place`;

/** A name for a picture beside the test, as the text of the format names it. */
const pictureStem = (file: string) =>
  basename(file, extname(file))
    .replace(/[^\p{L}\p{N}._-]+/gu, '-')
    .replace(/^-+|-+$/g, '') || 'word';

const IMAGE_EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/**
 * Reads a Word document as the text of the format: each paragraph a line, an option in bold or
 * underlined the marked one, each picture `![description](<file>-hinh-N.png)`, each equation its
 * TeX. Refuses, naming the line of the text read, an equation that does not convert; refuses whole
 * a document with macros, links to outside it, or embedded objects.
 */
export async function readWordFile(bytes: Buffer, file: string): Promise<WordText> {
  const fail = (line: number, reason: string): never => {
    throw new FormatError(file, line, reason);
  };
  let zip: JSZip;
  try {
    zip = await JSZip.loadAsync(bytes);
  } catch {
    return fail(
      0,
      'the file is no Word document that can be opened: save it in Word as "Word Document (*.docx)"',
    );
  }
  const refused = await refusal(zip, file);
  if (refused) fail(0, refused);
  const documentXml = await zip.file(DOCUMENT)?.async('string');
  if (documentXml === undefined) fail(0, `the file has no ${DOCUMENT}, so it is no Word document`);

  const parse = (xml: string, part: string): Document => {
    try {
      return new DOMParser({
        onError: (level, message) => {
          if (level !== 'warning') throw new Error(message);
        },
      }).parseFromString(xml, 'text/xml');
    } catch (error) {
      return fail(0, `the document's ${part} cannot be read (${(error as Error).message})`);
    }
  };
  const document = parse(documentXml!, 'text');
  const numberingXml = await zip.file(NUMBERING)?.async('string');
  // mammoth leaves out the numbers of numbered paragraphs and the equations: both become text first
  numbersAsText(document, numberingXml === undefined ? null : parse(numberingXml, 'numbering'));
  const failed = equationsAsText(document);
  zip.file(DOCUMENT, new XMLSerializer().serializeToString(document));
  const withTex = await zip.generateAsync({ type: 'nodebuffer' });

  let tree: WordElement | null = null;
  await mammoth.convertToHtml(
    { buffer: withTex },
    {
      ignoreEmptyParagraphs: false,
      // the pictures are read from the document's tree, not written into mammoth's HTML
      convertImage: mammoth.images.imgElement(() => Promise.resolve({ src: '' })),
      transformDocument: (element: WordElement) => (tree = element),
    },
  );

  const stem = pictureStem(file);
  const named: [string, WordElement][] = [];
  const lines = documentLines(tree!, (image) => {
    const type = image.contentType ?? '';
    // a type the uploads do not take keeps a name of its own, and the asset check refuses it by its bytes
    const subtype = type
      .split('/')[1]
      ?.split('+')[0]
      .replace(/^x-/, '')
      .replace(/[^a-z0-9]/g, '');
    const extension = IMAGE_EXTENSIONS[type] ?? (subtype || 'bin');
    const name = `${stem}-hinh-${named.length + 1}.${extension}`;
    named.push([name, image]);
    const description = (image.altText ?? '').replace(/[[\]\n\r]+/g, ' ').trim();
    return `![${description}](${name})`;
  });

  // what a refusal shows of the text read: an equation that did not convert as Word's text of it
  const shown = () =>
    `${lines.join('\n')}\n`.replace(new RegExp(FAILED_MARK, 'g'), (_mark, index: string) => {
      return `[Word equation: ${failed[Number(index)].text}]`;
    });
  let question = 0;
  for (const [index, line] of lines.entries()) {
    question = Number(QUESTION.exec(line)?.[1] ?? question);
    const mark = FAILED_MARK.exec(line);
    if (!mark) continue;
    const { text, reason } = failed[Number(mark[1])];
    const where = question > 0 ? `Câu ${question}: ` : '';
    throw new FormatError(
      file,
      index + 1,
      `${where}the Word equation "${text}" does not convert to TeX (${reason}): write it again in Word's equation editor, or as TeX between \\( and \\)`,
      shown(),
    );
  }

  const pictures = new Map<string, Buffer>();
  for (const [name, image] of named) {
    try {
      pictures.set(name, await image.readAsBuffer!());
    } catch {
      const line = lines.findIndex((text) => text.includes(`](${name})`)) + 1;
      throw new FormatError(file, line, `the picture ${name} is missing from the document`, shown());
    }
  }
  return { text: `${lines.join('\n')}\n`, pictures };
}
