import type { Generated, Kysely } from 'kysely';
import type { Store } from '../../store/db.ts';
import type { DB } from '../../store/schema.ts';

/** Row types of the tables of test taking. */
// a type, not an interface: withTables wants an index signature, which only types carry
export type AttemptTables = {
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
  test_ratings: { test_id: number; user_id: string; stars: number; updated_at: number };
  question_reports: {
    id: Generated<number>;
    question_id: number;
    user_id: string;
    content: string;
    status: Generated<'open' | 'resolved'>;
    created_at: number;
    resolved_at: Generated<number | null>;
  };
};

const views = new WeakMap<Store, Kysely<DB & AttemptTables>>();

/** The store's kysely instance, also typed for the tables of test taking. */
export function attemptsDb(store: Store): Kysely<DB & AttemptTables> {
  let db = views.get(store);
  if (!db) {
    db = store.db.withTables<AttemptTables>() as Kysely<DB & AttemptTables>;
    views.set(store, db);
  }
  return db;
}
