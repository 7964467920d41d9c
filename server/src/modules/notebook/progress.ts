import type { Store } from '../../store/db.ts';
import type { SubjectColumns } from '../catalogue/store.ts';
import { previousWeek, vietnamWeek } from '../ranking/week.ts';

/** How many weeks of first-try accuracy progress shows, the current one the last. */
export const PROGRESS_WEEKS = 8;

/** One subject of a pupil's progress, from the counters. */
export interface SubjectFigures extends SubjectColumns {
  tests_taken: number;
  points_sum: number;
  in_notebook: number;
  learned: number;
  /** the last weeks, oldest first */
  weeks: { week: string; answered: number; correct: number }[];
}

/** The weeks progress shows at `now`, oldest first. */
export function progressWeeks(now: number): string[] {
  const weeks = [vietnamWeek(now)];
  while (weeks.length < PROGRESS_WEEKS) weeks.unshift(previousWeek(weeks[0]));
  return weeks;
}

/**
 * The pupil's progress in each subject they have taken a test in since answers are kept: a row
 * per subject and at most one per subject and week shown, whatever their history.
 */
export async function progressOf(store: Store, userId: string, now: number): Promise<SubjectFigures[]> {
  const subjects = await store.all(
    store.db
      .selectFrom('subject_progress as p')
      .innerJoin('subjects as s', 's.id', 'p.subject_id')
      .select([
        's.id as subject_id',
        's.name as subject_name',
        's.image_path as subject_image',
        's.color as subject_color',
        's.is_function as subject_is_function',
        'p.tests_taken',
        'p.points_sum',
        'p.in_notebook',
        'p.learned',
      ])
      .where('p.user_id', '=', userId)
      .where((eb) => eb.or([eb('p.tests_taken', '>', 0), eb('p.in_notebook', '>', 0)]))
      .orderBy('s.id'),
  );
  if (subjects.length === 0) return [];
  const shown = progressWeeks(now);
  const rows = await store.all(
    store.db
      .selectFrom('subject_weeks')
      .select(['subject_id', 'week', 'answered', 'correct'])
      .where('user_id', '=', userId)
      .where('week', '>=', shown[0]),
  );
  return subjects.map((subject) => ({
    ...subject,
    weeks: shown.map((week) => {
      const row = rows.find(
        (candidate) => candidate.subject_id === subject.subject_id && candidate.week === week,
      );
      return { week, answered: row?.answered ?? 0, correct: row?.correct ?? 0 };
    }),
  }));
}
