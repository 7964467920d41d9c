import type { AppContext } from '../../context.ts';
import type { NotebookEntry, SubjectProgress } from '../../generated/graphql.ts';
import { questionRecord } from '../attempts/records.ts';
import { subjectRecord, testRecord } from '../catalogue/records.ts';
import type { SubjectFigures } from './progress.ts';
import type { ShownEntry } from './store.ts';
import { isCurrent } from './store.ts';

/**
 * A notebook entry as the pupil reads it: the question with its key (the pupil has handed it in),
 * or none when a teacher has changed it since, so that no old answer stands against a new text.
 */
export function entryRecord(ctx: AppContext, userId: string, shown: ShownEntry): NotebookEntry {
  const { entry, question, test } = shown;
  const current = isCurrent(shown);
  return {
    id: String(entry.id),
    question: current && question ? questionRecord(ctx, question, userId, true) : null,
    subject: test ? subjectRecord(ctx, test) : null,
    test: test ? testRecord(ctx, test) : null,
    lastAnswer: current ? entry.last_answer : null,
    rightAnswer: current && question ? question.answer : null,
    addedAt: entry.added_at,
    dueAt: entry.due,
    learned: entry.learned === 1,
    replaced: !current,
    streak: entry.streak,
  };
}

export function progressRecord(ctx: AppContext, figures: SubjectFigures): SubjectProgress {
  return {
    subject: subjectRecord(ctx, figures),
    testsTaken: figures.tests_taken,
    averagePoint: figures.tests_taken === 0 ? null : figures.points_sum / figures.tests_taken,
    weeks: figures.weeks.map((week) => ({
      week: week.week,
      answered: week.answered,
      accuracy: week.answered === 0 ? null : week.correct / week.answered,
    })),
    inNotebook: figures.in_notebook,
    learned: figures.learned,
  };
}
