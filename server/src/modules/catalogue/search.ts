import { badInput } from '../../errors.ts';
import type { Page, PageWindow } from '../../shared/paging.ts';
import { pageOf } from '../../shared/paging.ts';
import type { Store } from '../../store/db.ts';
import { postgresSearch } from '../../store/postgresSearch.ts';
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
 * How many matches a search ranks and counts at most when its words are common: 20 pages of the
 * app. Each match considered costs about a microsecond, so this keeps a search for "đề" in 200,000
 * tests within the cost of one for a rare word.
 */
export const SEARCH_CAP = 200;

/**
 * The words of a keyword as the search takes them, folded (at most MAX_TERMS): runs of letters,
 * marks and digits, so nothing else the pupil types reaches the index.
 */
export function searchWords(keyword: string): string[] {
  return (
    foldForSearch(keyword)
      .match(/[\p{L}\p{M}\p{N}]+/gu)
      ?.slice(0, MAX_TERMS) ?? []
  );
}

/**
 * The FTS5 queries of a keyword's words: `match` finds every word (the last one also as the start
 * of a word, so results come while the pupil is still typing it), `named` the tests whose name
 * holds every word, `any` the tests with one of the words at least. Each word is quoted, so
 * nothing the pupil types is read as query syntax.
 */
export function searchQuery(words: readonly string[]): { match: string; named: string; any: string } {
  const phrases = words.map((word, index) => `"${word}"${index === words.length - 1 ? '*' : ''}`);
  const match = phrases.join(' ');
  return { match, named: `name : (${match})`, any: phrases.join(' OR ') };
}

const scope = (alias: string, withSubject: boolean) =>
  `${alias}.level_id = @level AND ${alias}.enabled = 1${withSubject ? ` AND ${alias}.subject_id = @subject` : ''}`;

// Every match ranked: best matches first (bm25 with the name weighing more, set up with the index),
// then newest. bm25 first counts the rows of each word over the whole index, so this is for words
// that few tests hold (see RARE_WORDS).
const rankedSql = (withSubject: boolean) => ({
  page: `SELECT ${TEST_COLUMNS},
      (SELECT count(*) FROM tests_fts(@match) m JOIN tests c ON c.id = -m.rowid WHERE ${scope('c', withSubject)}) AS total
    FROM tests_fts(@match) f JOIN tests t ON t.id = -f.rowid ${TEST_JOINS}
    WHERE ${scope('t', withSubject)}
    ORDER BY f.rank, t.created_at DESC, t.id DESC
    LIMIT @limit OFFSET @offset`,
  count: `SELECT count(*) AS total FROM tests_fts(@match) m JOIN tests c ON c.id = -m.rowid
    WHERE ${scope('c', withSubject)}`,
});

// The most recently added SEARCH_CAP matches, read from the index in its own order (it keys a test
// by its id negated: newest first) and never past the cap: those whose name holds every word
// first, then the others, each newest first. The prefix indexes (0062) let the index hand out the
// first rows of a common prefix without merging all its rows.
const boundedHits = (withSubject: boolean) => `WITH
  named AS MATERIALIZED (
    SELECT c.id, c.created_at FROM tests_fts(@named) f CROSS JOIN tests c ON c.id = -f.rowid
    WHERE ${scope('c', withSubject)} ORDER BY f.rowid LIMIT ${SEARCH_CAP}),
  described AS MATERIALIZED (
    SELECT c.id, c.created_at FROM tests_fts(@match) f CROSS JOIN tests c ON c.id = -f.rowid
    WHERE ${scope('c', withSubject)} AND c.id NOT IN (SELECT id FROM named)
    ORDER BY f.rowid LIMIT ${SEARCH_CAP} - (SELECT count(*) FROM named)),
  hits AS MATERIALIZED (
    SELECT id, created_at, 0 AS tier FROM named UNION ALL SELECT id, created_at, 1 FROM described)`;

const boundedSql = (withSubject: boolean) => ({
  page: `${boundedHits(withSubject)}
    SELECT ${TEST_COLUMNS}, (SELECT count(*) FROM hits) AS total
    FROM (SELECT id, tier FROM hits ORDER BY tier, created_at DESC, id DESC LIMIT @limit OFFSET @offset) p
    CROSS JOIN tests t ON t.id = p.id ${TEST_JOINS}
    ORDER BY p.tier, t.created_at DESC, t.id DESC`,
  count: `${boundedHits(withSubject)} SELECT count(*) AS total FROM hits`,
});

// whether the words are rare enough to rank every match: at most SEARCH_CAP tests (of any level,
// as bm25 counts them) hold any of them
const RARE_WORDS = `SELECT count(*) AS count FROM (SELECT 1 FROM tests_fts(@any) LIMIT ${SEARCH_CAP + 1})`;

/** The statements of a search in one database, with what they bind for the words. */
interface SearchSql {
  rare: string;
  ranked: { page: string; count: string };
  bounded: { page: string; count: string };
  terms: (words: string[]) => Record<string, unknown>;
}

const sqliteSql = (withSubject: boolean): SearchSql => ({
  rare: RARE_WORDS,
  ranked: rankedSql(withSubject),
  bounded: boundedSql(withSubject),
  terms: searchQuery,
});

// the same results from PostgreSQL's text search over tests.search (see store/postgresSearch.ts)
const postgresSql = (withSubject: boolean): SearchSql => ({
  ...postgresSearch({ columns: TEST_COLUMNS, joins: TEST_JOINS, withSubject, cap: SEARCH_CAP }),
  terms: (words) => ({ words }),
});

const SQL: Record<Store['dialect'], { all: SearchSql; bySubject: SearchSql }> = {
  sqlite: { all: sqliteSql(false), bySubject: sqliteSql(true) },
  postgres: { all: postgresSql(false), bySubject: postgresSql(true) },
};

/**
 * One page of the tests of a level (and subject) whose name or description holds the keyword.
 * When its words are rare every match is ranked and counted; when they are common (the first
 * word a pupil types, "đề", is in nearly every test) only the most recently added SEARCH_CAP
 * matches are, and the total says at most SEARCH_CAP: the app pages, it never shows the total.
 */
export async function searchTests(
  store: Store,
  query: { userId: string; levelId: string; subjectId: number | null; keyword: string | null | undefined },
  window: PageWindow,
): Promise<Page<TestRow>> {
  const keyword = query.keyword ?? '';
  if (keyword.length > MAX_KEYWORD) throw badInput(`keyword is longer than ${MAX_KEYWORD} characters`);
  const words = searchWords(keyword);
  if (words.length === 0) return pageOf([], 0, window);
  const sql = SQL[store.dialect][query.subjectId === null ? 'all' : 'bySubject'];
  const terms = sql.terms(words);
  const rare = ((await store.first<{ count: number }>(sql.rare, terms))?.count ?? 0) <= SEARCH_CAP;
  const params = {
    ...terms,
    user: query.userId,
    level: query.levelId,
    ...(query.subjectId === null ? {} : { subject: query.subjectId }),
  };
  return statementPage(store, sql[rare ? 'ranked' : 'bounded'], params, window);
}
