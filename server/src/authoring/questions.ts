import { QuestionKind } from '@dovexa/contract/questionKinds';

import type { PassageDraft } from './blocks.ts';
import { BLANK_TO_FILL, LOOSE_OPTION, looseOptionReason, TRUE_FALSE } from './blocks.ts';
import type { QuestionContent } from './content.ts';
import type { Fail, Line, PropertyName, QuestionDraft, Take, ToHtml } from './format.ts';
import { hasTex, trimmed } from './format.ts';
import { LITERAL_DOLLAR, texProblem, withLiteralDollars } from './tex.ts';

// shown as HTML without TeX, so a dollar sign there is only ever a dollar sign
const plainDollars = (text: string) => text.replaceAll('\\$', LITERAL_DOLLAR);

interface Tools {
  fail: Fail;
  html: ToHtml;
  take: Take;
}

/** A passage as stored, under the name its file gave it. */
export interface NamedPassage {
  name: string;
  paragraph: string;
}

/**
 * The questions' stored forms, each with its passage, and the passages in the order written;
 * refuses a passage no question uses.
 */
export function questionsOf(
  drafts: readonly QuestionDraft[],
  passages: ReadonlyMap<string, PassageDraft>,
  tools: Tools,
): { questions: QuestionContent[]; passages: NamedPassage[] } {
  const { fail, html } = tools;
  const paragraphs = new Map<string, string>();
  for (const [name, found] of passages) {
    const paragraph = plainDollars(html(found.lines));
    if (paragraph === '') fail(found.line, `"Đoạn văn ${name}" has no text`);
    if (hasTex(paragraph)) fail(found.line, `"Đoạn văn ${name}" is shown without TeX: remove the \\`);
    paragraphs.set(name, paragraph);
  }
  const used = new Set<string>();
  const questions = drafts.map((item) => {
    const passageRef = item.properties.get('passage');
    let paragraph: string | null = null;
    if (passageRef) {
      paragraph = paragraphs.get(passageRef.text) ?? null;
      if (paragraph === null) {
        fail(passageRef.line, `there is no "Đoạn văn ${passageRef.text}:" above the questions`);
      }
      used.add(passageRef.text);
    }
    return questionOf(item, paragraph, tools);
  });
  for (const [name, found] of passages) {
    if (!used.has(name)) fail(found.line, `"Đoạn văn ${name}" is used by no question`);
  }
  return {
    questions,
    passages: [...paragraphs].map(([name, paragraph]) => ({ name, paragraph })),
  };
}

/** A question's stored form and kind, from what its lines say; refuses combinations the app cannot show. */
function questionOf(item: QuestionDraft, paragraph: string | null, tools: Tools): QuestionContent {
  const { fail, html, take } = tools;
  const label = `Câu ${item.number}`;
  const property = (name: PropertyName) => item.properties.get(name);
  // a text the app typesets: each formula is checked as KaTeX reads it, at the line it is on
  const typeset = (block: Line[]): string => {
    const lines = trimmed(block);
    const text = html(lines);
    const problem = texProblem(text);
    if (problem) {
      const row = text.slice(0, problem.at).split('\n').length - 1;
      fail(lines[row]?.line ?? block[0].line, `${label}: ${problem.reason}`);
    }
    return withLiteralDollars(text);
  };
  const question = typeset(item.text);
  const explain = item.explain && trimmed(item.explain).length > 0 ? typeset(item.explain) : null;
  const fixed = property('fixed');
  const start = property('start');
  const answer = property('answer');
  const pdf = property('pdf');
  const answerPdf = property('answerPdf');
  const passage = property('passage');
  const refuse = (found: Line | undefined, reason: string) => {
    if (found) fail(found.line, reason);
  };
  const correctFixed = fixed ? plainDollars(fixed.text) : null;
  const base = {
    question,
    correctFixed,
    explain,
    paragraph,
    startAnswer: null,
    questionPdf: null,
    answerPdf: null,
  };

  if (pdf) {
    for (const [found, what] of [
      [item.options[0], 'options'],
      [answer, 'an answer'],
      [start, 'a "Mở đầu:"'],
      [passage, 'a passage'],
      [fixed, 'a corrected answer'],
    ] as const) {
      refuse(found, `${label} is a PDF question, which has no ${what}: the paper holds the work`);
    }
    return {
      ...base,
      type: QuestionKind.PDF,
      answers: null,
      answer: null,
      questionPdf: take(pdf.text, 'pdf', pdf.line),
      answerPdf: answerPdf ? take(answerPdf.text, 'pdf', answerPdf.line) : null,
    };
  }
  refuse(answerPdf, `${label} has "PDF đáp án:" without the paper itself ("PDF:")`);
  if (question === '') fail(item.line, `${label} has no text`);

  if (item.options.length > 0) {
    refuse(start, `${label} has options, so it takes no "Mở đầu:" (that is for typed answers)`);
    if (item.options.length < 2) fail(item.options[0].line, `${label} has a single option: give two or more`);
    const marked = item.options.find((option) => option.marked);
    if (marked && answer) {
      fail(
        answer.line,
        `two answers are marked in ${label}: *${marked.letter}. and "Đáp án: ${answer.text}"`,
      );
    }
    let key: string;
    if (marked) key = marked.letter;
    else if (answer) {
      key = answer.text.toUpperCase();
      if (!item.options.some((option) => option.letter === key)) {
        fail(answer.line, `"Đáp án: ${answer.text}" names no option of ${label}`);
      }
    } else {
      return fail(
        item.options[item.options.length - 1].line,
        `${label} has no answer: mark the right option with * or add "Đáp án: <letter>"`,
      );
    }
    const answers = Object.fromEntries(
      item.options.map((option) => [option.letter.toLowerCase(), typeset([option, ...option.more])]),
    );
    if (correctFixed !== null && hasTex(correctFixed))
      fail(fixed!.line, `${label}: the app shows a corrected answer without TeX`);
    const texts = Object.values(answers);
    let type: number = QuestionKind.CHOICE;
    if (paragraph !== null) type = QuestionKind.READING;
    else if (texts.length === 2 && texts.every((text, i) => text === TRUE_FALSE[i])) {
      type = QuestionKind.TRUE_FALSE;
    } else if (hasTex(question) || texts.some(hasTex)) type = QuestionKind.FORMULA;
    return { ...base, type, answers, answer: key.toLowerCase() };
  }

  // options written "a)" or "A)" read as the question's text: say how they are written, unless the
  // lines are the parts of a question answered in one typed answer
  const loose = item.text.filter((line) => LOOSE_OPTION.test(line.text));
  const letters = loose.map((line) => LOOSE_OPTION.exec(line.text)!.slice(2, 4).join('').toLowerCase());
  const meant =
    loose.find((line) => line.text.startsWith('*')) ??
    (!answer || letters.includes(answer.text.toLowerCase()) ? loose[0] : undefined);
  if (meant) fail(meant.line, `${label}: ${looseOptionReason(meant.text)}`);
  if (!answer) {
    return fail(item.line, `${label} has no options, no "Đáp án:" and no "PDF:": nothing to answer`);
  }
  refuse(passage, `${label} is a typed question, and the app shows passages only with options`);
  refuse(fixed, `${label} is a typed question, and the app shows a corrected answer only with options`);
  return {
    ...base,
    type: BLANK_TO_FILL.test(question) ? QuestionKind.COMPLETE : QuestionKind.TYPED,
    answers: null,
    answer: answer.text,
    startAnswer: start?.text ?? null,
  };
}
