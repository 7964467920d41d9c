import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';

import type { FileStore } from '../files/FileStore.ts';
import type { Store } from '../store/db.ts';
import type { AssetLimits } from './assets.ts';
import { AssetStager } from './assets.ts';
import type { QuestionContent, TestContent } from './content.ts';
import { questionSignature } from './content.ts';
import type { ParsedTest } from './parser.ts';
import { FormatError, parseTestFile } from './parser.ts';
import type { TestSource } from './source.ts';
import { readTestSource, TEST_FILE_EXTENSIONS } from './source.ts';
import type { StoredQuestion, StoredTest, TestValues } from './store.ts';
import {
  allTeachers,
  categoryKeys,
  deleteQuestion,
  insertQuestion,
  insertTest,
  levelExists,
  moveReports,
  passageNames,
  questionsOfTest,
  reportedQuestions,
  setPassageNames,
  setQuestionPosition,
  subjectsOfLevel,
  testByKey,
  updateTest,
} from './store.ts';

/** What an import works with besides the store. */
export interface ImportSettings {
  /** the uploads' store the pictures and papers go to */
  files: FileStore;
  limits: AssetLimits;
}

/** A file read, parsed and checked against the store, ready to be written. */
export interface PreparedTest {
  file: string;
  parsed: ParsedTest;
  values: TestValues;
  assets: AssetStager;
}

/**
 * Reads and checks one file; throws a FormatError naming the line of what is wrong. `source` is
 * the file as read already, when the caller read it.
 */
export async function prepareFile(
  store: Store,
  file: string,
  settings: ImportSettings,
  source?: TestSource,
): Promise<PreparedTest> {
  const { text, pictures } = source ?? (await readTestSource(file));
  const assets = new AssetStager(dirname(file), settings.files, settings.limits, pictures);
  const parsed = parseTestFile(text, file, assets.resolve);
  return { file, parsed, values: await resolveValues(store, parsed, file), assets };
}

/** The ids of the level, category, subject and teacher the header names. */
async function resolveValues(store: Store, parsed: ParsedTest, file: string): Promise<TestValues> {
  const { content, lines } = parsed;
  const fail = (line: number, reason: string): never => {
    throw new FormatError(file, line, reason);
  };
  if (!(await levelExists(store, content.levelId)))
    fail(lines.level, `there is no level "${content.levelId}"`);
  const categories = await categoryKeys(store, content.levelId);
  if (!categories.includes(content.categoryKey)) {
    fail(
      lines.category,
      `"${content.categoryKey}" is no category of ${content.levelId} (${categories.join(', ')})`,
    );
  }
  const subjects = await subjectsOfLevel(store, content.levelId);
  const subject = /^\d+$/.test(content.subject)
    ? subjects.find((item) => item.id === Number(content.subject))
    : subjects.find((item) => item.name.toLowerCase() === content.subject.toLowerCase());
  if (!subject) {
    fail(
      lines.subject,
      `"${content.subject}" is no subject of ${content.levelId} (${subjects.map((item) => item.name).join(', ')})`,
    );
  }
  let teacherId: number | null = null;
  if (content.teacher !== null) {
    const teachers = await allTeachers(store);
    const named = /^\d+$/.test(content.teacher)
      ? teachers.filter((item) => item.id === Number(content.teacher))
      : teachers.filter((item) => item.fullName === content.teacher);
    if (named.length === 0) fail(lines.teacher, `there is no teacher "${content.teacher}"`);
    if (named.length > 1) {
      fail(lines.teacher, `${named.length} teachers are called "${content.teacher}": write the id instead`);
    }
    teacherId = named[0].id;
  }
  return {
    levelId: content.levelId,
    categoryKey: content.categoryKey,
    subjectId: subject!.id,
    teacherId,
    name: content.name,
    description: content.description,
    price: content.price,
    duration: content.duration,
  };
}

/** How the questions of a stored test become those of a file. */
export interface QuestionPlan {
  /** for each question of the file, the id of the stored question it keeps, or null for a new one */
  kept: (number | null)[];
  removed: StoredQuestion[];
}

/**
 * Pairs the file's questions with stored ones that are the same in every column, in order:
 * those keep their ids (a moved question too), so earlier reviews still find their answers; any
 * question that changed becomes a new row with a new id.
 */
export function planQuestions(
  stored: readonly StoredQuestion[],
  next: readonly QuestionContent[],
): QuestionPlan {
  const pool = new Map<string, StoredQuestion[]>();
  for (const question of stored) {
    // the format has no audio: a question with one never matches a question of a file
    if (question.audioUrl !== null) continue;
    const signature = questionSignature(question);
    pool.set(signature, [...(pool.get(signature) ?? []), question]);
  }
  const used = new Set<number>();
  const kept = next.map((question) => {
    const match = pool.get(questionSignature(question))?.shift();
    if (!match) return null;
    used.add(match.id);
    return match.id;
  });
  return { kept, removed: stored.filter((question) => !used.has(question.id)) };
}

export type ImportStatus = 'created' | 'updated' | 'unchanged';

export interface ImportOutcome {
  status: ImportStatus;
  testId: number | null;
  /** the file's questions, and how many are new or gone (for an update) */
  questions: number;
  added: number;
  removed: number;
}

const sameValues = (test: StoredTest, values: TestValues) =>
  test.levelId === values.levelId &&
  test.categoryKey === values.categoryKey &&
  test.subjectId === values.subjectId &&
  test.teacherId === values.teacherId &&
  test.name === values.name &&
  test.description === values.description &&
  test.price === values.price &&
  test.duration === values.duration;

/** How `applyTest` works. */
export interface ApplyOptions {
  /** say what would be done, and do nothing */
  dryRun?: boolean;
  /** refuse to store a test that costs coins and has no questions (the operator's import does) */
  refuseEmptyPaid?: boolean;
}

/** Refuses a file that would put a test on sale with nothing in it to take. */
function checkPaidHasQuestions(prepared: PreparedTest): void {
  const { content, lines } = prepared.parsed;
  if (content.price > 0 && content.questions.length === 0) {
    throw new FormatError(
      prepared.file,
      lines.price,
      `the test costs ${content.price} xu and has no questions, so pupils would pay for nothing: add its questions ("Câu 1:") or make it free ("Xu: 0")`,
    );
  }
}

const samePassages = (a: TestContent['passages'], b: TestContent['passages']) =>
  a.length === b.length &&
  a.every((passage, index) => passage.name === b[index].name && passage.paragraph === b[index].paragraph);

/**
 * Writes a prepared file into the store (without the files it names): a new test, or the test
 * with its key updated in place, its attempts, purchases, ratings and comments staying. With
 * `dryRun` only says what it would do. Call inside a transaction.
 */
export async function applyTest(
  store: Store,
  prepared: PreparedTest,
  now: number,
  options: ApplyOptions = {},
): Promise<ImportOutcome> {
  const { dryRun = false, refuseEmptyPaid = false } = options;
  const { content } = prepared.parsed;
  const questions = content.questions;
  const existing = await testByKey(store, content.key);
  if (!existing) {
    if (refuseEmptyPaid) checkPaidHasQuestions(prepared);
    let testId: number | null = null;
    if (!dryRun) {
      testId = await insertTest(store, content.key, prepared.values, now);
      for (const [position, question] of questions.entries()) {
        await insertQuestion(store, testId, position, question);
      }
      await setPassageNames(store, testId, content.passages);
    }
    return { status: 'created', testId, questions: questions.length, added: questions.length, removed: 0 };
  }

  const stored = await questionsOfTest(store, existing.id);
  const plan = planQuestions(stored, questions);
  const added = plan.kept.filter((id) => id === null).length;
  const unchanged =
    sameValues(existing, prepared.values) &&
    plan.removed.length === 0 &&
    plan.kept.length === stored.length &&
    plan.kept.every((id, position) => id === stored[position].id) &&
    samePassages(await passageNames(store, existing.id), content.passages);
  const outcome = { testId: existing.id, questions: questions.length, added, removed: plan.removed.length };
  if (unchanged) return { status: 'unchanged', ...outcome };
  if (refuseEmptyPaid) checkPaidHasQuestions(prepared);

  // a pupil's report follows its question's number, so the operator still sees what was reported
  const reported = await reportedQuestions(store, existing.id);
  for (const question of plan.removed) {
    if (reported.has(question.id) && question.position >= questions.length) {
      throw new FormatError(
        prepared.file,
        0,
        `pupils reported question ${question.position + 1} of test ${existing.id}, and the file has no Câu ${question.position + 1} to take the reports`,
      );
    }
  }
  if (dryRun) return { status: 'updated', ...outcome };

  await updateTest(store, existing.id, prepared.values);
  // every stored question steps aside first, so no two rows hold the same number on the way
  for (const question of stored) await setQuestionPosition(store, question.id, -1 - question.position);
  const ids: number[] = [];
  for (const [position, question] of questions.entries()) {
    const keep = plan.kept[position];
    ids.push(keep ?? (await insertQuestion(store, existing.id, position, question)));
  }
  for (const question of plan.removed) {
    if (reported.has(question.id)) await moveReports(store, question.id, ids[question.position]);
    await deleteQuestion(store, question.id);
  }
  for (const [position, id] of plan.kept.entries()) {
    if (id !== null) await setQuestionPosition(store, id, position);
  }
  await setPassageNames(store, existing.id, content.passages);
  return { status: 'updated', ...outcome };
}

/** One file's line of an import's report. */
export interface FileReport {
  file: string;
  outcome?: ImportOutcome;
  error?: string;
  /** the text a Word document was read as, which the lines of a refusal count in */
  read?: string;
}

/**
 * The test files a command names: files as they are, folders with every .txt, .md and .docx file
 * below them (but Word's own "~$" files of a document it has open).
 */
export function testFiles(paths: readonly string[]): { files: string[]; errors: FileReport[] } {
  const files: string[] = [];
  const errors: FileReport[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true }).sort((a, b) =>
      a.name.localeCompare(b.name),
    )) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (
        TEST_FILE_EXTENSIONS.includes(extname(entry.name).toLowerCase()) &&
        !entry.name.startsWith('~$') &&
        !files.includes(path)
      ) {
        files.push(path);
      }
    }
  };
  for (const path of paths) {
    if (files.includes(path)) continue;
    if (!existsSync(path)) errors.push({ file: path, error: `${path}: there is no such file or folder` });
    else if (statSync(path).isDirectory()) walk(path);
    else if (extname(path).toLowerCase() === '.doc') {
      errors.push({
        file: path,
        error: `${path}: a .doc file is Word's old format: save it in Word as "Word Document (*.docx)"`,
      });
    } else if (!TEST_FILE_EXTENSIONS.includes(extname(path).toLowerCase())) {
      errors.push({ file: path, error: `${path}: a test file ends in .txt, .md or .docx` });
    } else files.push(path);
  }
  return { files, errors };
}

/**
 * Imports test files, each on its own: a file is stored whole (its rows and its files) or not at
 * all, and a refused file does not stop the others. Two files with the same key are both refused.
 */
export async function importFiles(
  store: Store,
  paths: readonly string[],
  settings: ImportSettings & { now: number; dryRun: boolean },
): Promise<FileReport[]> {
  const { files, errors } = testFiles(paths);
  const reports = new Map<string, FileReport>();
  const prepared: PreparedTest[] = [];
  const read = new Map<string, string>();
  for (const file of files) {
    try {
      const source = await readTestSource(file);
      if (source.fromWord) read.set(file, source.text);
      prepared.push(await prepareFile(store, file, settings, source));
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      if (error.text !== undefined) read.set(file, error.text);
      reports.set(file, { file, error: error.message });
    }
  }
  const byKey = new Map<string, PreparedTest[]>();
  for (const test of prepared) {
    const key = test.parsed.content.key;
    byKey.set(key, [...(byKey.get(key) ?? []), test]);
  }
  for (const test of prepared) {
    const { key } = test.parsed.content;
    const other = byKey.get(key)?.find((item) => item !== test);
    try {
      if (other) {
        throw new FormatError(
          test.file,
          test.parsed.lines.key,
          `the key "${key}" is also in ${other.file}:${other.parsed.lines.key}, and one import takes each test once`,
        );
      }
      reports.set(test.file, { file: test.file, outcome: await storeFile(store, test, settings) });
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      reports.set(test.file, { file: test.file, error: error.message });
    }
  }
  return [
    ...errors,
    ...files.map((file) => {
      const report = reports.get(file) as FileReport;
      return read.has(file) ? { ...report, read: read.get(file) } : report;
    }),
  ];
}

async function storeFile(
  store: Store,
  test: PreparedTest,
  settings: { now: number; dryRun: boolean },
): Promise<ImportOutcome> {
  const options = { refuseEmptyPaid: true };
  if (settings.dryRun) {
    return store.transaction(() => applyTest(store, test, settings.now, { ...options, dryRun: true }));
  }
  const written = await test.assets.write();
  try {
    return await store.transaction(() => applyTest(store, test, settings.now, options));
  } catch (error) {
    await test.assets.remove(written);
    throw error;
  }
}
