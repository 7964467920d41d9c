/* Notebook records as the server answers them, for this feature's tests. */
import { QuestionKind } from '@dovexa/contract/codes';

import type { Rec } from '#/api/records';

const minute = 60_000;

/** A choice question got wrong ("a" given, "b" right), due a minute ago unless `fields` say otherwise. */
export function fakeEntry(id: string, fields: Rec = {}, question: Rec = {}): Rec {
  return {
    id,
    question: {
      id: `q-${id}`,
      type: QuestionKind.CHOICE,
      question: `<p>Câu hỏi ${id}</p>`,
      answers: { a: 'Hà Nội', b: 'Huế', c: 'Đà Nẵng' },
      answer: 'b',
      explain: `<p>Lời giải ${id}</p>`,
      ...question,
    },
    subject: { id: 'toan', name: 'Toán' },
    test: { id: 't1', testName: 'Đề kiểm tra 1' },
    lastAnswer: 'a',
    rightAnswer: 'b',
    addedAt: Date.now() - 60 * minute,
    dueAt: Date.now() - minute,
    learned: false,
    replaced: false,
    streak: 0,
    ...fields,
  };
}

/** A page of the notebook as the server sends it. */
export function notebookPage(content: Rec[], totalPages = 1): Rec {
  return {
    data: {
      notebook: {
        size: 10,
        number: 0,
        numberOfElements: content.length,
        totalPages,
        totalElements: content.length,
        content,
      },
    },
  };
}

export function summary(due: number, total = due, learned = 0): Rec {
  return { data: { notebookSummary: { due, total, learned } } };
}

/** A request that never reached the server. */
export const offline = () => new TypeError('Failed to fetch');
