import type { AppContext } from '../../context.ts';
import { uploadUrl } from '../../context.ts';
import { notFound, refuse } from '../../errors.ts';
import type { Store } from '../../store/db.ts';
import { parseId } from '../catalogue/records.ts';
import type { AttemptTables } from './tables.ts';
import { attemptsDb } from './tables.ts';

/** The question type whose question and answer are PDF documents (never judged). */
export const PDF_QUESTION = 1;

export type QuestionRow = AttemptTables['questions'];

/** A question as the client reads it. */
export interface QuestionRecord {
  id: string;
  type: number;
  question: string;
  answers: Record<string, string> | null;
  answer: string | null;
  correctFixed: string | null;
  startAnswer: string | null;
  paragraph: string | null;
  explain: string | null;
  questionPdfUrl: string | null;
  answerPdfUrl: string | null;
  audioUrl: string | null;
}

export function questionRecord(ctx: AppContext, row: QuestionRow): QuestionRecord {
  return {
    id: String(row.id),
    type: row.type,
    question: row.question,
    // JSON.parse keeps the stored key order, which is the order the options are shown in
    answers: row.answers === null ? null : (JSON.parse(row.answers) as Record<string, string>),
    answer: row.answer,
    correctFixed: row.correct_fixed,
    startAnswer: row.start_answer,
    paragraph: row.paragraph,
    explain: row.explain,
    questionPdfUrl: uploadUrl(ctx, row.question_pdf_path),
    answerPdfUrl: uploadUrl(ctx, row.answer_pdf_path),
    audioUrl: row.audio_url,
  };
}

/** The questions of a test in their order. */
export function questionsOf(store: Store, testId: number): QuestionRow[] {
  return store.all(
    attemptsDb(store).selectFrom('questions').selectAll().where('test_id', '=', testId).orderBy('position'),
  );
}

/** A test the caller may take. */
export interface OpenTest {
  id: number;
  /** allowed minutes */
  duration: number;
}

/**
 * The test named by `testId` when the caller may take it: it exists, is enabled, and is free or
 * bought by the caller. Otherwise refuses with NOT_FOUND or NOT_BOUGHT.
 */
export function openTest(ctx: AppContext, userId: string, testId: string | null | undefined): OpenTest {
  const id = parseId(testId, 'testId', 'test');
  const row = ctx.store
    .prepare(
      `SELECT t.id, t.duration, t.price,
        EXISTS (SELECT 1 FROM purchases p WHERE p.user_id = @user AND p.test_id = t.id) AS bought
      FROM tests t WHERE t.id = @test AND t.enabled = 1`,
    )
    .get({ user: userId, test: id }) as (OpenTest & { price: number; bought: number }) | undefined;
  if (!row) throw notFound(`There is no test ${id}`);
  if (row.price > 0 && row.bought !== 1) {
    throw refuse('NOT_BOUGHT', `The test ${id} costs ${row.price} coins: buy it before taking it`);
  }
  return { id: row.id, duration: row.duration };
}
