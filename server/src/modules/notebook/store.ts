import { answerMatches } from '@dovexa/contract/typedAnswers';

import { notFound, refuse } from '../../errors.ts';
import type { Page, PageWindow } from '../../shared/paging.ts';
import { readPage } from '../../shared/paging.ts';
import type { Store } from '../../store/db.ts';
import type { QuestionRow } from '../attempts/store.ts';
import type { TestRow } from '../catalogue/store.ts';
import { testsByIds } from '../catalogue/store.ts';
import { fingerprintOf, moveProgress } from './keep.ts';
import { AGAIN, GOOD, LEARNED_STREAK, reviewed } from './schedule.ts';
import type { NotebookTables } from './tables.ts';

export type EntryRow = NotebookTables['notebook_entries'] & { id: number };
type AnswerRow = NotebookTables['kept_answers'];

/** A notebook entry with what its record shows: the question now (null when gone) and the test. */
export interface ShownEntry {
  entry: EntryRow;
  question: QuestionRow | null;
  test: TestRow | null;
}

/** The answers kept of one of the pupil's attempts; undefined when it is not theirs or not there. */
export async function keptAnswersOf(
  store: Store,
  userId: string,
  attemptId: number,
): Promise<{ kept: boolean; answers: AnswerRow[] } | undefined> {
  const attempt = await store.first(
    store.db
      .selectFrom('attempts')
      .leftJoin('kept_attempts', 'kept_attempts.attempt_id', 'attempts.id')
      .select('kept_attempts.attempt_id as kept')
      .where('attempts.id', '=', attemptId)
      .where('attempts.user_id', '=', userId),
  );
  if (!attempt) return undefined;
  if (attempt.kept === null) return { kept: false, answers: [] };
  const answers = await store.all(
    store.db.selectFrom('kept_answers').selectAll().where('attempt_id', '=', attemptId).orderBy('position'),
  );
  return { kept: true, answers };
}

/** Whether the entry's question is the one that went in: its row is there and unchanged. */
export const isCurrent = (shown: Pick<ShownEntry, 'entry' | 'question'>): boolean =>
  shown.question !== null && fingerprintOf(shown.question) === shown.entry.fingerprint;

/** The entries with their questions and tests, read in two statements. */
async function shownEntries(store: Store, userId: string, entries: EntryRow[]): Promise<ShownEntry[]> {
  if (entries.length === 0) return [];
  const questions = await store.all(
    store.db
      .selectFrom('questions')
      .selectAll()
      .where(
        'id',
        'in',
        entries.map((entry) => entry.question_id),
      ),
  );
  const byId = new Map(questions.map((question) => [question.id, question]));
  const tests = await testsByIds(
    store,
    userId,
    entries.map((entry) => entry.test_id),
  );
  return entries.map((entry) => ({
    entry,
    question: byId.get(entry.question_id) ?? null,
    test: tests.get(entry.test_id) ?? null,
  }));
}

/** Which of the pupil's entries a list shows. */
export interface NotebookFilter {
  userId: string;
  subjectId: number | null;
  /** only what is due at this moment (not learned, its question still there) */
  dueAt: number | null;
}

function entriesOf(store: Store, filter: NotebookFilter) {
  let query = store.db.selectFrom('notebook_entries').where('notebook_entries.user_id', '=', filter.userId);
  if (filter.subjectId !== null) query = query.where('notebook_entries.subject_id', '=', filter.subjectId);
  if (filter.dueAt !== null) {
    query = query
      .where('notebook_entries.learned', '=', 0)
      .where('notebook_entries.due', '<=', filter.dueAt)
      // a changed question's row is gone: it is no longer practised, so it is not due
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('questions')
            .select('questions.id')
            .whereRef('questions.id', '=', 'notebook_entries.question_id'),
        ),
      );
  }
  return query;
}

/** One page of the pupil's notebook, newest mistake first. */
export async function notebookPage(
  store: Store,
  filter: NotebookFilter,
  window: PageWindow,
): Promise<Page<ShownEntry>> {
  const page = await readPage(window, {
    rows: () =>
      store.all(
        entriesOf(store, filter)
          .selectAll('notebook_entries')
          .orderBy('notebook_entries.wrong_at', 'desc')
          .orderBy('notebook_entries.id', 'desc')
          .limit(window.size)
          .offset(window.offset),
      ) as Promise<EntryRow[]>,
    count: () => store.count(entriesOf(store, filter)),
  });
  return { ...page, content: await shownEntries(store, filter.userId, page.content) };
}

/** How many of the pupil's questions are due now, in the notebook, and learned. */
export async function notebookSummary(
  store: Store,
  userId: string,
  now: number,
): Promise<{ due: number; total: number; learned: number }> {
  const due = await store.count(entriesOf(store, { userId, subjectId: null, dueAt: now }));
  // the counters, a row per subject, rather than a count of the whole notebook
  const sums = await store.first(
    store.db
      .selectFrom('subject_progress')
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('in_notebook'), eb.lit(0)).as('total'),
        eb.fn.coalesce(eb.fn.sum<number>('learned'), eb.lit(0)).as('learned'),
      ])
      .where('user_id', '=', userId),
  );
  return { due, total: Number(sums?.total ?? 0), learned: Number(sums?.learned ?? 0) };
}

async function ownEntry(store: Store, userId: string, entryId: number): Promise<EntryRow> {
  const entry = (await store.first(
    store.db
      .selectFrom('notebook_entries')
      .selectAll()
      .where('id', '=', entryId)
      .where('user_id', '=', userId),
  )) as EntryRow | undefined;
  if (!entry) throw notFound(`There is no question ${entryId} in your notebook`);
  return entry;
}

/** One practice answer, as the pupil gave it. */
export interface PracticeAnswer {
  userId: string;
  entryId: number;
  selected: string | null;
  /** when it was answered, never after the server's now */
  at: number;
}

/**
 * Judges a practice answer and reviews its entry at the answer's time: right is "good" (and, in
 * a review that was due, one more right answer in a row towards learned), wrong or empty "again".
 * An answer from before the entry's last review (practice sent late after a later one) is judged
 * but leaves the entry as it is: the schedule never moves back. Refuses another pupil's or an
 * unknown entry (NOT_FOUND) and a question changed since (QUESTION_REPLACED), storing nothing.
 */
export async function practise(
  store: Store,
  answer: PracticeAnswer,
): Promise<{ correct: boolean; entry: EntryRow }> {
  const { userId, at, selected } = answer;
  return store.transactionFor(userId, async () => {
    const entry = await ownEntry(store, userId, answer.entryId);
    const question = await store.first(
      store.db.selectFrom('questions').selectAll().where('id', '=', entry.question_id),
    );
    if (!question || !isCurrent({ entry, question })) {
      throw refuse(
        'QUESTION_REPLACED',
        'A teacher has changed this question since you got it wrong: it is no longer practised',
      );
    }
    // a notebook question always has its key
    const correct = selected !== null && answerMatches(question.type, question.answer ?? '', selected);
    if (at < entry.last_review) return { correct, entry };
    const card = reviewed(entry, correct ? GOOD : AGAIN, at);
    const streak = correct ? entry.streak + (at >= entry.due ? 1 : 0) : 0;
    const learned = correct ? (entry.learned === 1 || streak >= LEARNED_STREAK ? 1 : 0) : 0;
    const changes = {
      ...card,
      last_answer: selected,
      streak,
      learned,
      ...(correct ? {} : { wrong_at: at }),
    };
    await store.run(store.db.updateTable('notebook_entries').set(changes).where('id', '=', entry.id));
    if (learned !== entry.learned) {
      await moveProgress(store, userId, entry.subject_id, { learned: learned - entry.learned });
    }
    return { correct, entry: { ...entry, ...changes } };
  });
}

/** The entry with its question and test, as a record shows it. */
export async function shownEntry(store: Store, userId: string, entry: EntryRow): Promise<ShownEntry> {
  return (await shownEntries(store, userId, [entry]))[0];
}

/** Takes an entry out of the pupil's notebook; false when the pupil has no such entry. */
export async function removeEntry(store: Store, userId: string, entryId: number): Promise<boolean> {
  return store.transactionFor(userId, async () => {
    const entry = (await store.first(
      store.db
        .deleteFrom('notebook_entries')
        .where('id', '=', entryId)
        .where('user_id', '=', userId)
        .returning(['subject_id', 'learned']),
    )) as { subject_id: number; learned: number } | undefined;
    if (!entry) return false;
    await moveProgress(store, userId, entry.subject_id, { in_notebook: -1, learned: -entry.learned });
    return true;
  });
}

/**
 * Removes everything kept of a pupil's answers: the answers of their attempts, their notebook and
 * their progress. The attempts themselves (scores, history, ranking) stay.
 */
export async function forgetAnswers(
  store: Store,
  userId: string,
): Promise<{ attempts: number; entries: number }> {
  return store.transaction(async () => {
    await store.run(
      store.db
        .deleteFrom('kept_answers')
        .where('attempt_id', 'in', (eb) =>
          eb.selectFrom('kept_attempts').select('attempt_id').where('user_id', '=', userId),
        ),
    );
    const attempts = await store.run(store.db.deleteFrom('kept_attempts').where('user_id', '=', userId));
    const entries = await store.run(store.db.deleteFrom('notebook_entries').where('user_id', '=', userId));
    await store.run(store.db.deleteFrom('subject_progress').where('user_id', '=', userId));
    await store.run(store.db.deleteFrom('subject_weeks').where('user_id', '=', userId));
    return { attempts, entries };
  });
}
