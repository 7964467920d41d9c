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

const TEST_SELECT = `SELECT t.id, k.key, t.name, t.level_id AS "levelId", t.category_key AS "categoryKey",
    t.subject_id AS "subjectId", s.name AS "subjectName", t.teacher_id AS "teacherId",
    te.full_name AS "teacherName", t.duration, t.price, t.description, t.enabled
  FROM tests t JOIN subjects s ON s.id = t.subject_id LEFT JOIN teachers te ON te.id = t.teacher_id
    LEFT JOIN test_keys k ON k.test_id = t.id`;

export async function testById(store: Store, id: number): Promise<StoredTest | undefined> {
  return store.first<StoredTest>(`${TEST_SELECT} WHERE t.id = ?`, [id]);
}

export async function testByKey(store: Store, key: string): Promise<StoredTest | undefined> {
  return store.first<StoredTest>(`${TEST_SELECT} WHERE k.key = ?`, [key]);
}

export async function questionsOfTest(store: Store, testId: number): Promise<StoredQuestion[]> {
  const rows = await store.all<Omit<StoredQuestion, 'answers'> & { answers: string | null }>(
    `SELECT id, position, type, question, answers, answer, correct_fixed AS "correctFixed",
      start_answer AS "startAnswer", paragraph, explain, question_pdf_path AS "questionPdf",
      answer_pdf_path AS "answerPdf", audio_url AS "audioUrl"
    FROM questions WHERE test_id = ? ORDER BY position`,
    [testId],
  );
  return rows.map((row) => ({
    ...row,
    answers: row.answers === null ? null : (JSON.parse(row.answers) as Record<string, string>),
  }));
}

export async function levelExists(store: Store, levelId: string): Promise<boolean> {
  return (await store.first('SELECT 1 FROM levels WHERE id = ?', [levelId])) !== undefined;
}

export async function categoryKeys(store: Store, levelId: string): Promise<string[]> {
  const rows = await store.all<{ key: string }>(
    'SELECT key FROM categories WHERE level_id = ? ORDER BY position',
    [levelId],
  );
  return rows.map((row) => row.key);
}

export async function subjectsOfLevel(
  store: Store,
  levelId: string,
): Promise<{ id: number; name: string }[]> {
  return store.all('SELECT id, name FROM subjects WHERE level_id = ? ORDER BY position', [levelId]);
}

export async function allTeachers(store: Store): Promise<{ id: number; fullName: string }[]> {
  return store.all('SELECT id, full_name AS "fullName" FROM teachers ORDER BY id');
}

/** Adds a test with its key; answers its id. */
export async function insertTest(
  store: Store,
  key: string,
  values: TestValues,
  createdAt: number,
): Promise<number> {
  const row = await store.first<{ id: number }>(
    `INSERT INTO tests (level_id, category_key, subject_id, teacher_id, name, description, price, duration,
      created_at)
    VALUES (@levelId, @categoryKey, @subjectId, @teacherId, @name, @description, @price, @duration, @createdAt)
    RETURNING id`,
    { ...values, createdAt },
  );
  await setKey(store, row!.id, key);
  return row!.id;
}

/** Sets what a file says of a test; its counters, date and enabled state stay. */
export async function updateTest(store: Store, id: number, values: TestValues): Promise<void> {
  await store.run(
    `UPDATE tests SET level_id = @levelId, category_key = @categoryKey, subject_id = @subjectId,
      teacher_id = @teacherId, name = @name, description = @description, price = @price, duration = @duration
    WHERE id = @id`,
    { ...values, id },
  );
}

export async function setKey(store: Store, testId: number, key: string): Promise<void> {
  await store.run('INSERT INTO test_keys (test_id, key) VALUES (?, ?)', [testId, key]);
}

export async function keyTaken(store: Store, key: string): Promise<boolean> {
  return (await store.first('SELECT 1 FROM test_keys WHERE key = ?', [key])) !== undefined;
}

export async function insertQuestion(
  store: Store,
  testId: number,
  position: number,
  question: QuestionContent,
): Promise<number> {
  const row = await store.first<{ id: number }>(
    `INSERT INTO questions (test_id, position, type, question, answers, answer, correct_fixed, start_answer,
      paragraph, explain, question_pdf_path, answer_pdf_path)
    VALUES (@testId, @position, @type, @question, @answers, @answer, @correctFixed, @startAnswer,
      @paragraph, @explain, @questionPdf, @answerPdf)
    RETURNING id`,
    {
      ...question,
      answers: question.answers === null ? null : JSON.stringify(question.answers),
      testId,
      position,
    },
  );
  return row!.id;
}

export async function setQuestionPosition(store: Store, id: number, position: number): Promise<void> {
  await store.run('UPDATE questions SET position = ? WHERE id = ?', [position, id]);
}

export async function deleteQuestion(store: Store, id: number): Promise<void> {
  await store.run('DELETE FROM questions WHERE id = ?', [id]);
}

/** The questions of a test that pupils have reported, which cannot simply go. */
export async function reportedQuestions(store: Store, testId: number): Promise<Set<number>> {
  const rows = await store.all<{ id: number }>(
    `SELECT DISTINCT r.question_id AS id FROM question_reports r JOIN questions q ON q.id = r.question_id
    WHERE q.test_id = ?`,
    [testId],
  );
  return new Set(rows.map((row) => row.id));
}

export async function moveReports(store: Store, from: number, to: number): Promise<void> {
  await store.run('UPDATE question_reports SET question_id = ? WHERE question_id = ?', [to, from]);
}

/** Answers whether the test's state changed. */
export async function setEnabled(store: Store, id: number, enabled: boolean): Promise<boolean> {
  const changed = await store.run('UPDATE tests SET enabled = ? WHERE id = ? AND enabled <> ?', [
    +enabled,
    id,
    +enabled,
  ]);
  return changed > 0;
}
