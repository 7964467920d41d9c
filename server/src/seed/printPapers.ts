// Prints the written papers of the seed's tests, as `npm run papers -w server`: every PDF a
// seed file names ("PDF:" and "PDF đáp án:") is drawn again from papers.ts. The printed files
// are kept in the repository, so a fresh store only copies them.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { parseTestFile } from '../authoring/parser.ts';
import { paperOf } from './papers.ts';
import { pdfDocument } from './pdf.ts';
import { SEED_TESTS } from './tests.ts';

function seedFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return seedFiles(path);
    return entry.name.endsWith('.md') ? [path] : [];
  });
}

let printed = 0;
for (const file of seedFiles(SEED_TESTS)) {
  // the references stay as written: they are the files to print
  const { content } = parseTestFile(readFileSync(file, 'utf8'), file, (reference) => reference);
  for (const question of content.questions) {
    if (!question.questionPdf) continue;
    const paper = paperOf(content);
    const folder = dirname(file);
    writeFileSync(join(folder, question.questionPdf), await pdfDocument(content.name, paper.question));
    printed++;
    if (question.answerPdf) {
      const name = `${content.name} - Đáp án`;
      writeFileSync(join(folder, question.answerPdf), await pdfDocument(name, paper.answer));
      printed++;
    }
  }
}
console.log(`${printed} papers printed`);
