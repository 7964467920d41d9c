import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { Readable } from 'node:stream';

import type { TeachFile, TeachProblem } from '@dovexa/contract/teachPage';
import { TEACH_MAX_FILES } from '@dovexa/contract/teachPage';

import { MAX_PDF_BYTES } from '../authoring/commands.ts';
import { TEST_FILE_EXTENSIONS } from '../authoring/source.ts';
import type { PartLimits } from '../uploads.ts';
import { stagePart } from '../uploads.ts';

/** The test files the page takes: those the import reads, and Word's old format to say why not. */
const TEST_ENDINGS = [...TEST_FILE_EXTENSIONS, '.doc'];

/** A test's file is text or a Word document with its pictures in it: at most as large as a paper. */
export const MAX_TEST_FILE_BYTES = MAX_PDF_BYTES;

const sizeText = (bytes: number) => `${Number((bytes / (1024 * 1024)).toFixed(1))} MB`;
const pixelsText = (pixels: number) =>
  pixels >= 1_000_000 ? `${Number((pixels / 1_000_000).toFixed(1))} triệu` : String(pixels);

/** A request's files put beside each other in a folder of their own, as the import reads a test. */
export interface ReceivedFiles {
  dir: string;
  /** the test's file in `dir`, and the name it came with */
  testFile: string;
  testName: string;
  remove(): void;
}

export type Received = { files: ReceivedFiles } | { problems: TeachProblem[] };

/** Why a request's body is no list of files; null when it is one. */
export function malformed(body: unknown): string | null {
  const files = (body as { files?: unknown } | null)?.files;
  if (!Array.isArray(files)) return 'The body is a JSON object with "files", a list of { name, data }';
  if (files.length === 0) return 'No file was sent';
  if (files.length > TEACH_MAX_FILES) {
    return `${files.length} files were sent; one test takes at most ${TEACH_MAX_FILES}`;
  }
  const bad = files.findIndex(
    (file: Partial<TeachFile> | null) => typeof file?.name !== 'string' || typeof file.data !== 'string',
  );
  return bad >= 0 ? `files[${bad}] is not { name, data } with two texts` : null;
}

// a name of the teacher's own, which becomes a file beside the test's: no folders, nothing hidden
const SAFE_NAME = /^(?!\.)[^/\\\p{Cc}]{1,200}$/u;

const base64Bytes = (data: string) => Math.floor((data.replace(/=+$/, '').length * 3) / 4);

/**
 * Why a picture is refused, by the server's own checks of uploaded photos (its type by its bytes,
 * its size, its pixels), or null; it is looked at in `dir` and not kept there.
 */
export async function pictureProblem(bytes: Buffer, dir: string, limits: PartLimits): Promise<string | null> {
  const part = await stagePart(Readable.from([bytes]), dir, limits);
  if ('temp' in part) {
    rmSync(part.temp, { force: true });
    return null;
  }
  switch (part.problem) {
    case 'too-large':
      return `ảnh lớn hơn ${sizeText(limits.bytes)}, mức lớn nhất của một ảnh`;
    case 'too-many-pixels':
      return `ảnh ${part.size?.width} × ${part.size?.height} điểm ảnh, nhiều hơn ${pixelsText(limits.pixels)} điểm ảnh cho phép`;
    case 'empty':
      return 'tệp rỗng';
    case 'not-image':
      return 'không phải ảnh JPEG, PNG, WebP hay GIF, cũng không phải tệp PDF';
    default:
      return `không đọc được tệp (${part.reason ?? part.problem})`;
  }
}

/**
 * Takes the files of one test: exactly one test file (.txt, .md, .docx), and pictures and papers
 * under unique plain names, none larger than a paper may be (20 MB). Pictures take the server's
 * checks of uploaded photos (their type by their bytes, their size and their pixels); the import
 * checks the papers it is named (PDF by their bytes). Each refusal is told; nothing is kept unless
 * all are taken, and then in a new folder the caller removes.
 */
export async function receiveFiles(files: readonly TeachFile[], limits: PartLimits): Promise<Received> {
  const problems: TeachProblem[] = [];
  const refuse = (file: string, message: string) => problems.push({ file, line: 0, message });
  const seen = new Set<string>();
  for (const { name } of files) {
    if (!SAFE_NAME.test(name))
      refuse(name, 'tên tệp không dùng được (không có thư mục, không bắt đầu bằng dấu chấm)');
    else if (seen.has(name.toLowerCase())) refuse(name, 'có hai tệp cùng tên này');
    seen.add(name.toLowerCase());
  }
  const tests = files.filter((file) => TEST_ENDINGS.includes(extname(file.name).toLowerCase()));
  if (tests.length === 0) refuse('', 'chưa có tệp đề (.txt, .md hoặc .docx) trong các tệp đã chọn');
  if (tests.length > 1) {
    refuse(
      '',
      `mỗi lần xem một đề, mà có ${tests.length} tệp đề: ${tests.map((file) => file.name).join(', ')}`,
    );
  }
  if (problems.length > 0) return { problems };

  const dir = mkdtempSync(join(tmpdir(), 'dovexa-teach-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    for (const file of files) {
      const isTest = file === tests[0];
      // told by the text before it is decoded; a picture's own cap is checked with its bytes
      if (base64Bytes(file.data) > MAX_TEST_FILE_BYTES) {
        refuse(file.name, `tệp lớn hơn ${sizeText(MAX_TEST_FILE_BYTES)}, mức lớn nhất của một tệp`);
        continue;
      }
      const bytes = Buffer.from(file.data, 'base64');
      // a paper is a PDF by its bytes, as the import tells one, whatever its name
      const problem =
        isTest || bytes.subarray(0, 5).toString('latin1') === '%PDF-'
          ? null
          : await pictureProblem(bytes, dir, limits);
      if (problem) refuse(file.name, problem);
      else writeFileSync(join(dir, file.name), bytes);
    }
  } catch (error) {
    remove();
    throw error;
  }
  if (problems.length > 0) {
    remove();
    return { problems };
  }
  return { files: { dir, testFile: join(dir, tests[0].name), testName: tests[0].name, remove } };
}
