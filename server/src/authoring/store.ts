import type { Store } from '../store/db.ts';
import type { QuestionContent } from './content.ts';

/** A test's row with the names its file writes. */
export interface StoredTest {
  id: number;
  key: string | null;
  name: string;
  levelId: string;
  categoryKey: string;
  subjectId: number;
  subjectName: string;
  teacherId: number | null;
  teacherName: string | null;
  duration: number;
  price: number;
  description: string;
  enabled: number;
}

export interface StoredQuestion extends QuestionContent {
  id: number;
  position: number;
  audioUrl: string | null;
}

/** The columns a file sets on a test. */
export interface TestValues {
  levelId: string;
  categoryKey: string;
  subjectId: number;
  teacherId: number | null;
  name: string;
  description: string;
  price: number;
  duration: number;
}

const TEST_SELECT = `SELECT t.id, k.key, t.name, t.level_id AS levelId, t.category_key AS categoryKey,
    t.subject_id AS subjectId, s.name AS subjectName, t.teacher_id AS teacherId, te.full_name AS teacherName,
    t.duration, t.price, t.description, t.enabled
  FROM tests t JOIN subjects s ON s.id = t.subject_id LEFT JOIN teachers te ON te.id = t.teacher_id
    LEFT JOIN test_keys k ON k.test_id = t.id`;

export function testById(store: Store, id: number): StoredTest | undefined {
  return store.prepare(`${TEST_SELECT} WHERE t.id = ?`).get(id) as StoredTest | undefined;
}

export function testByKey(store: Store, key: string): StoredTest | undefined {
  return store.prepare(`${TEST_SELECT} WHERE k.key = ?`).get(key) as StoredTest | undefined;
}

export function questionsOfTest(store: Store, testId: number): StoredQuestion[] {
  const rows = store
    .prepare(
      `SELECT id, position, type, question, answers, answer, correct_fixed AS correctFixed,
        start_answer AS startAnswer, paragraph, explain, question_pdf_path AS questionPdf,
        answer_pdf_path AS answerPdf, audio_url AS audioUrl
      FROM questions WHERE test_id = ? ORDER BY position`,
    )
    .all(testId) as (Omit<StoredQuestion, 'answers'> & { answers: string | null })[];
  return rows.map((row) => ({
    ...row,
    answers: row.answers === null ? null : (JSON.parse(row.answers) as Record<string, string>),
  }));
}

export function levelExists(store: Store, levelId: string): boolean {
  return store.prepare('SELECT 1 FROM levels WHERE id = ?').get(levelId) !== undefined;
}

export function categoryKeys(store: Store, levelId: string): string[] {
  return (
    store.prepare('SELECT key FROM categories WHERE level_id = ? ORDER BY position').all(levelId) as {
      key: string;
    }[]
  ).map((row) => row.key);
}

export function subjectsOfLevel(store: Store, levelId: string): { id: number; name: string }[] {
  return store.prepare('SELECT id, name FROM subjects WHERE level_id = ? ORDER BY position').all(levelId) as {
    id: number;
    name: string;
  }[];
}

export function allTeachers(store: Store): { id: number; fullName: string }[] {
  return store.prepare('SELECT id, full_name AS fullName FROM teachers ORDER BY id').all() as {
    id: number;
    fullName: string;
  }[];
}

/** Adds a test with its key; answers its id. */
export function insertTest(store: Store, key: string, values: TestValues, createdAt: number): number {
  const { id } = store
    .prepare(
      `INSERT INTO tests (level_id, category_key, subject_id, teacher_id, name, description, price, duration,
        created_at)
      VALUES (@levelId, @categoryKey, @subjectId, @teacherId, @name, @description, @price, @duration, @createdAt)
      RETURNING id`,
    )
    .get({ ...values, createdAt }) as { id: number };
  setKey(store, id, key);
  return id;
}

/** Sets what a file says of a test; its counters, date and enabled state stay. */
export function updateTest(store: Store, id: number, values: TestValues): void {
  store
    .prepare(
      `UPDATE tests SET level_id = @levelId, category_key = @categoryKey, subject_id = @subjectId,
        teacher_id = @teacherId, name = @name, description = @description, price = @price, duration = @duration
      WHERE id = @id`,
    )
    .run({ ...values, id });
}

export function setKey(store: Store, testId: number, key: string): void {
  store.prepare('INSERT INTO test_keys (test_id, key) VALUES (?, ?)').run(testId, key);
}

export function keyTaken(store: Store, key: string): boolean {
  return store.prepare('SELECT 1 FROM test_keys WHERE key = ?').get(key) !== undefined;
}

export function insertQuestion(
  store: Store,
  testId: number,
  position: number,
  question: QuestionContent,
): number {
  const { id } = store
    .prepare(
      `INSERT INTO questions (test_id, position, type, question, answers, answer, correct_fixed, start_answer,
        paragraph, explain, question_pdf_path, answer_pdf_path)
      VALUES (@testId, @position, @type, @question, @answers, @answer, @correctFixed, @startAnswer,
        @paragraph, @explain, @questionPdf, @answerPdf)
      RETURNING id`,
    )
    .get({
      ...question,
      answers: question.answers === null ? null : JSON.stringify(question.answers),
      testId,
      position,
    }) as { id: number };
  return id;
}

export function setQuestionPosition(store: Store, id: number, position: number): void {
  store.prepare('UPDATE questions SET position = ? WHERE id = ?').run(position, id);
}

export function deleteQuestion(store: Store, id: number): void {
  store.prepare('DELETE FROM questions WHERE id = ?').run(id);
}

/** The questions of a test that pupils have reported, which cannot simply go. */
export function reportedQuestions(store: Store, testId: number): Set<number> {
  const rows = store
    .prepare(
      `SELECT DISTINCT r.question_id AS id FROM question_reports r JOIN questions q ON q.id = r.question_id
      WHERE q.test_id = ?`,
    )
    .all(testId) as { id: number }[];
  return new Set(rows.map((row) => row.id));
}

export function moveReports(store: Store, from: number, to: number): void {
  store.prepare('UPDATE question_reports SET question_id = ? WHERE question_id = ?').run(to, from);
}

/** Answers whether the test's state changed. */
export function setEnabled(store: Store, id: number, enabled: boolean): boolean {
  return (
    store.prepare('UPDATE tests SET enabled = ? WHERE id = ? AND enabled <> ?').run(+enabled, id, +enabled)
      .changes > 0
  );
}
