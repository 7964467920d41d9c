import type { Generated } from 'kysely';

/** Row types of kept answers, the mistake notebook and the progress counters. */
export interface NotebookTables {
  /** an attempt whose answers are kept (one handed in before has no row) */
  kept_attempts: {
    attempt_id: number;
    user_id: string;
    test_id: number;
    subject_id: number;
    /** the attempt's date (milliseconds) */
    taken_at: number;
    /** 1: the pupil's first attempt of the test */
    first_try: number;
  };
  kept_answers: {
    attempt_id: number;
    question_id: number;
    position: number;
    selected_answer: string | null;
    /** 1 right, 0 wrong or left empty, null not judged */
    correct: number | null;
  };
  notebook_entries: {
    id: Generated<number>;
    user_id: string;
    question_id: number;
    test_id: number;
    subject_id: number;
    /** the question's text, options and key when it went in (see `fingerprintOf`) */
    fingerprint: string;
    last_answer: string | null;
    added_at: number;
    /** the last time it was got wrong: the list's order */
    wrong_at: number;
    /** right answers in a row in due practice */
    streak: number;
    learned: number;
  } & CardColumns;
  subject_progress: {
    user_id: string;
    subject_id: number;
    tests_taken: number;
    points_sum: number;
    in_notebook: number;
    learned: number;
  };
  subject_weeks: {
    user_id: string;
    subject_id: number;
    /** its Monday, yyyy-mm-dd, Vietnam time */
    week: string;
    answered: number;
    correct: number;
  };
}

/** An FSRS card as columns: ts-fsrs's fields, its dates in milliseconds. */
export interface CardColumns {
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: number;
}
