import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  BUY_TEST,
  CREATE_QUESTION_REPORT,
  SAME_TESTS,
  SUBMIT_TEST,
  TEST_DETAIL,
  TEST_HISTORY,
} from '../../app/src/api/operations.ts';
import { authoringCommands } from '../src/authoring/commands.ts';
import { exportTest, findTest } from '../src/authoring/exporter.ts';
import type { FileReport } from '../src/authoring/importer.ts';
import { importFiles } from '../src/authoring/importer.ts';
import type { CommandContext } from '../src/cli.ts';
import { encodePng } from '../src/seed/png.ts';
import { SEED_TESTS } from '../src/seed/tests.ts';
import { defaultSettings } from '../src/settings.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

let server: TestServer;
let uploads: string;

beforeAll(async () => {
  server = await startServer();
  uploads = join(server.dataDir, 'uploads');
});
afterAll(() => server.close());

const importPaths = (paths: string[], dryRun = false): Promise<FileReport[]> =>
  importFiles(server.store, paths, {
    files: server.files,
    limits: { imageBytes: 1024 * 1024, pdfBytes: 1024 * 1024 },
    now: server.clock.now,
    dryRun,
  });

const statuses = (reports: FileReport[]) => reports.map((report) => report.error ?? report.outcome?.status);

const HEADER = `Mã: on-tap-tong-hop
Tên: Đề ôn tập tổng hợp - Toán 8
Loại: kiem_tra_1_tiet
Môn: Toán
Thời gian: 45
Xu: 5
Giáo viên: Nguyễn Thị Lan
Mô tả: Mọi dạng câu hỏi trong một đề.

Đoạn văn 1:
Bạn An có 12 viên bi.
`;

const QUESTIONS = {
  reading: 'Bạn An có bao nhiêu viên bi?\nĐoạn văn: 1\nA. 10\n*B. 12\nLời giải: Đoạn văn nói 12.',
  formula: 'Khai triển \\((x + 1)^2\\):\nĐáp án: A\nA. \\(x^2 + 2x + 1\\)\nB. \\(x^2 + 1\\)',
  typed: 'Tìm x, biết x + 5 = 12.\n![](hinh.png)\nMở đầu: x =\nĐáp án: 7',
  pdf: 'Làm bài tự luận trong đề.\nPDF: de.pdf\nPDF đáp án: dap-an.pdf',
};

/** A test of every kind of question, as an operator writes it, the questions in the given order. */
const testText = (questions: string[]) =>
  [HEADER, ...questions.map((text, index) => `Câu ${index + 1}: ${text}`)].join('\n') + '\n';

const TEST = testText([QUESTIONS.reading, QUESTIONS.formula, QUESTIONS.typed, QUESTIONS.pdf]);

function writeTest(folder: string, text = TEST): string {
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'de.pdf'), '%PDF-1.4\n% đề\n');
  writeFileSync(join(folder, 'dap-an.pdf'), '%PDF-1.4\n% đáp án\n');
  writeFileSync(join(folder, 'hinh.png'), encodePng(1, 1, new Uint8Array([1, 2, 3, 255])));
  const file = join(folder, 'on-tap.md');
  writeFileSync(file, text);
  return file;
}

const questionIds = async (testId: number) =>
  (
    await server.store.all(
      sql<{ id: number }>`SELECT id FROM questions WHERE test_id = ${testId} ORDER BY position`,
    )
  ).map((row) => row.id);

describe('import and export', () => {
  let file: string;
  let testId: number;

  beforeAll(async () => {
    file = writeTest(join(server.dataDir, 'authored'));
    const [report] = await importPaths([file]);
    expect(report.outcome).toMatchObject({ status: 'created', questions: 4 });
    testId = report.outcome!.testId!;
  });

  it('import, export, import again changes nothing, and the export reads as the file did', async () => {
    const out = join(server.dataDir, 'exported', 'de-xuat.md');
    const test = await findTest(server.store, 'on-tap-tong-hop');
    const result = await exportTest(server.store, test, out, server.files);
    expect(result.files.map((path) => path.slice(path.lastIndexOf('/') + 1)).sort()).toEqual([
      'de-xuat-dap-an.pdf',
      'de-xuat-de.pdf',
      'de-xuat-hinh-1.png',
      'de-xuat.md',
    ]);
    const before = await questionIds(testId);
    expect(statuses(await importPaths([out]))).toEqual(['unchanged']);
    expect(statuses(await importPaths([file]))).toEqual(['unchanged']);
    expect(await questionIds(testId)).toEqual(before);
    // the writer's own order: options before their answer, images as files beside the test
    expect(readFileSync(out, 'utf8')).toContain('Câu 2: Khai triển \\((x + 1)^2\\):\n*A. \\(x^2 + 2x + 1\\)');
    expect(readFileSync(out, 'utf8')).toContain('![](de-xuat-hinh-1.png)');
  });

  it('updates a test in place: attempts, purchases and unchanged questions stay, changed ones get new ids', async () => {
    const pupil = 'authoring-buyer';
    expect((await server.gql(BUY_TEST, { testId: String(testId) }, pupil)).data?.buyTest.code).toBe(
      'SUCCESS',
    );
    const [first, second, third, fourth] = await questionIds(testId);
    const submitted = await server.gql(
      SUBMIT_TEST,
      { testId: String(testId), duration: 60, results: [{ id: String(first), selectedAnswer: 'b' }] },
      pupil,
    );
    expect(submitted.data?.submitTest.correctCount).toBe(1);
    await server.gql(CREATE_QUESTION_REPORT, { questionId: String(third), content: 'Sai số' }, pupil);
    const counters = () =>
      server.store.first(sql`SELECT done_count, buy_count, created_at FROM tests WHERE id = ${testId}`);
    const before = await counters();

    // the two choice questions swap places and the typed one is corrected
    const edited = testText([
      QUESTIONS.formula,
      QUESTIONS.reading,
      QUESTIONS.typed.replace('Đáp án: 7', 'Đáp án: 7,0'),
      QUESTIONS.pdf,
    ]);
    const moved = writeTest(join(server.dataDir, 'edited'), edited);
    expect(statuses(await importPaths([moved], true))).toEqual(['updated']);
    expect(await questionIds(testId)).toEqual([first, second, third, fourth]);

    const [report] = await importPaths([moved]);
    expect(report.outcome).toMatchObject({ status: 'updated', added: 1, removed: 1 });
    const after = await questionIds(testId);
    expect(after.slice(0, 2)).toEqual([second, first]);
    expect(after[2]).toBeGreaterThan(fourth);
    expect(after[3]).toBe(fourth);
    expect(await counters()).toEqual(before);
    const history = await server.gql(TEST_HISTORY, { filterType: 'ALL', page: 0, pageSize: 10 }, pupil);
    expect(history.data?.testResults.content).toHaveLength(1);
    const bought = await server.gql(TEST_DETAIL, { id: String(testId) }, pupil);
    expect(bought.data?.testDetail).toMatchObject({
      isBought: true,
      isTested: true,
      testName: 'Đề ôn tập tổng hợp - Toán 8',
    });
    // the report follows its question's number to the corrected question
    const report3 = await server.store.first(
      sql`SELECT question_id FROM question_reports WHERE user_id = ${pupil}`,
    );
    expect(report3).toEqual({ question_id: after[2] });
  });

  it('takes a test off the lists and back with tests:disable and tests:enable', async () => {
    const lines: string[] = [];
    const context = (positional: string[]): CommandContext => ({
      store: server.store,
      files: server.files,
      now: server.clock.now,
      positional,
      options: {},
      flags: new Set(),
      settings: { ...defaultSettings, dataDir: server.dataDir },
      out: (text) => lines.push(text),
    });
    const detail = async () =>
      (await server.gql(SAME_TESTS, { testId: String(testId) })).errors?.[0]?.extensions?.code;
    await authoringCommands['tests:disable'].run(context(['on-tap-tong-hop']));
    expect(await detail()).toBe('NOT_FOUND');
    await authoringCommands['tests:enable'].run(context([String(testId)]));
    expect(await detail()).toBeUndefined();
    expect(lines).toEqual([
      `Test ${testId} "Đề ôn tập tổng hợp - Toán 8" is disabled.`,
      `Test ${testId} "Đề ôn tập tổng hợp - Toán 8" is enabled.`,
    ]);
  });

  it('runs as `npm run admin -- tests:import`, failing for a refused file', async () => {
    const run = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
        cwd: fileURLToPath(new URL('..', import.meta.url)),
        env: { ...process.env, ...server.adminEnv },
      });
    const { stdout } = await run('tests:import', '--dry-run', file);
    expect(stdout).toMatch(/on-tap\.md: would update test \d+ \(4 questions: /);
    expect(stdout).toMatch(
      /1 file\(s\): 0 to create, 1 to update, 0 unchanged, 0 refused \(dry run: nothing stored\)/,
    );
    const bad = join(server.dataDir, 'hong.md');
    writeFileSync(bad, 'Mã: hong\n');
    await expect(run('tests:import', bad)).rejects.toMatchObject({
      code: 1,
      stdout: expect.stringContaining('hong.md:1: the header has no "Tên:" line'),
      stderr: expect.stringMatching(/\n1 file\(s\) refused\n$/),
    });
  });
});

describe('the seed', () => {
  it('is the format: every seed file reads back as the test it made', async () => {
    const reports = await importPaths([SEED_TESTS], true);
    expect(reports.length).toBeGreaterThan(240);
    expect(reports.filter((report) => report.outcome?.status !== 'unchanged')).toEqual([]);
  });

  it('prints each written test its own papers, in an embedded font, on a page as wide as a phone', async () => {
    // the seed's written tests have keys of an "l" and a digit
    const rows = await server.store.all(sql<{
      test_id: number;
      question: string;
      answer: string;
    }>`SELECT q.test_id, q.question_pdf_path AS question, q.answer_pdf_path AS answer
      FROM questions q JOIN test_keys k ON k.test_id = q.test_id
      WHERE q.type = 1 AND substr(k.key, 1, 1) = 'l' AND substr(k.key, 2, 1) BETWEEN '0' AND '9'`);
    expect(rows.length).toBeGreaterThan(10);
    const paths = rows.flatMap((row) => [row.question, row.answer]);
    expect(new Set(paths).size).toBe(paths.length);
    for (const path of paths) {
      const pdf = readFileSync(join(uploads, path)).toString('latin1');
      expect(pdf).toMatch(/\/FontFile2/);
      expect(pdf).toMatch(/NotoSans/);
      expect(pdf).toMatch(/\/MediaBox \[ ?0 0 360 640 ?\]/);
    }
  });
});
