import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { QuestionKind } from '@dovexa/contract/questionKinds';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { FileReport } from '../src/authoring/importer.ts';
import { encodePng } from '../src/seed/png.ts';
import { folderWith, importPaths, testHeader } from './authoringFixtures.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const PNG = encodePng(2, 2, new Uint8Array(16).fill(200));
const PDF = Buffer.from('%PDF-1.4\n% a paper\n');

const importFolder = (files: Record<string, string | Buffer>, dryRun = false): Promise<FileReport[]> =>
  importPaths(server, [folderWith(server, files)], dryRun);

let keys = 0;
const header = (lines: string[] = []) => testHeader(`dang-${++keys}`, 'Đề thử định dạng', lines);

const questionsOf = (testId: number) =>
  server.store.all(sql<
    Record<string, unknown>
  >`SELECT type, question, answers, answer, start_answer AS "startAnswer", paragraph, explain,
      question_pdf_path AS "questionPdf", answer_pdf_path AS "answerPdf"
    FROM questions WHERE test_id = ${testId} ORDER BY position`);

describe('a test file', () => {
  it.each([
    [
      'a choice question marked with *',
      'Câu 1: Giá trị của 2 + 6 là:\nA. 6\n*B. 8\nC. 9\nLời giải: 2 + 6 = 8.',
      { type: QuestionKind.CHOICE, answers: '{"a":"6","b":"8","c":"9"}', answer: 'b', explain: '2 + 6 = 8.' },
    ],
    [
      'a choice question marked by "Đáp án:"',
      'Câu 1. Thủ đô của Việt Nam là\nthành phố nào?\nA. Huế\nB. Hà Nội\nĐáp án: b',
      { type: QuestionKind.CHOICE, question: 'Thủ đô của Việt Nam là\nthành phố nào?', answer: 'b' },
    ],
    [
      'a fill-in question with its start text',
      'Câu 1: Tìm <i>x</i>, biết x + 5 = 12.\nMở đầu: x =\nĐáp án: 7',
      { type: QuestionKind.TYPED, answers: null, answer: '7', startAnswer: 'x =' },
    ],
    [
      'a sentence to complete',
      'Câu 1: She lives ______ Ha Noi.\nMở đầu: She lives\nĐáp án: in',
      { type: QuestionKind.COMPLETE, answer: 'in' },
    ],
    [
      'a PDF question',
      'Câu 1: Làm bài trong đề đính kèm.\nPDF: de.pdf\nPDF đáp án: dap-an.pdf',
      {
        type: QuestionKind.PDF,
        answer: null,
        questionPdf: expect.stringMatching(/^tests\/[0-9a-f]{32}\.pdf$/),
        answerPdf: expect.stringMatching(/^tests\/[0-9a-f]{32}\.pdf$/),
      },
    ],
    [
      'TeX',
      'Câu 1: Khai triển \\((x - 1)^2\\):\nA. \\(x^2 - 2x + 1\\)\n*B. \\[x^2 - 1\\]',
      { type: QuestionKind.FORMULA, question: String.raw`Khai triển \((x - 1)^2\):`, answer: 'b' },
    ],
    [
      'TeX in a typed question',
      'Câu 1: Tính \\(x^2\\) khi \\(x = 2\\).\nĐáp án: 4',
      { type: QuestionKind.TYPED, question: String.raw`Tính \(x^2\) khi \(x = 2\).`, answer: '4' },
    ],
    [
      'an image',
      'Câu 1: Hình nào là hình vuông?\n![hình "1"](hinh.png)\n*A. Hình 1\nB. Hình 2',
      {
        question: expect.stringMatching(
          /^Hình nào là hình vuông\?\n<img src="\/uploads\/tests\/[0-9a-f]{32}\.png" alt="hình &quot;1&quot;">$/,
        ),
      },
    ],
    [
      'a reading passage',
      'Đoạn văn A:\nMỗi sáng, em đi bộ đến trường.\n\nCâu 1: Em đến trường bằng gì?\nĐoạn văn: A\nA. Xe đạp\n*B. Đi bộ',
      { type: QuestionKind.READING, paragraph: 'Mỗi sáng, em đi bộ đến trường.', answer: 'b' },
    ],
    [
      'a statement to judge',
      'Câu 1: Số 7 là số nguyên tố.\n*A. Đúng\nB. Sai',
      { type: QuestionKind.TRUE_FALSE, answer: 'a' },
    ],
  ])('stores %s', async (_case, body, expected) => {
    const [report] = await importFolder({
      'de.md': `${header()}\n${body}\n`,
      'hinh.png': PNG,
      'de.pdf': PDF,
      'dap-an.pdf': PDF,
    });
    expect(report.error).toBeUndefined();
    expect(report.outcome).toMatchObject({ status: 'created', questions: 1 });
    const [question] = await questionsOf(report.outcome!.testId!);
    expect(question).toMatchObject(expected);
    for (const path of [
      question.questionPdf,
      question.answerPdf,
      /tests\/[0-9a-f]+\.png/.exec(String(question.question))?.[0],
    ]) {
      if (typeof path === 'string') expect(uploaded()).toContain(path.slice('tests/'.length));
    }
  });
});

const uploaded = () => {
  const folder = join(server.dataDir, 'uploads', 'tests');
  return existsSync(folder) ? readdirSync(folder) : [];
};

describe('a refused file', () => {
  const stored = async () => ({
    tests: await server.store.count(server.store.db.selectFrom('tests')),
    questions: await server.store.count(server.store.db.selectFrom('questions')),
    keys: (await server.store.first(sql<{ n: number }>`SELECT count(*) AS n FROM test_keys`))?.n,
  });

  it.each([
    [
      'an option before any question',
      header() + '\nA. 5\nCâu 1: Hỏi?\n*A. 1\nB. 2\n',
      7,
      /option "A\. 5" comes before any question/,
    ],
    [
      'two answers marked with *',
      header() + '\nCâu 1: Hỏi?\n*A. 1\n*B. 2\n',
      9,
      /two answers are marked in Câu 1: A and B/,
    ],
    [
      'a * and a "Đáp án:"',
      header() + '\nCâu 1: Hỏi?\n*A. 1\nB. 2\nĐáp án: B\n',
      10,
      /two answers are marked in Câu 1/,
    ],
    [
      'an unknown subject',
      header().replace('Môn: Toán', 'Môn: Thể dục'),
      4,
      /"Thể dục" is no subject of lop_8 \(Toán, Ngữ văn/,
    ],
    [
      'a missing file',
      header() + '\nCâu 1: Làm bài.\nPDF: khong-co.pdf\n',
      8,
      /the file khong-co\.pdf is missing/,
    ],
    [
      'an image that is no image',
      header() + '\nCâu 1: ![](de.pdf)\n*A. 1\nB. 2\n',
      7,
      /de\.pdf is not a JPEG, PNG, WebP or GIF image/,
    ],
    ['a question without an answer', header() + '\nCâu 1: Hỏi?\nA. 1\nB. 2\n', 9, /Câu 1 has no answer/],
    ['questions out of order', header() + '\nCâu 2: Hỏi?\n*A. 1\nB. 2\n', 7, /"Câu 2" should be "Câu 1"/],
    ['an unclosed formula', header() + '\nCâu 1: Tính \\(x^2\n*A. 1\nB. 2\n', 7, /never closed/],
    [
      'a passage with a formula, which the app shows as written',
      header() +
        '\nĐoạn văn A:\nLan có $x$ quyển vở, Mai có $y$.\n\nCâu 1: Ai?\nĐoạn văn: A\n*A. Lan\nB. Mai\n',
      7,
      /shown without TeX/,
    ],
    [
      'text after the options',
      header() + '\nCâu 1: Hỏi?\n*A. 1\nB. 2\nGiải thích thêm\n',
      10,
      /start an explanation with "Lời giải:"/,
    ],
    ['an unknown header key', header(['Độ khó: cao']), 6, /"Độ khó" is no header key/],
  ])('%s: names the line and stores nothing', async (_case, text, line, reason) => {
    const before = await stored();
    const files = uploaded().length;
    const [report] = await importFolder({ 'de.md': text, 'de.pdf': PDF });
    expect(report.outcome).toBeUndefined();
    expect(report.error).toMatch(new RegExp(`de\\.md:${line}: `));
    expect(report.error).toMatch(reason);
    expect(await stored()).toEqual(before);
    expect(uploaded().length).toBe(files);
  });

  it('refuses both files that carry the same key, and stores the others', async () => {
    const before = await stored();
    const twin = header();
    const reports = await importFolder({ 'a.md': twin, 'b.md': twin, 'c.md': header() });
    expect(reports.map((report) => report.error ?? report.outcome?.status)).toEqual([
      expect.stringMatching(/a\.md:1: the key "dang-\d+" is also in .*b\.md:1/),
      expect.stringMatching(/b\.md:1: the key "dang-\d+" is also in .*a\.md:1/),
      'created',
    ]);
    expect((await stored()).tests).toBe(before.tests + 1);
  });
});

describe('the examples of TESTS.md', () => {
  const examples = [
    ...readFileSync(new URL('../TESTS.md', import.meta.url), 'utf8').matchAll(/```text\n([\s\S]*?)```/g),
  ].map((match) => match[1]);

  it.each([
    [0, [QuestionKind.FORMULA, QuestionKind.CHOICE, QuestionKind.TYPED, QuestionKind.PDF]],
    [1, [QuestionKind.READING, QuestionKind.READING, QuestionKind.COMPLETE, QuestionKind.TRUE_FALSE]],
  ])('example %i imports as written', async (index, kinds) => {
    const [report] = await importFolder({
      'de-mau.md': examples[index],
      'hinh-tam-giac.png': PNG,
      'de.pdf': PDF,
      'dap-an.pdf': PDF,
    });
    expect(report.error).toBeUndefined();
    expect((await questionsOf(report.outcome!.testId!)).map((question) => question.type)).toEqual(kinds);
  });
});
