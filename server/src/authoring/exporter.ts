import { createWriteStream, mkdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import { QuestionKind } from '@dovexa/contract/questionKinds';

import { OperatorError } from '../errors.ts';
import type { FileStore } from '../files/FileStore.ts';
import type { Store } from '../store/db.ts';
import type { QuestionContent, TestContent } from './content.ts';
import { differingField } from './content.ts';
import type { AssetKind } from './parser.ts';
import { FormatError, parseTestFile } from './parser.ts';
import type { StoredTest } from './store.ts';
import {
  allTeachers,
  keyTaken,
  passageNames,
  questionsOfTest,
  setKey,
  testById,
  testByKey,
} from './store.ts';
import { writeTestFile } from './writer.ts';

const KINDS: readonly number[] = Object.values(QuestionKind);

/** The test an operator names by its id or its key; refuses an unknown one. */
export async function findTest(store: Store, idOrKey: string | undefined): Promise<StoredTest> {
  if (!idOrKey) throw new OperatorError('Name the test by its id or its key (Mã)');
  const test = /^\d+$/.test(idOrKey)
    ? await testById(store, Number(idOrKey))
    : await testByKey(store, idOrKey);
  if (!test) throw new OperatorError(`There is no test with the id or key "${idOrKey}"`);
  return test;
}

/** A stored test as a file would describe it. */
export async function contentOf(store: Store, test: StoredTest, key: string): Promise<TestContent> {
  const questions = await questionsOfTest(store, test.id);
  questions.forEach((question, index) => {
    if (!KINDS.includes(question.type)) {
      throw new OperatorError(
        `Question ${index + 1} of test ${test.id} is of kind ${question.type}, which the format cannot write yet`,
      );
    }
    if (question.audioUrl !== null) {
      throw new OperatorError(
        `Question ${index + 1} of test ${test.id} has a recording, which the format cannot write yet`,
      );
    }
  });
  // a teacher whose name is shared is written by id, so the file names one teacher
  const namesakes = (await allTeachers(store)).filter(
    (teacher) => teacher.fullName === test.teacherName,
  ).length;
  return {
    key,
    name: test.name,
    levelId: test.levelId,
    categoryKey: test.categoryKey,
    subject: test.subjectName,
    teacher: test.teacherId === null ? null : namesakes === 1 ? test.teacherName : String(test.teacherId),
    duration: test.duration,
    price: test.price,
    description: test.description,
    questions: questions.map(
      ({ id: _id, position: _position, audioUrl: _audio, ...question }): QuestionContent => question,
    ),
    passages: await passageNames(store, test.id),
  };
}

/** A key for a test that has none: "de-<id>", or with a number after it when that is taken. */
async function freshKey(store: Store, testId: number): Promise<string> {
  let key = `de-${testId}`;
  for (let n = 2; await keyTaken(store, key); n++) key = `de-${testId}-${n}`;
  return key;
}

const HEADER_FIELDS = [
  'key',
  'name',
  'levelId',
  'categoryKey',
  'subject',
  'teacher',
  'duration',
  'price',
  'description',
] as const;

/** Refuses a test whose file would not read back into the very same test. */
function checkRoundTrip(
  test: StoredTest,
  content: TestContent,
  text: string,
  paths: Map<string, string>,
): void {
  let read: TestContent;
  try {
    read = parseTestFile(text, 'the exported file', (reference) => {
      const path = paths.get(reference);
      if (!path) throw new Error(`${reference} was not written`);
      return path;
    }).content;
  } catch (error) {
    const reason = error instanceof FormatError ? error.reason : String(error);
    throw new OperatorError(`Test ${test.id} cannot be written in the format as it is: ${reason}`);
  }
  const header = HEADER_FIELDS.find((field) => read[field] !== content[field]);
  if (header) {
    throw new OperatorError(
      `Test ${test.id} cannot be written in the format as it is: its ${header} would read back otherwise`,
    );
  }
  if (read.questions.length !== content.questions.length) {
    throw new OperatorError(
      `Test ${test.id} cannot be written in the format as it is: its ${content.questions.length} questions would read back as ${read.questions.length}`,
    );
  }
  content.questions.forEach((question, index) => {
    const field = differingField(question, read.questions[index]);
    if (field) {
      throw new OperatorError(
        `Question ${index + 1} of test ${test.id} cannot be written in the format as it is: its ${field} would read back otherwise`,
      );
    }
  });
}

export interface ExportResult {
  testId: number;
  key: string;
  /** the test's file and the pictures and papers written beside it */
  files: string[];
}

/**
 * Writes a test into `out` in the format, its pictures and papers beside it (named after the
 * file), so importing the file again changes nothing. A test without a key gets one here, which
 * the file carries. Refuses, writing nothing, what the format cannot express.
 */
export async function exportTest(
  store: Store,
  test: StoredTest,
  out: string,
  uploads: FileStore,
): Promise<ExportResult> {
  const key = test.key ?? (await freshKey(store, test.id));
  const content = await contentOf(store, test, key);
  const base = basename(out, extname(out));
  const names = new Map<string, string>();
  const counts = { de: 0, 'dap-an': 0, hinh: 0 };
  const name = (path: string, kind: AssetKind, answer = false) => {
    const known = names.get(path);
    if (known) return known;
    const stem = kind === 'image' ? 'hinh' : answer ? 'dap-an' : 'de';
    const n = ++counts[stem];
    const numbered = kind === 'image' || n > 1 ? `-${n}` : '';
    const file = `${base}-${stem}${numbered}${extname(path)}`;
    names.set(path, file);
    return file;
  };
  // answer papers are named before writing, so a question's two papers get their own names
  for (const question of content.questions) {
    if (question.questionPdf) name(question.questionPdf, 'pdf');
    if (question.answerPdf) name(question.answerPdf, 'pdf', true);
  }
  const text = writeTestFile(content, (path, kind) => name(path, kind));
  const paths = new Map([...names].map(([path, file]) => [file, path]));
  checkRoundTrip(test, content, text, paths);
  for (const path of names.keys()) {
    if (!(await uploads.stat(path))) {
      throw new OperatorError(`The file ${path} of test ${test.id} is missing from the uploads`);
    }
  }

  const folder = dirname(out);
  mkdirSync(folder, { recursive: true });
  const files = [out];
  for (const [path, file] of names) {
    const stored = await uploads.read(path);
    if (!stored)
      throw new OperatorError(`The file ${path} of test ${test.id} was removed while it was exported`);
    await pipeline(stored.body, createWriteStream(join(folder, file)));
    files.push(join(folder, file));
  }
  writeFileSync(out, text);
  if (!test.key) await setKey(store, test.id, key);
  return { testId: test.id, key, files };
}
