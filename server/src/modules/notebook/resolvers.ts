import { caller } from '../../context.ts';
import { badInput, notFound } from '../../errors.ts';
import type { MutationResolvers, QueryResolvers } from '../../generated/graphql.ts';
import { onceForKey } from '../../http/idempotency.ts';
import { SUCCESS } from '../../shared/codes.ts';
import { parseId } from '../../shared/ids.ts';
import { mapPage, pageWindow } from '../../shared/paging.ts';
import { MAX_ANSWER_CHARS } from '../attempts/scoring.ts';
import { CLOCK_SKEW_MS } from '../attempts/takenAt.ts';
import type { ModuleResolvers } from '../index.ts';
import { progressOf } from './progress.ts';
import { entryRecord, progressRecord } from './records.ts';
import type { EntryRow } from './store.ts';
import { keptAnswersOf, notebookPage, notebookSummary, practise, removeEntry, shownEntry } from './store.ts';

const attemptAnswers: QueryResolvers['attemptAnswers'] = async (_root, args, ctx) => {
  const userId = await caller(ctx);
  const attemptId = parseId(args.attemptId, 'attemptId', 'handed-in attempt');
  const kept = await keptAnswersOf(ctx.store, userId, attemptId);
  if (!kept) throw notFound(`You have no attempt ${attemptId}`);
  return {
    attemptId: String(attemptId),
    kept: kept.kept,
    answers: kept.answers.map((answer) => ({
      questionId: String(answer.question_id),
      selectedAnswer: answer.selected_answer,
      correct: answer.correct === null ? null : answer.correct === 1,
    })),
  };
};

const notebook: QueryResolvers['notebook'] = async (_root, args, ctx) => {
  const userId = await caller(ctx);
  const window = pageWindow(args.page, args.pageSize);
  const subjectId =
    args.subjectId === null || args.subjectId === undefined
      ? null
      : parseId(args.subjectId, 'subjectId', 'subject');
  const page = await notebookPage(
    ctx.store,
    { userId, subjectId, dueAt: args.due ? ctx.now() : null },
    window,
  );
  return mapPage(page, (shown) => entryRecord(ctx, userId, shown));
};

const notebookSummaryField: QueryResolvers['notebookSummary'] = async (_root, _args, ctx) => {
  const userId = await caller(ctx);
  return notebookSummary(ctx.store, userId, ctx.now());
};

const progress: QueryResolvers['progress'] = async (_root, _args, ctx) => {
  const userId = await caller(ctx);
  const subjects = await progressOf(ctx.store, userId, ctx.now());
  return subjects.map((figures) => progressRecord(ctx, figures));
};

/**
 * When a practice answer was given: the device's time for one sent late, believed up to the
 * clock skew ahead of the server (and then taken as now), the server's now without one.
 */
function readAnsweredAt(answeredAt: unknown, now: number): number {
  if (answeredAt === null || answeredAt === undefined) return now;
  if (typeof answeredAt !== 'number' || !Number.isSafeInteger(answeredAt) || answeredAt < 0) {
    throw badInput(`answeredAt must be a time in milliseconds, not ${JSON.stringify(answeredAt)}`);
  }
  if (answeredAt > now + CLOCK_SKEW_MS) {
    throw badInput('answeredAt is later than now: is the device clock right?');
  }
  return Math.min(answeredAt, now);
}

const practiceNotebook: MutationResolvers['practiceNotebook'] = async (_root, args, ctx, info) => {
  const userId = await caller(ctx);
  const entryId = parseId(args.entryId, 'entryId', 'notebook question');
  const selected = args.selectedAnswer === '' ? null : (args.selectedAnswer ?? null);
  if (selected !== null && selected.length > MAX_ANSWER_CHARS) {
    throw badInput(`selectedAnswer is longer than ${MAX_ANSWER_CHARS} characters`);
  }
  const at = readAnsweredAt(args.answeredAt, ctx.now());
  // a retry of the same answer gets the first one's outcome: the schedule moves once
  const { value } = await onceForKey(ctx, info, () => practise(ctx.store, { userId, entryId, selected, at }));
  const entry: EntryRow = value.entry;
  return {
    correct: value.correct,
    entry: entryRecord(ctx, userId, await shownEntry(ctx.store, userId, entry)),
  };
};

const removeNotebookEntry: MutationResolvers['removeNotebookEntry'] = async (_root, args, ctx, info) => {
  const userId = await caller(ctx);
  const entryId = parseId(args.entryId, 'entryId', 'notebook question');
  // a retry after a lost answer finds the entry gone already: it gets the first answer
  const { value: removed } = await onceForKey(ctx, info, () => removeEntry(ctx.store, userId, entryId));
  if (!removed) {
    throw notFound(`There is no question ${entryId} in your notebook`);
  }
  return SUCCESS;
};

export const notebookResolvers: ModuleResolvers = {
  Query: { attemptAnswers, notebook, notebookSummary: notebookSummaryField, progress },
  Mutation: { practiceNotebook, removeNotebookEntry },
};
