import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { allFormatErrors, MAX_FORMAT_ERRORS } from '../src/authoring/allErrors.ts';
import { AssetStager } from '../src/authoring/assets.ts';
import { importFiles } from '../src/authoring/importer.ts';
import { encodePng } from '../src/seed/png.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

let server: TestServer;
let folder: string;

beforeAll(async () => {
  server = await startServer();
  folder = join(server.dataDir, 'all-errors');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'hinh.png'), encodePng(2, 2, new Uint8Array(16).fill(200)));
});
afterAll(() => server.close());

const LIMITS = { imageBytes: 1024 * 1024, pdfBytes: 1024 * 1024 };
const errorsOf = (text: string) =>
  allFormatErrors(text, join(folder, 'de.txt'), new AssetStager(folder, server.files, LIMITS).resolve);

// lines 1 to 6
const HEADER = 'Mã: tat-ca-loi\nTên: Đề nhiều lỗi\nLoại: kiem_tra_15_phut\nMôn: Toán\nThời gian: 15\n';
const file = (...blocks: string[]) => [HEADER, ...blocks].join('\n');
const good = (number: number) => `Câu ${number}: Một cộng ${number}?\n*A. ${number + 1}\nB. 0\n`;

// each error at a line of its own, several of them found only once the parser has gone past others
const BROKEN = file(
  'Đoạn văn tho: Bài thơ \\(x\\)\nvề mùa thu.\n', // 7: TeX in a passage
  'Câu 1: Bài thơ tả mùa nào?\nĐoạn văn: tho\n*A. Thu\nB. Hạ\n', // 10: right, and it keeps the passage used
  'Câu 2: Một cộng một?\nB. 2\n', // 16: the options start at A.
  'Câu 3: Ba?\n*A. 3\n*B. 4\n', // 20: two answers marked
  'Câu 4: Hình nào?\n![Hình](thieu.png)\nĐáp án: 1\n', // 23: no such picture
  // 26: nothing to answer, on one line, so that its stand-in takes more lines than it had
  'Câu 5: Không có gì để trả lời',
  'Câu 6: Tính \\(\\frac{1}\\).\nĐáp án: 1\n', // 27: a formula KaTeX cannot read
  good(7),
);

describe('every error of a file', () => {
  it.each([
    ['five questions and a passage, one error each', BROKEN, [7, 16, 20, 23, 26, 27]],
    ['the header, which stops the rest', BROKEN.replace('Thời gian: 15', 'Thời gian: 0'), [5]],
    [
      'a passage no question uses, and one written a second time',
      file(
        'Đoạn văn a: Một.\n',
        'Đoạn văn b: Hai.\n',
        'Đoạn văn a: Ba.\n',
        'Câu 1: Đọc.\nĐoạn văn: a\n*A. Có\nB. Không\n',
      ),
      [9, 11],
    ],
    ['text before the first question', file('Lời mở đầu\n', 'Câu 1: Hai?\nB. 2\n', good(2)), [7, 10]],
    ['a question numbered out of order', file(good(1), 'Câu 3: Ba?\nĐáp án: 3\n', good(3)), [11]],
    ['nothing: the file is a test', file(good(1), 'Câu 2: Hình nào?\n![Hình](hinh.png)\nĐáp án: 1\n'), []],
  ])('in %s, each at its line', (_case, text, lines) => {
    const errors = errorsOf(text);
    expect(errors.map((error) => error.line)).toEqual(lines);
    for (const error of errors)
      expect(error.message).toBe(`${join(folder, 'de.txt')}:${error.line}: ${error.reason}`);
  });

  it('says why at each line, as the parser says it', () => {
    const reasons = new Map(errorsOf(BROKEN).map((error) => [error.line, error.reason]));
    expect(reasons.get(7)).toMatch(/"Đoạn văn tho" is shown without TeX/);
    expect(reasons.get(16)).toMatch(/option B\. should be A\./);
    expect(reasons.get(20)).toMatch(/two answers are marked in Câu 3/);
    expect(reasons.get(23)).toMatch(/thieu\.png is missing/);
    expect(reasons.get(26)).toMatch(/Câu 5 has no options/);
    expect(reasons.get(27)).toMatch(/^Câu 6: .*KaTeX/);
  });

  it(`stops after ${MAX_FORMAT_ERRORS} errors`, () => {
    const questions = Array.from({ length: 60 }, (_, index) => `Câu ${index + 1}: Câu không đáp án?\n`);
    const errors = errorsOf(file(...questions));
    expect(errors).toHaveLength(MAX_FORMAT_ERRORS);
    expect(errors.map((error) => error.line)).toEqual(
      Array.from({ length: MAX_FORMAT_ERRORS }, (_, index) => 7 + 2 * index),
    );
  });

  it('leaves the import refusing the file at its first error, storing nothing', async () => {
    const path = join(folder, 'nhap.txt');
    writeFileSync(path, BROKEN);
    const [report] = await importFiles(server.store, [path], {
      files: server.files,
      limits: LIMITS,
      now: server.clock.now,
      dryRun: false,
    });
    // the blocks are read before any question is checked: the misplaced option comes first
    expect(report).toEqual({
      file: path,
      error: `${path}:16: option B. should be A.: options go A., B., C. … in order`,
    });
  });
});
