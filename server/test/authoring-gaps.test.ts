import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { exportTest, findTest } from '../src/authoring/exporter.ts';
import type { FileReport } from '../src/authoring/importer.ts';
import { folderWith, importPaths, testHeader } from './authoringFixtures.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

function importFile(name: string, content: string | Buffer, dryRun = false): Promise<FileReport[]> {
  return importPaths(server, [join(folderWith(server, { [name]: content }), name)], dryRun);
}

let keys = 0;
/** A header of six lines and the blank line after it: a question's "Câu 1:" is line 7. */
const header = (lines: string[] = []) => testHeader(`khoang-${++keys}`, 'Đề thử chỗ trống', lines);

const storedQuestion = (testId: number) =>
  server.store.first(
    sql<{
      question: string;
      answers: string;
      answer: string;
    }>`SELECT question, answers, answer FROM questions WHERE test_id = ${testId} ORDER BY position`,
  );

describe('what the format now says', () => {
  it.each([
    [
      'an option over several lines, each indented one after the first',
      'Câu 1: Câu nào đúng?\nA. Hai đường thẳng song song\n   thì không cắt nhau.\n*B. Mọi tam giác\n\tđều cân.',
      { answers: '{"a":"Hai đường thẳng song song\\nthì không cắt nhau.","b":"Mọi tam giác\\nđều cân."}' },
    ],
    [
      'a dollar sign written \\$, beside a formula',
      'Câu 1: Giá \\$5 và \\$6, tính \\(x\\):\n*A. \\$11\nB. $x + 1$',
      {
        question: String.raw`Giá <span>$</span>5 và <span>$</span>6, tính \(x\):`,
        answers: JSON.stringify({ a: '<span>$</span>11', b: '$x + 1$' }),
      },
    ],
  ])('stores %s', async (_case, body, expected) => {
    const [report] = await importFile('de.md', `${header()}\n${body}\n`);
    expect(report.error).toBeUndefined();
    expect(await storedQuestion(report.outcome!.testId!)).toMatchObject(expected);
  });

  it.each([
    [
      'a broken $…$',
      '\nCâu 1: Tính\n$\\frac{1}$ nhé\n*A. 1\nB. 2\n',
      8,
      /the formula \$\\frac\{1\}\$ is not TeX KaTeX reads/,
    ],
    [
      'a broken $$…$$',
      '\nCâu 1: Tính\n*A. 1\nB. $$x^$$\n',
      9,
      /the formula \$\$x\^\$\$ is not TeX KaTeX reads/,
    ],
    [
      'a lone $',
      '\nCâu 1: Giá 5$\n*A. 1\nB. 2\n',
      7,
      /\$ opens a formula that is never closed by \$: write \\\$ for a dollar sign/,
    ],
    [
      '"<" in a formula',
      '\nCâu 1: Khi \\(x<y\\)\n*A. 1\nB. 2\n',
      7,
      /holds "<y", which HTML reads as a tag: write < as &lt;/,
    ],
    [
      'options written "a)"',
      '\nCâu 1: Hỏi?\na) 1\nb) 2\n',
      8,
      /"a\) 1" is no option: .*"A\. 1", and the right one with a \* before it/,
    ],
    [
      'options written "A)" with an answer',
      '\nCâu 1: Hỏi?\nA) 1\nB) 2\nĐáp án: B\n',
      8,
      /"A\) 1" is no option/,
    ],
    [
      'an option written "b." after "A."',
      '\nCâu 1: Hỏi?\n*A. 1\nb. 2\n',
      9,
      /"b\. 2" is no option: .*"B\. 2"/,
    ],
    [
      'an indented answer below an option',
      '\nCâu 1: Hỏi?\nA. 1\nB. 2\n  Đáp án: B\n',
      10,
      /"Đáp án: B" is indented, so it reads as more of option B\./,
    ],
    [
      'a paid test without questions',
      'Xu: 10\n',
      6,
      /costs 10 xu and has no questions, so pupils would pay for nothing/,
    ],
  ])('refuses %s at its line', async (_case, body, line, reason) => {
    for (const dryRun of [true, false]) {
      const [report] = await importFile('de.md', header() + body, dryRun);
      expect(report.outcome).toBeUndefined();
      expect(report.error).toMatch(new RegExp(`de\\.md:${line}: `));
      expect(report.error).toMatch(reason);
    }
  });

  it('refuses a file that is not UTF-8 at its first such line, saying how to save it as UTF-8', async () => {
    const latin1 = Buffer.from(`${header()}\nCâu 1: Hỏi?\n*A. 1\nB. 2\n`, 'latin1');
    const [report] = await importFile('de.txt', latin1);
    expect(report.error).toMatch(/de\.txt:1: the file is not UTF-8 text; save it as UTF-8: /);
    expect(report.error).toContain('"Tệp > Lưu như > Văn bản thuần (*.txt) > Unicode (UTF-8)"');
    expect(report.error).toContain('"File > Save As > Plain Text (*.txt) > Unicode (UTF-8)"');
    expect(report.error).toContain('"Lưu như… > Mã hoá: UTF-8"');
    expect(report.error).toContain('"Save As… > Encoding: UTF-8"');
  });

  it('keeps the passages, their names and order, the long options and the dollars through export and import', async () => {
    const text = `${header()}
Đoạn văn bai-doc:
Lan có 5 quyển vở, giá \\$2 một quyển.

Đoạn văn A:
Nam có 3 quyển.

Câu 1: Nam có mấy quyển?
Đoạn văn: A
*A. Ba quyển,
  như đoạn văn nói.
B. Năm quyển

Câu 2: Lan trả bao nhiêu?
Đoạn văn: bai-doc
A. \\$5
*B. \\$10
`;
    const [report] = await importFile('doc.md', text);
    expect(report.outcome?.status).toBe('created');
    const test = await findTest(server.store, String(report.outcome!.testId));
    const out = join(server.dataDir, 'gaps-out', 'doc.md');
    await exportTest(server.store, test, out, server.files);
    const exported = readFileSync(out, 'utf8');
    expect(exported).toContain('Đoạn văn bai-doc:\nLan có 5 quyển vở, giá \\$2 một quyển.\n\nĐoạn văn A:\n');
    expect(exported).toContain('Đoạn văn: A\n*A. Ba quyển,\n  như đoạn văn nói.\n');
    expect(exported).toContain('A. \\$5\n*B. \\$10\n');
    expect((await importFile('doc.md', exported))[0].outcome?.status).toBe('unchanged');

    // the names are what a file says: renaming one is a change
    const renamed = exported.replaceAll('bai-doc', 'lan');
    expect((await importFile('doc.md', renamed))[0].outcome).toMatchObject({ status: 'updated', added: 0 });
    await exportTest(server.store, test, out, server.files);
    expect(readFileSync(out, 'utf8')).toContain('Đoạn văn: lan\n');
  });

  it('refuses to empty a paid test, and takes it emptied once it is free', async () => {
    const file = `${header(['Xu: 10'])}\nCâu 1: Hỏi?\n*A. 1\nB. 2\n`;
    expect((await importFile('de.md', file))[0].outcome?.status).toBe('created');
    const emptied = file.slice(0, file.indexOf('\nCâu 1'));
    expect((await importFile('de.md', emptied))[0].error).toMatch(/de\.md:6: the test costs 10 xu/);
    expect((await importFile('de.md', emptied.replace('Xu: 10', 'Xu: 0')))[0].outcome?.status).toBe(
      'updated',
    );
  });
});
