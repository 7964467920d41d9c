import { badInput } from '../../errors.ts';
import type { Page, PageWindow } from '../../shared/paging.ts';
import { pageOf } from '../../shared/paging.ts';
import type { Store } from '../../store/db.ts';
import { statementPage } from './lists.ts';
import type { TestRow } from './store.ts';
import { TEST_COLUMNS, TEST_JOINS } from './store.ts';

export const MAX_KEYWORD = 200;
const MAX_TERMS = 12;

/**
 * Vietnamese text as the search index holds it: composed (NFC), with đ/Đ as d/D. The index's
 * tokenizer removes the other accents and the letter case itself, but it keeps đ as a letter of
 * its own. The same folding runs on the indexed text (in SQL, in the triggers of the tests table).
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFC').replace(/đ/g, 'd').replace(/Đ/g, 'D');
}

/**
 * An FTS5 query finding every word of the keyword (the last one also as the start of a word,
 * so results come while the pupil is still typing it). Each word is quoted, so nothing the pupil
 * types is read as query syntax; null when the keyword has no word at all.
 */
export function searchQuery(keyword: string): string | null {
  const words =
    foldForSearch(keyword)
      .match(/[\p{L}\p{M}\p{N}]+/gu)
      ?.slice(0, MAX_TERMS) ?? [];
  if (words.length === 0) return null;
  return words.map((word, index) => `"${word}"${index === words.length - 1 ? '*' : ''}`).join(' ');
}

const scope = (alias: string, withSubject: boolean) =>
  `${alias}.level_id = @level AND ${alias}.enabled = 1${withSubject ? ` AND ${alias}.subject_id = @subject` : ''}`;

// best matches first (bm25 with the name weighing more, set up with the index), then newest
const searchSql = (withSubject: boolean) => ({
  page: `SELECT ${TEST_COLUMNS},
      (SELECT count(*) FROM tests_fts(@match) m JOIN tests c ON c.id = m.rowid WHERE ${scope('c', withSubject)}) AS total
    FROM tests_fts(@match) f JOIN tests t ON t.id = f.rowid ${TEST_JOINS}
    WHERE ${scope('t', withSubject)}
    ORDER BY f.rank, t.created_at DESC, t.id DESC
    LIMIT @limit OFFSET @offset`,
  count: `SELECT count(*) AS total FROM tests_fts(@match) m JOIN tests c ON c.id = m.rowid
    WHERE ${scope('c', withSubject)}`,
});
const SQL = { all: searchSql(false), bySubject: searchSql(true) };

/** One page of the tests of a level (and subject) whose name or description holds the keyword. */
export function searchTests(
  store: Store,
  query: { userId: string; levelId: string; subjectId: number | null; keyword: string | null | undefined },
  window: PageWindow,
): Page<TestRow> {
  const keyword = query.keyword ?? '';
  if (keyword.length > MAX_KEYWORD) throw badInput(`keyword is longer than ${MAX_KEYWORD} characters`);
  const match = searchQuery(keyword);
  if (match === null) return pageOf([], 0, window);
  const sql = query.subjectId === null ? SQL.all : SQL.bySubject;
  const params = {
    user: query.userId,
    level: query.levelId,
    match,
    ...(query.subjectId === null ? {} : { subject: query.subjectId }),
  };
  return statementPage(store, sql, params, window);
}
