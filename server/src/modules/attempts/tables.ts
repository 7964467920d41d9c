import type { Generated } from 'kysely';

import type { ReportStatus } from '../../shared/codes.ts';

/** Row types of the tables of test taking. */
export interface AttemptTables {
  attempts: {
    id: Generated<number>;
    user_id: string;
    test_id: number;
    score: number;
    correct: number;
    wrong: number;
    /** seconds */
    duration: number;
    created_at: number;
    /** 1: counts for the ranking, best scores and done count; 0: set aside (see UncountedCode) */
    counted: Generated<number>;
    /**
     * when the attempt began, as the server bounds it: its date less its claimed duration, and
     * never before its questions were fetched; null only for a row written without it
     */
    started_at: number | null;
  };
  /** a pupil's attempt at a test not yet handed in: when its questions were first fetched */
  test_openings: { user_id: string; test_id: number; opened_at: number };
  questions: {
    id: number;
    test_id: number;
    position: number;
    type: number;
    question: string;
    /** JSON object: option key → option HTML, in display order */
    answers: string | null;
    answer: string | null;
    correct_fixed: string | null;
    start_answer: string | null;
    paragraph: string | null;
    explain: string | null;
    question_pdf_path: string | null;
    answer_pdf_path: string | null;
    audio_url: string | null;
  };
  best_scores: { test_id: number; user_id: string; score: number; reached_at: number };
  /** pupils by best score of a test, kept by triggers on best_scores */
  score_counts: { test_id: number; score: number; pupils: number };
  test_ratings: { test_id: number; user_id: string; stars: number; updated_at: number };
  question_reports: {
    id: Generated<number>;
    question_id: number;
    user_id: string;
    content: string;
    status: Generated<ReportStatus>;
    created_at: number;
    resolved_at: Generated<number | null>;
  };
}
