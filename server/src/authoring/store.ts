import { sql } from 'kysely';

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

const TEST_SELECT = sql`SELECT t.id, k.key, t.name, t.level_id AS "levelId", t.category_key AS "categoryKey",
    t.subject_id AS "subjectId", s.name AS "subjectName", t.teacher_id AS "teacherId",
    te.full_name AS "teacherName", t.duration, t.price, t.description, t.enabled
  FROM tests t JOIN subjects s ON s.id = t.subject_id LEFT JOIN teachers te ON te.id = t.teacher_id
    LEFT JOIN test_keys k ON k.test_id = t.id`;

export async function testById(store: Store, id: number): Promise<StoredTest | undefined> {
  return store.first(sql<StoredTest>`${TEST_SELECT} WHERE t.id = ${id}`);
}

export async function testByKey(store: Store, key: string): Promise<StoredTest | undefined> {
  return store.first(sql<StoredTest>`${TEST_SELECT} WHERE k.key = ${key}`);
}

export async function questionsOfTest(store: Store, testId: number): Promise<StoredQuestion[]> {
  const rows = await store.all(sql<
    Omit<StoredQuestion, 'answers'> & { answers: string | null }
  >`SELECT id, position, type, question, answers, answer, correct_fixed AS "correctFixed",
      start_answer AS "startAnswer", paragraph, explain, question_pdf_path AS "questionPdf",
      answer_pdf_path AS "answerPdf", audio_url AS "audioUrl"
    FROM questions WHERE test_id = ${testId} ORDER BY position`);
  return rows.map((row) => ({
    ...row,
    answers: row.answers === null ? null : (JSON.parse(row.answers) as Record<string, string>),
  }));
}

export async function levelExists(store: Store, levelId: string): Promise<boolean> {
  return (await store.first(sql`SELECT 1 FROM levels WHERE id = ${levelId}`)) !== undefined;
}

export async function categoryKeys(store: Store, levelId: string): Promise<string[]> {
  const rows = await store.all(
    sql<{ key: string }>`SELECT key FROM categories WHERE level_id = ${levelId} ORDER BY position`,
  );
  return rows.map((row) => row.key);
}

export async function subjectsOfLevel(
  store: Store,
  levelId: string,
): Promise<{ id: number; name: string }[]> {
  return store.all(sql`SELECT id, name FROM subjects WHERE level_id = ${levelId} ORDER BY position`);
}

export async function allTeachers(store: Store): Promise<{ id: number; fullName: string }[]> {
  return store.all(sql`SELECT id, full_name AS "fullName" FROM teachers ORDER BY id`);
}

/** Adds a test with its key; answers its id. */
export async function insertTest(
  store: Store,
  key: string,
  values: TestValues,
  createdAt: number,
): Promise<number> {
  const v = values;
  const row = await store.first(
    sql<{
      id: number;
    }>`INSERT INTO tests (level_id, category_key, subject_id, teacher_id, name, description, price, duration,
      created_at)
    VALUES (${v.levelId}, ${v.categoryKey}, ${v.subjectId}, ${v.teacherId}, ${v.name}, ${v.description}, ${v.price},
      ${v.duration}, ${createdAt})
    RETURNING id`,
  );
  await setKey(store, row!.id, key);
  return row!.id;
}

/** Sets what a file says of a test; its counters, date and enabled state stay. */
export async function updateTest(store: Store, id: number, values: TestValues): Promise<void> {
  const v = values;
  await store.run(
    sql`UPDATE tests SET level_id = ${v.levelId}, category_key = ${v.categoryKey}, subject_id = ${v.subjectId},
      teacher_id = ${v.teacherId}, name = ${v.name}, description = ${v.description}, price = ${v.price},
      duration = ${v.duration}
    WHERE id = ${id}`,
  );
}

export async function setKey(store: Store, testId: number, key: string): Promise<void> {
  await store.run(sql`INSERT INTO test_keys (test_id, key) VALUES (${testId}, ${key})`);
}

export async function keyTaken(store: Store, key: string): Promise<boolean> {
  return (await store.first(sql`SELECT 1 FROM test_keys WHERE key = ${key}`)) !== undefined;
}

export async function insertQuestion(
  store: Store,
  testId: number,
  position: number,
  question: QuestionContent,
): Promise<number> {
  const q = question;
  const answers = q.answers === null ? null : JSON.stringify(q.answers);
  const row = await store.first(
    sql<{
      id: number;
    }>`INSERT INTO questions (test_id, position, type, question, answers, answer, correct_fixed, start_answer,
      paragraph, explain, question_pdf_path, answer_pdf_path)
    VALUES (${testId}, ${position}, ${q.type}, ${q.question}, ${answers}, ${q.answer}, ${q.correctFixed},
      ${q.startAnswer}, ${q.paragraph}, ${q.explain}, ${q.questionPdf}, ${q.answerPdf})
    RETURNING id`,
  );
  return row!.id;
}

export async function setQuestionPosition(store: Store, id: number, position: number): Promise<void> {
  await store.run(sql`UPDATE questions SET position = ${position} WHERE id = ${id}`);
}

export async function deleteQuestion(store: Store, id: number): Promise<void> {
  await store.run(sql`DELETE FROM questions WHERE id = ${id}`);
}

/** The questions of a test that pupils have reported, which cannot simply go. */
export async function reportedQuestions(store: Store, testId: number): Promise<Set<number>> {
  const rows = await store.all(sql<{
    id: number;
  }>`SELECT DISTINCT r.question_id AS id FROM question_reports r JOIN questions q ON q.id = r.question_id
    WHERE q.test_id = ${testId}`);
  return new Set(rows.map((row) => row.id));
}

export async function moveReports(store: Store, from: number, to: number): Promise<void> {
  await store.run(sql`UPDATE question_reports SET question_id = ${to} WHERE question_id = ${from}`);
}

/** Answers whether the test's state changed. */
export async function setEnabled(store: Store, id: number, enabled: boolean): Promise<boolean> {
  const changed = await store.run(
    sql`UPDATE tests SET enabled = ${+enabled} WHERE id = ${id} AND enabled <> ${+enabled}`,
  );
  return changed > 0;
}

/** The names a test's file gave its passages, in the order written. */
export async function passageNames(
  store: Store,
  testId: number,
): Promise<{ name: string; paragraph: string }[]> {
  return store.all(
    sql`SELECT name, paragraph FROM passage_names WHERE test_id = ${testId} ORDER BY position`,
  );
}

export async function setPassageNames(
  store: Store,
  testId: number,
  passages: readonly { name: string; paragraph: string }[],
): Promise<void> {
  await store.run(sql`DELETE FROM passage_names WHERE test_id = ${testId}`);
  for (const [position, passage] of passages.entries()) {
    await store.run(
      sql`INSERT INTO passage_names (test_id, position, name, paragraph) VALUES (${testId}, ${position}, ${passage.name}, ${passage.paragraph})`,
    );
  }
}
