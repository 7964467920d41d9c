import { readFileSync } from 'node:fs';
import { extname } from 'node:path';

import { readWordFile, WORD_EXTENSIONS } from './docx.ts';
import { FormatError } from './format.ts';

/** The endings of the files an import reads. */
export const TEST_FILE_EXTENSIONS = ['.txt', '.md', ...WORD_EXTENSIONS];

/** A test file's text in the format, with the pictures a Word document brought. */
export interface TestSource {
  text: string;
  /** the pictures of a Word document, under the names its text gives them */
  pictures: ReadonlyMap<string, Buffer>;
  /** whether the text was read out of a Word document, so its lines are not the file's own */
  fromWord: boolean;
}

const SAVE_AS_UTF8 =
  'save it as UTF-8: in Word "Tệp > Lưu như > Văn bản thuần (*.txt) > Unicode (UTF-8)" ' +
  '("File > Save As > Plain Text (*.txt) > Unicode (UTF-8)"), in Notepad "Lưu như… > Mã hoá: UTF-8" ' +
  '("Save As… > Encoding: UTF-8")';

/** A text file's text; refuses one that is not UTF-8, at the first line that is not. */
function utf8Text(bytes: Buffer, file: string): string {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  try {
    return decoder.decode(bytes);
  } catch {
    // a newline byte is never part of another character in UTF-8, so each line decodes alone
    let line = 1;
    for (let start = 0; start < bytes.length; line++) {
      const end = bytes.indexOf(0x0a, start);
      const stop = end < 0 ? bytes.length : end;
      try {
        decoder.decode(bytes.subarray(start, stop));
      } catch {
        break;
      }
      start = stop + 1;
    }
    throw new FormatError(file, line, `the file is not UTF-8 text; ${SAVE_AS_UTF8}`);
  }
}

/** Reads a test file: a text file as it is, a Word document as the format's text. */
export async function readTestSource(file: string): Promise<TestSource> {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch {
    throw new FormatError(file, 0, 'the file cannot be read');
  }
  if (WORD_EXTENSIONS.includes(extname(file).toLowerCase())) {
    const { text, pictures } = await readWordFile(bytes, file);
    return { text, pictures, fromWord: true };
  }
  return { text: utf8Text(bytes, file), pictures: new Map(), fromWord: false };
}
