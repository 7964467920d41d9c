import { QuestionKind } from '@dovexa/contract/questionKinds';

import type { QuestionContent, TestContent } from './content.ts';
import type { AssetKind } from './parser.ts';
import { writtenDollars } from './tex.ts';

/** The file name (beside the written file) under which an upload path is written out. */
export type AssetNamer = (path: string, kind: AssetKind) => string;

const STORED_IMAGE = /<img src="\/uploads\/([^"]+)" alt="([^"]*)">/g;

const unescapeAttribute = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');

/** Writes a test in the format; the parser reads the text back into the same content. */
export function writeTestFile(test: TestContent, name: AssetNamer): string {
  const text = (html: string) =>
    writtenDollars(
      html.replace(
        STORED_IMAGE,
        (_match, path: string, alt: string) => `![${unescapeAttribute(alt)}](${name(path, 'image')})`,
      ),
    );
  const out: string[] = [
    `Mã: ${test.key}`,
    `Tên: ${test.name}`,
    `Lớp: ${test.levelId}`,
    `Loại: ${test.categoryKey}`,
    `Môn: ${test.subject}`,
    `Thời gian: ${test.duration}`,
  ];
  if (test.price > 0) out.push(`Xu: ${test.price}`);
  if (test.teacher) out.push(`Giáo viên: ${test.teacher}`);
  if (test.description) out.push(`Mô tả: ${test.description}`);

  const passages = passageLabels(test);
  for (const [paragraph, label] of passages) out.push('', `Đoạn văn ${label}:`, text(paragraph));

  test.questions.forEach((question, index) => {
    out.push('', `Câu ${index + 1}: ${text(question.question)}`.trimEnd());
    out.push(...questionLines(question, passages, text, name));
  });
  return `${out.join('\n')}\n`;
}

/**
 * Each passage the questions use, once, under the name its file gave it, in the order written; a
 * passage stored without a name (before names were kept) is numbered after them.
 */
function passageLabels(test: TestContent): Map<string, string> {
  const used = new Set(test.questions.map((question) => question.paragraph));
  const passages = new Map<string, string>();
  for (const { name, paragraph } of test.passages) {
    if (used.has(paragraph) && !passages.has(paragraph)) passages.set(paragraph, name);
  }
  const taken = new Set(passages.values());
  let number = 0;
  for (const question of test.questions) {
    const { paragraph } = question;
    if (paragraph === null || passages.has(paragraph)) continue;
    do number++;
    while (taken.has(String(number)));
    passages.set(paragraph, String(number));
  }
  return passages;
}

function questionLines(
  question: QuestionContent,
  passages: Map<string, string>,
  text: (html: string) => string,
  name: AssetNamer,
): string[] {
  const out: string[] = [];
  if (question.paragraph !== null) out.push(`Đoạn văn: ${passages.get(question.paragraph)}`);
  const isPdf = question.type === QuestionKind.PDF;
  if (question.answers) {
    for (const [key, option] of Object.entries(question.answers)) {
      const mark = key === question.answer ? '*' : '';
      // the lines after an option's first are indented, which makes them continue it
      const [first, ...more] = text(option).split('\n');
      out.push(`${mark}${key.toUpperCase()}. ${first}`, ...more.map((line) => `  ${line}`));
    }
  } else if (question.answer !== null && !isPdf) {
    if (question.startAnswer !== null) out.push(`Mở đầu: ${question.startAnswer}`);
    out.push(`Đáp án: ${question.answer}`);
  }
  if (question.correctFixed !== null) out.push(`Đáp án đã sửa: ${text(question.correctFixed)}`);
  if (question.questionPdf) out.push(`PDF: ${name(question.questionPdf, 'pdf')}`);
  if (question.answerPdf) out.push(`PDF đáp án: ${name(question.answerPdf, 'pdf')}`);
  if (question.explain !== null) out.push(`Lời giải: ${text(question.explain)}`.trimEnd());
  return out;
}
