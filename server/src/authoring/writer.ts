import { QuestionKind } from '../../../app/src/api/questionKinds.ts';
import type { QuestionContent, TestContent } from './content.ts';
import type { AssetKind } from './parser.ts';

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
    html.replace(
      STORED_IMAGE,
      (_match, path: string, alt: string) => `![${unescapeAttribute(alt)}](${name(path, 'image')})`,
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

  // a passage shared by several questions is written once, named by its order
  const passages = new Map<string, string>();
  for (const question of test.questions) {
    if (question.paragraph !== null && !passages.has(question.paragraph)) {
      passages.set(question.paragraph, String(passages.size + 1));
    }
  }
  for (const [paragraph, label] of passages) out.push('', `Đoạn văn ${label}:`, text(paragraph));

  test.questions.forEach((question, index) => {
    out.push('', `Câu ${index + 1}: ${text(question.question)}`.trimEnd());
    out.push(...questionLines(question, passages, text, name));
  });
  return `${out.join('\n')}\n`;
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
      out.push(`${mark}${key.toUpperCase()}. ${text(option)}`);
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
