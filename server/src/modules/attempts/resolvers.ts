import { caller } from '../../context.ts';
import { badInput, notFound } from '../../errors.ts';
import type { TestRecord, TestRow } from '../catalogue/records.ts';
import { parseId, TEST_COLUMNS, TEST_JOINS, testRecord } from '../catalogue/records.ts';
import { pageOf } from '../paging.ts';
import type { ModuleResolvers, Page, Resolver, ResultCode } from '../types.ts';
import { SUCCESS } from '../types.ts';
import type { SubmitOutcome } from './outcome.ts';
import { recordAttempt } from './outcome.ts';
import type { QuestionRecord } from './questions.ts';
import { openTest, questionRecord, questionsOf } from './questions.ts';
import type { QuestionResult } from './scoring.ts';
import { judge, readAnswers } from './scoring.ts';
import { attemptsDb } from './tables.ts';

/** Seconds past a test's time that a submission is still taken (the app's clock and the trip here). */
export const GRACE_SECONDS = 60;
export const MAX_REPORT_CHARS = 2000;
export const SAME_TESTS = 10;

const testQuestions: Resolver<{ testId?: string | null }, QuestionRecord[]> = (_root, args, ctx) => {
  const test = openTest(ctx, caller(ctx), args.testId);
  return questionsOf(ctx.store, test.id).map((row) => questionRecord(ctx, row));
};

interface SubmitArgs {
  testId?: string | null;
  duration?: number | null;
  results?: (QuestionResult | null)[] | null;
}

const submitTest: Resolver<SubmitArgs, SubmitOutcome> = (_root, args, ctx) => {
  const userId = caller(ctx);
  const { store } = ctx;
  return store.transaction(() => {
    const test = openTest(ctx, userId, args.testId);
    const limit = test.duration * 60 + GRACE_SECONDS;
    const duration = args.duration;
    if (typeof duration !== 'number' || duration < 0 || duration > limit) {
      throw badInput(`duration must be the seconds spent, from 0 to ${limit}, not ${duration ?? null}`);
    }
    const questions = questionsOf(store, test.id);
    const judging = judge(questions, readAnswers(questions, args.results));
    return recordAttempt(ctx, { userId, testId: test.id, duration, judging, now: ctx.now() });
  });
};

const createQuestionReport: Resolver<{ questionId?: string | null; content?: string | null }, ResultCode> = (
  _root,
  args,
  ctx,
) => {
  const userId = caller(ctx);
  const questionId = parseId(args.questionId, 'questionId', 'question');
  const content = args.content ?? '';
  // blanks are text: a report of only blanks is taken as written
  if (content.length === 0) throw badInput('content must describe what is wrong with the question');
  if ([...content].length > MAX_REPORT_CHARS) {
    throw badInput(`content is longer than ${MAX_REPORT_CHARS} characters`);
  }
  const db = attemptsDb(ctx.store);
  if (!ctx.store.first(db.selectFrom('questions').select('id').where('id', '=', questionId))) {
    throw notFound(`There is no question ${questionId}`);
  }
  ctx.store.run(
    db.insertInto('question_reports').values({
      question_id: questionId,
      user_id: userId,
      content,
      status: 'open',
      created_at: ctx.now(),
    }),
  );
  return SUCCESS;
};

const rateTest: Resolver<{ testId?: string | null; rateCount?: number | null }, ResultCode> = (
  _root,
  args,
  ctx,
) => {
  const userId = caller(ctx);
  const testId = parseId(args.testId, 'testId', 'test');
  const stars = args.rateCount;
  if (typeof stars !== 'number' || stars < 0 || stars > 5) {
    throw badInput(`rateCount must be from 1 to 5 stars, or 0 for none, not ${stars ?? null}`);
  }
  const { store } = ctx;
  const db = attemptsDb(store);
  if (!store.first(db.selectFrom('tests').select('id').where('id', '=', testId).where('enabled', '=', 1))) {
    throw notFound(`There is no test ${testId}`);
  }
  // 0 is the sheet closed without a star: no rating, and an earlier one stays
  if (stars === 0) return SUCCESS;
  const now = ctx.now();
  store.run(
    db
      .insertInto('test_ratings')
      .values({ test_id: testId, user_id: userId, stars, updated_at: now })
      .onConflict((conflict) =>
        conflict.columns(['test_id', 'user_id']).doUpdateSet({ stars, updated_at: now }),
      ),
  );
  return SUCCESS;
};

const SAME_TESTS_SQL = `SELECT ${TEST_COLUMNS} FROM tests t ${TEST_JOINS}
  WHERE t.level_id = @level AND t.subject_id = @subject AND t.enabled = 1 AND t.id <> @test
  ORDER BY t.done_count DESC, t.created_at DESC, t.id DESC
  LIMIT ${SAME_TESTS}`;

const sameTest: Resolver<{ testId?: string | null }, Page<TestRecord>> = (_root, args, ctx) => {
  const userId = caller(ctx);
  const testId = parseId(args.testId, 'testId', 'test');
  const { store } = ctx;
  const source = store.first(
    attemptsDb(store)
      .selectFrom('tests')
      .select(['level_id', 'subject_id'])
      .where('id', '=', testId)
      .where('enabled', '=', 1),
  );
  if (!source) throw notFound(`There is no test ${testId}`);
  const rows = store
    .prepare(SAME_TESTS_SQL)
    .all({ user: userId, level: source.level_id, subject: source.subject_id, test: testId }) as TestRow[];
  const content = rows.map((row) => testRecord(ctx, row));
  return pageOf(content, content.length, { page: 0, size: SAME_TESTS, offset: 0 });
};

export const attemptsResolvers: ModuleResolvers = {
  Query: { testQuestions, sameTest },
  Mutation: { submitTest, createQuestionReport, rateTest },
};
