import { caller } from '../../context.ts';
import { badInput, notFound } from '../../errors.ts';
import type { MutationResolvers, QueryResolvers } from '../../generated/graphql.ts';
import { onceForKey } from '../../http/idempotency.ts';
import { SUCCESS } from '../../shared/codes.ts';
import { parseId } from '../../shared/ids.ts';
import { charCount, checkCharacters } from '../../shared/text.ts';
import { isEnabledTest } from '../catalogue/store.ts';
import type { ModuleResolvers } from '../index.ts';
import { handedIn, openAttempt } from './openings.ts';
import { outcomeRecord, questionRecord } from './records.ts';
import { isPlausible, judge, readAnswers, readDuration } from './scoring.ts';
import { addQuestionReport, questionsToTake, saveRating, submitAttempt } from './store.ts';
import { readTakenAt } from './takenAt.ts';

export const MAX_REPORT_CHARS = 2000;

// Fetching the questions is starting the attempt: the server's clock times it from here. The keys
// stay on the server until the pupil has handed in an attempt of the test.
const testQuestions: QueryResolvers['testQuestions'] = async (_root, args, ctx) => {
  const userId = await caller(ctx);
  const testId = parseId(args.testId, 'testId', 'test');
  const rows = await questionsToTake(ctx.store, userId, testId);
  await openAttempt(ctx.store, userId, testId, ctx.now());
  const keys = await handedIn(ctx.store, userId, testId);
  return rows.map((row) => questionRecord(ctx, row, userId, keys));
};

const submitTest: MutationResolvers['submitTest'] = async (_root, args, ctx, info) => {
  const userId = await caller(ctx);
  const testId = parseId(args.testId, 'testId', 'test');
  const { value: standing } = await onceForKey(ctx, info, () =>
    submitAttempt(
      ctx.store,
      { userId, testId, dating: readTakenAt(args.takenAt, ctx.now()) },
      (test, questions, elapsed) => {
        const duration = readDuration(test, args.duration);
        const answers = readAnswers(questions, args.results);
        // an attempt lasted what it claims, but no longer than since its questions were fetched
        const counted = isPlausible(Math.min(duration, elapsed), answers, ctx.settings.minSecondsPerAnswer);
        return { duration, judging: judge(questions, answers), counted, answers };
      },
    ),
  );
  return outcomeRecord(ctx, standing);
};

const createQuestionReport: MutationResolvers['createQuestionReport'] = async (_root, args, ctx, info) => {
  const userId = await caller(ctx);
  const questionId = parseId(args.questionId, 'questionId', 'question');
  const content = args.content ?? '';
  // blanks are text: a report of only blanks is taken as written
  if (content.length === 0) throw badInput('content must describe what is wrong with the question');
  if (charCount(content) > MAX_REPORT_CHARS) {
    throw badInput(`content is longer than ${MAX_REPORT_CHARS} characters`);
  }
  checkCharacters(content, 'content', { lines: true });
  const report = { questionId, userId, content, now: ctx.now() };
  const { value: added } = await onceForKey(ctx, info, () => addQuestionReport(ctx.store, report));
  if (!added) throw notFound(`There is no question ${questionId}`);
  return SUCCESS;
};

const rateTest: MutationResolvers['rateTest'] = async (_root, args, ctx) => {
  const userId = await caller(ctx);
  const testId = parseId(args.testId, 'testId', 'test');
  const stars = args.rateCount;
  if (typeof stars !== 'number' || stars < 0 || stars > 5) {
    throw badInput(`rateCount must be from 1 to 5 stars, or 0 for none, not ${stars ?? null}`);
  }
  if (!(await isEnabledTest(ctx.store, testId))) throw notFound(`There is no test ${testId}`);
  // 0 is the sheet closed without a star: no rating, and an earlier one stays
  if (stars === 0) return SUCCESS;
  await saveRating(ctx.store, { testId, userId, stars, now: ctx.now() });
  return SUCCESS;
};

export const attemptsResolvers: ModuleResolvers = {
  Query: { testQuestions },
  Mutation: { submitTest, createQuestionReport, rateTest },
};
