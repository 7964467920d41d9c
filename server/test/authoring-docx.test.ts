import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import JSZip from 'jszip';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readWordFile } from '../src/authoring/docx.ts';
import type { FileReport } from '../src/authoring/importer.ts';
import { importFiles } from '../src/authoring/importer.ts';
import { encodePng } from '../src/seed/png.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

// A Word document is a zip of XML parts; these write the few a test's text needs.
const NS = {
  w: 'http://schemas.openxmlformats.org/wordprocessingml/2006/main',
  m: 'http://schemas.openxmlformats.org/officeDocument/2006/math',
  r: 'http://schemas.openxmlformats.org/officeDocument/2006/relationships',
  wp: 'http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing',
  a: 'http://schemas.openxmlformats.org/drawingml/2006/main',
  pic: 'http://schemas.openxmlformats.org/drawingml/2006/picture',
  o: 'urn:schemas-microsoft-com:office:office',
};
const RELATIONSHIP = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

const run = (text: string, format: { b?: boolean; u?: boolean; i?: boolean } = {}) => {
  const properties = `${format.b ? '<w:b/>' : ''}${format.i ? '<w:i/>' : ''}${format.u ? '<w:u w:val="single"/>' : ''}`;
  return `<w:r>${properties && `<w:rPr>${properties}</w:rPr>`}<w:t xml:space="preserve">${escape(text)}</w:t></w:r>`;
};
/** A paragraph of runs; a plain string is a run of plain text. */
const p = (...parts: string[]) =>
  `<w:p>${parts.map((part) => (part.startsWith('<') ? part : run(part))).join('')}</w:p>`;
const TAB = '<w:r><w:tab/></w:r>';
const BREAK = '<w:r><w:br/></w:r>';
const mathRun = (text: string) => `<m:r><m:t>${escape(text)}</m:t></m:r>`;
const equation = (omml: string) => `<m:oMath>${omml}</m:oMath>`;
const picture = (id: string, description: string) =>
  `<w:r><w:drawing><wp:inline><wp:extent cx="9525" cy="9525"/><wp:docPr id="1" name="Hình" descr="${description}"/>` +
  `<a:graphic><a:graphicData uri="${NS.pic}"><pic:pic><pic:blipFill><a:blip r:embed="${id}"/></pic:blipFill></pic:pic>` +
  `</a:graphicData></a:graphic></wp:inline></w:drawing></w:r>`;

/** A paragraph of a Word list: `numId` names the list in NUMBERING. */
const numbered = (numId: string, paragraph: string) =>
  paragraph.replace(
    '<w:p>',
    `<w:p><w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="${numId}"/></w:numPr></w:pPr>`,
  );
// "Câu 1." … for questions; "A." … for options, the list of the second question starting afresh
const NUMBERING =
  `<?xml version="1.0" encoding="UTF-8"?><w:numbering xmlns:w="${NS.w}">` +
  '<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="Câu %1."/></w:lvl></w:abstractNum>' +
  '<w:abstractNum w:abstractNumId="1"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="upperLetter"/><w:lvlText w:val="%1."/></w:lvl></w:abstractNum>' +
  '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num><w:num w:numId="2"><w:abstractNumId w:val="1"/></w:num>' +
  '<w:num w:numId="3"><w:abstractNumId w:val="1"/><w:lvlOverride w:ilvl="0"><w:startOverride w:val="1"/></w:lvlOverride></w:num>' +
  '</w:numbering>';

interface Parts {
  /** word/media/<name>, related as rIdImg1, rIdImg2, … in this order */
  media?: Record<string, Buffer>;
  relationships?: string[];
  /** more parts of the zip, by path */
  extra?: Record<string, string | Buffer>;
}

async function wordFile(paragraphs: string[], parts: Parts = {}): Promise<Buffer> {
  const zip = new JSZip();
  zip.file(
    '[Content_Types].xml',
    '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/><Default Extension="png" ContentType="image/png"/>' +
      '<Default Extension="emf" ContentType="image/x-emf"/>' +
      '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
  );
  const relationships = (items: string[]) =>
    `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${items.join('')}</Relationships>`;
  zip.file(
    '_rels/.rels',
    relationships([
      `<Relationship Id="rId1" Type="${RELATIONSHIP}/officeDocument" Target="word/document.xml"/>`,
    ]),
  );
  const media = Object.entries(parts.media ?? {});
  zip.file(
    'word/_rels/document.xml.rels',
    relationships([
      ...media.map(
        ([name], index) =>
          `<Relationship Id="rIdImg${index + 1}" Type="${RELATIONSHIP}/image" Target="media/${name}"/>`,
      ),
      ...(parts.relationships ?? []),
    ]),
  );
  for (const [name, bytes] of media) zip.file(`word/media/${name}`, bytes);
  for (const [name, content] of Object.entries(parts.extra ?? {})) zip.file(name, content);
  const namespaces = Object.entries(NS)
    .map(([prefix, uri]) => ` xmlns:${prefix}="${uri}"`)
    .join('');
  zip.file(
    'word/document.xml',
    `<?xml version="1.0" encoding="UTF-8"?><w:document${namespaces}><w:body>${paragraphs.join('')}</w:body></w:document>`,
  );
  return zip.generateAsync({ type: 'nodebuffer' });
}

let server: TestServer;
let folders = 0;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** Writes the files into a folder of their own; answers the path of the first. */
function folderWith(files: Record<string, string | Buffer>): string {
  const folder = join(server.dataDir, `word-${++folders}`);
  mkdirSync(folder, { recursive: true });
  for (const [name, content] of Object.entries(files)) writeFileSync(join(folder, name), content);
  return join(folder, Object.keys(files)[0]);
}

const importPath = (path: string, dryRun = false): Promise<FileReport[]> =>
  importFiles(server.store, [path], {
    files: server.files,
    limits: { imageBytes: 1024 * 1024, pdfBytes: 1024 * 1024 },
    now: server.clock.now,
    dryRun,
  });

const PNG = encodePng(2, 2, new Uint8Array(16).fill(120));

const headerParagraphs = (key: string) => [
  p(`Mã: ${key}`),
  p(run('Tên:', { b: true }), ' Đề Word'),
  p('Loại: kiem_tra_15_phut'),
  p('Môn: Toán'),
  p('Thời gian: 15'),
  p(),
];
// ½ + x², as Word's equation editor writes it
const HALF_PLUS_X_SQUARED =
  `<m:f><m:num>${mathRun('1')}</m:num><m:den>${mathRun('2')}</m:den></m:f>${mathRun('+')}` +
  `<m:sSup><m:e>${mathRun('x')}</m:e><m:sup>${mathRun('2')}</m:sup></m:sSup>`;

const storedTest = async (testId: number) => ({
  test: await server.store.first(
    sql`SELECT name, price, duration, category_key AS category FROM tests WHERE id = ${testId}`,
  ),
  questions: await server.store
    .all(sql`SELECT position, type, question, answers, answer, explain, paragraph FROM questions WHERE test_id = ${testId}
    ORDER BY position`),
});

describe('a Word document', () => {
  it('imports as the same test as its text twin: picture, bold answer, equation', async () => {
    const text = [
      'Mã: van-ban',
      'Tên: Đề Word',
      'Loại: kiem_tra_15_phut',
      'Môn: Toán',
      'Thời gian: 15',
      '',
      'Câu 1: Tính \\(\\frac{1}{2} + x^{2}\\) khi <i>x</i> = 1:',
      '![Hình vuông](hinh.png)',
      'A. 1',
      '*B. 1,5',
      'C. 2',
      'Lời giải: \\[y = 2\\]',
      '',
    ].join('\n');
    const word = await wordFile(
      [
        ...headerParagraphs('word'),
        p(
          run('Câu 1:', { b: true }),
          ' Tính ',
          equation(HALF_PLUS_X_SQUARED),
          ' khi ',
          run('x', { i: true }),
          ' = 1:',
        ),
        p(picture('rIdImg1', 'Hình vuông')),
        p('A. 1'),
        p(run('B. 1,5', { b: true })),
        p('C. 2'),
        p('Lời giải: ', `<m:oMathPara>${equation(mathRun('y=2'))}</m:oMathPara>`),
      ],
      { media: { 'image1.png': PNG } },
    );
    const [fromText] = await importPath(folderWith({ 'de.md': text, 'hinh.png': PNG }));
    const [fromWord] = await importPath(folderWith({ 'de.docx': word }));
    expect(fromText.error).toBeUndefined();
    expect(fromWord.error).toBeUndefined();
    expect(fromWord.read).toContain('![Hình vuông](de-hinh-1.png)\n');
    const twin = await storedTest(fromText.outcome!.testId!);
    expect(twin.questions[0]).toMatchObject({
      answer: 'b',
      question: expect.stringContaining('<img src="/uploads/tests/'),
    });
    expect(await storedTest(fromWord.outcome!.testId!)).toEqual(twin);
  });

  it.each([
    [
      'an underlined option and options side by side after tabs',
      [p('A. 1', TAB, run('B. 2', { u: true }), TAB, TAB, 'C. 3')],
      'A. 1\n*B. 2\nC. 3',
    ],
    [
      'an option over two lines of its paragraph, and the next paragraph',
      [p(run('A. hai', { b: true }), BREAK, 'dòng'), p('B. một')],
      '*A. hai\n  dòng\nB. một',
    ],
    [
      'a bold word in a question, text HTML would read as a tag, an answer as written',
      [p('Câu 1: Chọn ', run('đúng', { b: true }), ': 1 < 2?'), p(run('Đáp án: ', { b: true }), 'Đúng')],
      'Câu 1: Chọn <b>đúng</b>: 1 &lt; 2?\nĐáp án: Đúng',
    ],
    [
      'a table of options, one cell each',
      [`<w:tbl><w:tr><w:tc>${p('A. 1')}</w:tc><w:tc>${p(run('B. 2', { b: true }))}</w:tc></w:tr></w:tbl>`],
      'A. 1\n*B. 2',
    ],
    [
      "Word's numbered paragraphs, their numbers as Word shows them",
      [
        numbered('1', p('Hỏi?')),
        numbered('2', p('1')),
        numbered('2', p(run('2', { b: true }))),
        numbered('1', p('Hỏi nữa?')),
        numbered('3', p('3')),
        numbered('3', p(run('4', { u: true }))),
      ],
      'Câu 1. Hỏi?\nA. 1\n*B. 2\nCâu 2. Hỏi nữa?\nA. 3\n*B. 4',
      { extra: { 'word/numbering.xml': NUMBERING } },
    ],
  ])('reads %s', async (_case, paragraphs, lines, parts: Parts = {}) => {
    const word = await wordFile([...headerParagraphs('doc'), ...paragraphs], parts);
    const { text } = await readWordFile(word, 'de.docx');
    expect(text).toBe(
      `Mã: doc\nTên: Đề Word\nLoại: kiem_tra_15_phut\nMôn: Toán\nThời gian: 15\n\n${lines}\n`,
    );
  });

  it.each([
    [
      'macros',
      'de.docm',
      { extra: { 'word/vbaProject.bin': Buffer.from('macro') } },
      [],
      /^\S+de\.docm: the document holds macros, which are never imported: save it in Word as "Word Document \(\*\.docx\)"/,
    ],
    [
      'macros in a file named .docx',
      'de.docx',
      { extra: { 'word/vbaProject.bin': Buffer.from('macro') } },
      [],
      /de\.docx: the document holds macros/,
    ],
    [
      'a link to a web address',
      'de.docx',
      {
        relationships: [
          `<Relationship Id="rIdLink" Type="${RELATIONSHIP}/hyperlink" Target="https://vi.wikipedia.org/" TargetMode="External"/>`,
        ],
      },
      [p('<w:hyperlink r:id="rIdLink">', run('xem thêm'), '</w:hyperlink>')],
      /de\.docx: the document links to https:\/\/vi\.wikipedia\.org\/, outside the file, and an import reads nothing from elsewhere/,
    ],
    [
      'an embedded object',
      'de.docx',
      { extra: { 'word/embeddings/oleObject1.bin': Buffer.from('ole') } },
      [p('<w:r><w:object><o:OLEObject ProgID="Excel.Sheet.12"/></w:object></w:r>')],
      /de\.docx: the document holds an embedded object \(w:object\), and only its text, pictures and equations are read/,
    ],
    [
      'an equation that does not convert',
      'de.docx',
      {},
      [p('Câu 1: Tính ', equation(mathRun('_'))), p(run('A. 1', { b: true })), p('B. 2')],
      /de\.docx:7: Câu 1: the Word equation "_" does not convert to TeX \(.*KaTeX refuses.*\): write it again/,
    ],
    [
      'a picture Word keeps as EMF, at its line',
      'de.docx',
      { media: { 'image1.emf': Buffer.from([1, 0, 0, 0, 0x6c, 0, 0, 0]) } },
      [p('Câu 1: Hình nào?'), p(picture('rIdImg1', 'hình')), p('*A. 1'), p('B. 2')],
      /de\.docx:8: de-hinh-1\.emf is not a JPEG, PNG, WebP or GIF image/,
    ],
  ])('refuses %s in one sentence, storing nothing', async (_case, name, parts, paragraphs, reason) => {
    const word = await wordFile([...headerParagraphs(`tu-choi-${++folders}`), ...paragraphs], parts);
    const before = await server.store.count(server.store.db.selectFrom('tests'));
    const [report] = await importPath(folderWith({ [name]: word }));
    expect(report.outcome).toBeUndefined();
    expect(report.error).toMatch(reason);
    expect(await server.store.count(server.store.db.selectFrom('tests'))).toBe(before);
  });

  it('shows the text read with `tests:import --dry-run`, its lines numbered as the messages count them', async () => {
    const word = await wordFile([...headerParagraphs('xem-truoc'), p('Câu 1: Hỏi?'), p('a) 1'), p('b) 2')]);
    const path = folderWith({ 'xem.docx': word });
    const run = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
        cwd: fileURLToPath(new URL('..', import.meta.url)),
        env: { ...process.env, ...server.adminEnv },
      });
    const failure = await run('tests:import', '--dry-run', path).catch((error: { stdout: string }) => error);
    expect(failure.stdout).toContain(`${path}, read as:\n1 | Mã: xem-truoc\n2 | Tên: Đề Word\n`);
    expect(failure.stdout).toContain('6 |\n7 | Câu 1: Hỏi?\n8 | a) 1\n9 | b) 2\n');
    expect(failure.stdout).toContain(`${path}:8: Câu 1: "a) 1" is no option`);
  });
});
