import type { NotebookQuery, ProgressQuery } from '#/api/generated/operations';
import type { Field } from '#/api/records';
import { bool, num } from '#/api/records';

/** A question of the pupil's mistake notebook, with its schedule, as the server sent it. */
export type NotebookEntryRec = Field<Field<NotebookQuery, 'notebook'>, 'content'>;
/** One subject's figures of the progress view. */
export type SubjectProgressRec = Field<ProgressQuery, 'progress'>;
export type WeekAccuracyRec = Field<SubjectProgressRec, 'weeks'>;

/** Whether the entry is to be practised at `now`: due, neither learned nor changed by a teacher. */
export function isDue(entry: NotebookEntryRec, now = Date.now()): boolean {
  if (bool(entry, 'learned') === true || bool(entry, 'replaced') === true) return false;
  const dueAt = num(entry, 'dueAt');
  return dueAt !== null && dueAt <= now;
}
