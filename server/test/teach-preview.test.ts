import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { ImportAnswer, PreviewAnswer, TeachFile } from '@dovexa/contract/teachPage';
import JSZip from 'jszip';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TEST_QUESTIONS } from '../../app/src/api/operations.ts';
import { encodePng } from '../src/seed/png.ts';
import { addTeacher } from '../src/teach/keys.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

let server: TestServer;
let key: string;

// photos of at most 100 pixels here, so a picture over the cap stays a small file
const MAX_PIXELS = 100;

beforeAll(async () => {
  server = await startServer({ settings: { maxUploadPixels: MAX_PIXELS } });
  const added = await addTeacher(server.store, 'Nguyễn Thị Lan', server.clock.now);
  key = 'key' in added ? added.key : '';
});
afterAll(() => server.close());

const png = (width: number, height: number) =>
  encodePng(width, height, new Uint8Array(width * height * 4).fill(200));
const pdf = (title: string) => Buffer.from(`%PDF-1.4\n% ${title}\n%%EOF\n`);

const file = (name: string, content: string | Buffer): TeachFile => ({
  name,
  data: Buffer.from(content).toString('base64'),
});

async function send<T>(path: string, files: TeachFile[]): Promise<T> {
  const answer = await server.app.inject({
    method: 'POST',
    url: path,
    headers: { authorization: `Bearer ${key}` },
    payload: { files },
  });
  expect(answer.statusCode).toBe(200);
  return answer.json() as T;
}
const preview = (...files: TeachFile[]) => send<PreviewAnswer>('/teach/preview', files);
const importing = (...files: TeachFile[]) => send<ImportAnswer>('/teach/import', files);

const testText = (key: string, questions: string) => `Mã: ${key}
Tên: Đề xem trước ${key}
Loại: kiem_tra_15_phut
Môn: Toán
Thời gian: 15

${questions}`;

const QUESTIONS = `Câu 1: Tam giác trong hình có diện tích bao nhiêu?
![Tam giác](tam-giac.png)
A. 6
*B. 12
Lời giải: $S = \\frac{1}{2} \\cdot 4 \\cdot 6 = 12$

Câu 2: Giải phương trình $2x = 10$.
Mở đầu: x =
Đáp án: 5

Câu 3: Làm bài trong đề đính kèm.
PDF: de.pdf
PDF đáp án: dap-an.pdf
`;

/** What the store and the uploads hold, to see that a preview leaves them as they were. */
async function stored() {
  const tests = await server.store.first(sql<{ n: number }>`SELECT count(*) AS n FROM tests`);
  const folder = join(server.dataDir, 'uploads', 'tests');
  let uploads: string[] = [];
  try {
    uploads = readdirSync(folder);
  } catch {
    // no test has brought a file yet
  }
  return { tests: Number(tests!.n), uploads };
}

describe('the preview', () => {
  it('shows the test as pupils get it, its pictures inside, and stores nothing', async () => {
    const before = await stored();
    const answer = await preview(
      file('xem-truoc.txt', testText('xem-truoc-1', QUESTIONS)),
      file('tam-giac.png', png(4, 3)),
      file('de.pdf', pdf('đề')),
      file('dap-an.pdf', pdf('đáp án')),
    );
    expect(answer.ok).toBe(true);
    if (!answer.ok) return;
    expect(answer).toMatchObject({ status: 'created', testId: null });
    expect(answer.text.split('\n')[0]).toBe('Mã: xem-truoc-1');
    const [choice, typed, paper] = answer.test.questions;
    expect(answer.test).toMatchObject({ key: 'xem-truoc-1', subject: 'Toán', duration: 15, price: 0 });
    expect(choice).toMatchObject({ line: 7, type: 0, answer: 'b', answers: { a: '6', b: '12' } });
    expect(choice.question).toMatch(/<img src="data:image\/png;base64,[A-Za-z0-9+/=]+" alt="Tam giác">/);
    expect(choice.explain).toBe('$S = \\frac{1}{2} \\cdot 4 \\cdot 6 = 12$');
    expect(typed).toMatchObject({ line: 13, type: 5, question: 'Giải phương trình $2x = 10$.', answer: '5' });
    expect(typed.startAnswer).toBe('x =');
    expect(paper).toMatchObject({ line: 17, type: 1, questionPdf: 'de.pdf', answerPdf: 'dap-an.pdf' });
    expect(await stored()).toEqual(before);
  });

  it.each([
    [
      'an error of the format, at its line',
      [file('sai.txt', testText('sai-1', 'Câu 1: Một cộng một?\na. 1\nb. 2\n'))],
      { file: 'sai.txt', line: 8 },
      /a\. .*A\./,
    ],
    [
      'a formula KaTeX cannot read',
      [file('sai.md', testText('sai-2', 'Câu 1: Tính \\(\\frac{1}\\).\nĐáp án: 1\n'))],
      { file: 'sai.md', line: 7 },
      /KaTeX/,
    ],
    [
      'a picture the file names but nobody gave',
      [file('thieu.txt', testText('thieu-1', 'Câu 1: Hình nào?\n![Hình](hinh.png)\nĐáp án: 1\n'))],
      { file: 'thieu.txt', line: 8 },
      /hinh\.png is missing/,
    ],
    [
      'a paid test without questions',
      [file('rong.txt', testText('rong-1', '').replace('Thời gian: 15', 'Thời gian: 15\nXu: 5'))],
      { file: 'rong.txt', line: 6 },
      /pupils would pay for nothing/,
    ],
  ])('refuses %s with the importer’s message, storing nothing', async (_case, files, where, message) => {
    const before = await stored();
    const answer = await preview(...files);
    expect(answer.ok).toBe(false);
    if (answer.ok) return;
    expect(answer.problems).toHaveLength(1);
    expect(answer.problems[0]).toMatchObject(where);
    expect(answer.problems[0].message).toMatch(message);
    expect(answer.problems[0].message).not.toContain('dovexa-teach-');
    // the text the line counts in
    expect(answer.text?.split('\n')[0]).toMatch(/^Mã: /);
    expect(await stored()).toEqual(before);
  });

  it('refuses a file with several errors at each of their lines, in their order', async () => {
    const text = testText(
      'nhieu-loi',
      [
        'Đoạn văn tho: Bài \\(x\\)', // 7
        'Câu 1: Bài nào?\nĐoạn văn: tho\n*A. Thu\nB. Hạ',
        'Câu 2: Hình nào?\n![Hình](thieu.png)\nĐáp án: 1', // 15
        'Câu 3: Một?\nB. 1', // 19
        'Câu 4: Hai?\n*A. 2\n*B. 3', // 23
      ].join('\n\n'),
    );
    const answer = await preview(file('nhieu-loi.txt', text));
    expect(answer.ok).toBe(false);
    if (answer.ok) return;
    expect(answer.problems.map(({ file, line }) => ({ file, line }))).toEqual(
      [7, 15, 19, 23].map((line) => ({ file: 'nhieu-loi.txt', line })),
    );
    expect(answer.problems[1].message).toBe(
      "the file thieu.png is missing (it is looked for beside the test's file)",
    );
    expect(answer.text).toBe(text);
  });

  it.each([
    ['a picture of more pixels than photos may have', [file('hinh.png', png(20, 20))], /20 × 20 điểm ảnh/],
    ['a file that is no picture nor paper', [file('ghi-chu.png', 'chỉ là chữ')], /không phải ảnh/],
    ['a second test file', [file('khac.md', 'Mã: khac')], /mỗi lần xem một đề/],
    ['a name with a folder in it', [file('../hinh.png', png(2, 2))], /tên tệp/],
  ])('refuses %s, as uploads are refused', async (_case, extra, message) => {
    const answer = await preview(file('de.txt', testText('tai-len', 'Câu 1: Một?\nĐáp án: 1\n')), ...extra);
    expect(answer.ok).toBe(false);
    if (answer.ok) return;
    expect(answer.problems.map((problem) => problem.message).join('\n')).toMatch(message);
  });

  it('refuses a picture of a Word document over the pixel cap, at the line that shows it', async () => {
    const answer = await preview(file('de-word.docx', await wordFile(png(20, 20))));
    expect(answer).toMatchObject({ ok: false, problems: [{ file: 'de-word.docx', line: 8 }] });
    if (answer.ok) return;
    expect(answer.problems[0].message).toMatch(/de-word-hinh-1\.png: ảnh 20 × 20 điểm ảnh/);
    expect(answer.text?.split('\n')[7]).toBe('![Hình](de-word-hinh-1.png)');
  });
});

describe('the import', () => {
  it('stores the test whole, which pupils then take; the same files again change nothing', async () => {
    const files = [
      file('nhap.txt', testText('nhap-1', QUESTIONS)),
      file('tam-giac.png', png(4, 3)),
      file('de.pdf', pdf('đề')),
      file('dap-an.pdf', pdf('đáp án')),
    ];
    const before = await stored();
    const answer = await importing(...files);
    expect(answer).toMatchObject({ ok: true, status: 'created', questions: 3 });
    if (!answer.ok) return;
    const taken = await server.gql(TEST_QUESTIONS, { testId: String(answer.testId) }, 'pupil-of-teach');
    const [choice] = taken.data?.testQuestions ?? [];
    expect(choice.question).toMatch(/<img src="\/uploads\/tests\/[0-9a-f]{32}\.png" alt="Tam giác">/);
    // the picture and the two papers
    expect((await stored()).uploads.length - before.uploads.length).toBe(3);

    expect(await preview(...files)).toMatchObject({ ok: true, status: 'unchanged', testId: answer.testId });
    expect(await importing(...files)).toMatchObject({ ok: true, status: 'unchanged', testId: answer.testId });
  });

  it('stores nothing of a refused file', async () => {
    const before = await stored();
    const answer = await importing(
      file('sai.txt', testText('sai-3', 'Câu 1: Một?\n')),
      file('x.png', png(2, 2)),
    );
    expect(answer.ok).toBe(false);
    expect(await stored()).toEqual(before);
  });
});

/** A Word document of a test whose one question shows `picture`. */
async function wordFile(picture: Buffer): Promise<Buffer> {
  const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  const paragraph = (text: string) => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
  const drawing =
    '<w:p><w:r><w:drawing><wp:inline><wp:docPr id="1" name="Hình" descr="Hình"/><a:graphic><a:graphicData>' +
    '<pic:pic><pic:blipFill><a:blip r:embed="rIdImg1"/></pic:blipFill></pic:pic></a:graphicData></a:graphic>' +
    '</wp:inline></w:drawing></w:r></w:p>';
  const lines = testText('word-1', '').trimEnd().split('\n');
  const body = [
    ...lines.map((line) => (line === '' ? '<w:p/>' : paragraph(line))),
    '<w:p/>',
    paragraph('Câu 1: Hình nào?'),
    drawing,
    paragraph('Đáp án: 1'),
  ];
  const zip = new JSZip();
  zip.file(
    '[Content_Types].xml',
    '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/><Default Extension="png" ContentType="image/png"/>' +
      '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
  );
  const relationships = (items: string) =>
    `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${items}</Relationships>`;
  zip.file(
    '_rels/.rels',
    relationships(`<Relationship Id="rId1" Type="${R}/officeDocument" Target="word/document.xml"/>`),
  );
  zip.file(
    'word/_rels/document.xml.rels',
    relationships(`<Relationship Id="rIdImg1" Type="${R}/image" Target="media/hinh.png"/>`),
  );
  zip.file('word/media/hinh.png', picture);
  zip.file(
    'word/document.xml',
    `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${W}" xmlns:r="${R}" ` +
      'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" ' +
      'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
      `xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"><w:body>${body.join('')}</w:body></w:document>`,
  );
  return zip.generateAsync({ type: 'nodebuffer' });
}
