import { readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';

import type {
  ImportAnswer,
  PreviewAnswer,
  PreviewQuestion,
  Refused,
  TeachProblem,
} from '@dovexa/contract/teachPage';

import { allFormatErrors } from '../authoring/allErrors.ts';
import { AssetStager } from '../authoring/assets.ts';
import { assetLimits } from '../authoring/commands.ts';
import type { FileReport, ImportOutcome } from '../authoring/importer.ts';
import { importFiles } from '../authoring/importer.ts';
import type { ParsedTest } from '../authoring/parser.ts';
import { FormatError, parseTestFile } from '../authoring/parser.ts';
import type { TestSource } from '../authoring/source.ts';
import { readTestSource } from '../authoring/source.ts';
import type { FileStore } from '../files/FileStore.ts';
import type { Settings } from '../settings.ts';
import type { Store } from '../store/db.ts';
import type { Clock } from '../time.ts';
import { imageTypeOf, partLimits } from '../uploads.ts';
import type { ReceivedFiles } from './files.ts';
import { pictureProblem } from './files.ts';

/** What the page's work needs of the server. */
export interface TeachContext {
  store: Store;
  files: FileStore;
  settings: Settings;
  now: Clock;
}

const refused = (problems: TeachProblem[], text: string | null): Refused => ({ ok: false, problems, text });

/** The line of `text` that names a picture, for a refusal of that picture. */
function lineNaming(text: string, reference: string): number {
  const index = text.split('\n').findIndex((line) => line.includes(`](${reference})`));
  return index + 1;
}

/**
 * The test's file read as the import reads it, and the pictures a Word document brought checked
 * as dropped ones are (the import checks their type and size, the page their pixels too).
 */
async function readChecked(ctx: TeachContext, received: ReceivedFiles): Promise<TestSource | Refused> {
  let source: TestSource;
  try {
    source = await readTestSource(received.testFile);
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    return refused(
      [{ file: received.testName, line: error.line, message: error.reason }],
      error.text ?? null,
    );
  }
  const problems: TeachProblem[] = [];
  for (const [reference, bytes] of source.pictures) {
    const problem = await pictureProblem(bytes, received.dir, partLimits(ctx.settings));
    if (problem) {
      problems.push({
        file: received.testName,
        line: lineNaming(source.text, reference),
        message: `${reference}: ${problem}`,
      });
    }
  }
  return problems.length > 0 ? refused(problems, source.text) : source;
}

/** A refusal of the importer's, its file named as the teacher named it and its line apart. */
function problemOf(report: FileReport, received: ReceivedFiles): TeachProblem {
  const message = (report.error ?? '').replaceAll(`${received.dir}/`, '');
  const own = `${received.testName}:`;
  const rest = message.startsWith(own) ? message.slice(own.length) : message;
  const at = /^(\d+): ([\s\S]*)$/.exec(rest);
  return at
    ? { file: received.testName, line: Number(at[1]), message: at[2] }
    : { file: received.testName, line: 0, message: rest.trim() };
}

/** The import itself (`tests:import`, with `--dry-run` when asked), for the one file received. */
async function runImport(
  ctx: TeachContext,
  received: ReceivedFiles,
  dryRun: boolean,
): Promise<{ outcome: ImportOutcome } | { problem: TeachProblem }> {
  const [report] = await importFiles(ctx.store, [received.testFile], {
    files: ctx.files,
    limits: assetLimits(ctx.settings.maxUploadBytes),
    now: ctx.now(),
    dryRun,
  });
  return report.outcome ? { outcome: report.outcome } : { problem: problemOf(report, received) };
}

/**
 * The test as the import stores it, parsed again with a resolver that remembers which file each
 * stored path came from: the pictures go into the texts as data (nothing is stored, so no
 * address would answer them), the papers by the names the page knows them by.
 */
function previewQuestions(ctx: TeachContext, received: ReceivedFiles, source: TestSource) {
  const limits = assetLimits(ctx.settings.maxUploadBytes);
  const stager = new AssetStager(received.dir, ctx.files, limits, source.pictures);
  const references = new Map<string, string>();
  const parsed: ParsedTest = parseTestFile(source.text, received.testFile, (reference, kind) => {
    const path = stager.resolve(reference, kind);
    references.set(path, reference);
    return path;
  });
  const pictures = new Map<string, string>();
  for (const [path, reference] of references) {
    if (path.endsWith('.pdf')) continue;
    const bytes = source.pictures.get(reference) ?? readFileSync(resolve(received.dir, reference));
    const type = imageTypeOf(bytes.subarray(0, 12));
    if (type) pictures.set(`/uploads/${path}`, `data:${type.mime};base64,${bytes.toString('base64')}`);
  }
  const inline = (html: string | null) => {
    if (html === null) return null;
    let out = html;
    for (const [address, data] of pictures) out = out.split(address).join(data);
    return out;
  };
  const paper = (path: string | null) => {
    const reference = path === null ? undefined : references.get(path);
    return reference === undefined ? null : basename(reference);
  };
  const { content } = parsed;
  const questions = content.questions.map((question, index): PreviewQuestion => ({
    id: `preview-${index + 1}`,
    line: parsed.questionLines[index],
    type: question.type,
    question: inline(question.question) ?? '',
    answers:
      question.answers === null
        ? null
        : Object.fromEntries(
            Object.entries(question.answers).map(([key, text]) => [key, inline(text) ?? '']),
          ),
    answer: question.answer,
    correctFixed: question.correctFixed,
    startAnswer: question.startAnswer,
    paragraph: inline(question.paragraph),
    explain: inline(question.explain),
    questionPdf: paper(question.questionPdf),
    answerPdf: paper(question.answerPdf),
  }));
  return {
    key: content.key,
    name: content.name,
    level: content.levelId,
    category: content.categoryKey,
    subject: content.subject,
    teacher: content.teacher,
    duration: content.duration,
    price: content.price,
    description: content.description,
    questions,
  };
}

/**
 * What is wrong with the file: each error of its format at its line, or else the one refusal of
 * the import (a value the store does not have), which is only met once the format is right.
 */
function problemsOf(ctx: TeachContext, received: ReceivedFiles, source: TestSource, first: TeachProblem) {
  const stager = new AssetStager(
    received.dir,
    ctx.files,
    assetLimits(ctx.settings.maxUploadBytes),
    source.pictures,
  );
  const errors = allFormatErrors(source.text, received.testFile, stager.resolve);
  if (errors.length === 0) return [first];
  return errors.map((error): TeachProblem => ({
    file: received.testName,
    line: error.line,
    message: error.reason.replaceAll(`${received.dir}/`, ''),
  }));
}

/** Reads and checks the files as `tests:import --dry-run` does, storing nothing, and shows the test. */
export async function previewTest(ctx: TeachContext, received: ReceivedFiles): Promise<PreviewAnswer> {
  const source = await readChecked(ctx, received);
  if ('ok' in source) return source;
  const result = await runImport(ctx, received, true);
  if ('problem' in result) {
    return refused(problemsOf(ctx, received, source, result.problem), source.text);
  }
  const { status, testId } = result.outcome;
  return { ok: true, status, testId, text: source.text, test: previewQuestions(ctx, received, source) };
}

/** Imports the files as `tests:import` does: the test and its files are stored whole, or nothing is. */
export async function importTest(ctx: TeachContext, received: ReceivedFiles): Promise<ImportAnswer> {
  const source = await readChecked(ctx, received);
  if ('ok' in source) return source;
  const result = await runImport(ctx, received, false);
  if ('problem' in result) return refused([result.problem], source.text);
  const { status, testId, questions } = result.outcome;
  return { ok: true, status, testId: testId as number, questions };
}
