import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FileReport } from '../src/authoring/importer.ts';
import { importFiles } from '../src/authoring/importer.ts';
import type { TestServer } from './helpers.ts';

let folders = 0;

/** The files in a folder of their own under the server's data folder; answers the folder. */
export function folderWith(server: TestServer, files: Record<string, string | Buffer>): string {
  const folder = join(server.dataDir, `authoring-${++folders}`);
  mkdirSync(folder, { recursive: true });
  for (const [name, content] of Object.entries(files)) writeFileSync(join(folder, name), content);
  return folder;
}

/** Imports files or folders into the server's store as the operator's command does. */
export function importPaths(server: TestServer, paths: string[], dryRun = false): Promise<FileReport[]> {
  return importFiles(server.store, paths, {
    files: server.files,
    limits: { imageBytes: 1024 * 1024, pdfBytes: 1024 * 1024 },
    now: server.clock.now,
    dryRun,
  });
}

/** A test's header (five lines, then `lines`) and the blank line after it. */
export function testHeader(key: string, name: string, lines: string[] = []): string {
  return [
    `Mã: ${key}`,
    `Tên: ${name}`,
    'Loại: kiem_tra_15_phut',
    'Môn: Toán',
    'Thời gian: 15',
    ...lines,
    '',
  ].join('\n');
}
