import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

import type { FileStore } from '../files/FileStore.ts';
import { imageTypeOf } from '../uploads.ts';
import type { AssetKind } from './parser.ts';

/** The largest picture and paper a test file may bring. */
export interface AssetLimits {
  imageBytes: number;
  pdfBytes: number;
}

/** The folder under uploads/ that the files of tests go to. */
export const ASSET_FOLDER = 'tests';

const sizeText = (bytes: number) => `${Number((bytes / (1024 * 1024)).toFixed(1))} MB`;

/**
 * The pictures and papers one test file names: each is checked (its type by its bytes, its size)
 * when the parser meets it, and put in the uploads' store only when the file is stored. A file is
 * named after its content, so importing it again finds the same path and the question unchanged.
 */
export class AssetStager {
  private readonly pending = new Map<string, Buffer>();

  /**
   * `embedded` are files the test's file brings in itself (a Word document's pictures), found
   * under their names before the folder is looked in.
   */
  constructor(
    private readonly baseDir: string,
    private readonly files: FileStore,
    private readonly limits: AssetLimits,
    private readonly embedded: ReadonlyMap<string, Buffer> = new Map(),
  ) {}

  readonly resolve = (reference: string, kind: AssetKind): string => {
    const cap = kind === 'image' ? this.limits.imageBytes : this.limits.pdfBytes;
    const tooLarge = () =>
      new Error(`${reference} is larger than ${sizeText(cap)}, the most a ${kind} may have`);
    let bytes = this.embedded.get(reference);
    if (bytes) {
      if (bytes.length > cap) throw tooLarge();
    } else {
      const source = resolve(this.baseDir, reference);
      if (!existsSync(source) || !statSync(source).isFile()) {
        throw new Error(`the file ${reference} is missing (it is looked for beside the test's file)`);
      }
      if (statSync(source).size > cap) throw tooLarge();
      bytes = readFileSync(source);
    }
    let extension: string;
    if (kind === 'image') {
      const type = imageTypeOf(bytes.subarray(0, 12));
      if (!type) throw new Error(`${reference} is not a JPEG, PNG, WebP or GIF image`);
      extension = type.extension;
    } else {
      if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-')
        throw new Error(`${reference} is not a PDF file`);
      extension = 'pdf';
    }
    const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 32);
    const path = `${ASSET_FOLDER}/${hash}.${extension}`;
    this.pending.set(path, bytes);
    return path;
  };

  /** Puts the files the uploads lack; answers the ones it put, to take back on a failure. */
  async write(): Promise<string[]> {
    const written: string[] = [];
    try {
      for (const [path, bytes] of this.pending) {
        if (await this.files.stat(path)) continue;
        await this.files.putBytes(path, bytes);
        written.push(path);
      }
    } catch (error) {
      await this.remove(written);
      throw error;
    }
    return written;
  }

  /** Takes back files `write` put. */
  async remove(paths: readonly string[]): Promise<void> {
    await Promise.all(paths.map((path) => this.files.delete(path)));
  }
}
