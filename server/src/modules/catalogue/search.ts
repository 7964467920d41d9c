import { sql } from 'kysely';

import { badInput } from '../../errors.ts';
import type { Page, PageWindow } from '../../shared/paging.ts';
import { pageOf } from '../../shared/paging.ts';
import type { Store } from '../../store/db.ts';
import type { SearchStatements } from '../../store/postgresSearch.ts';
import { postgresSearch } from '../../store/postgresSearch.ts';
import { statementPage } from './lists.ts';
import type { TestRow } from './store.ts';
import { TEST_JOINS, testColumns } from './store.ts';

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

/**
 * The FTS5 queries of a search's words within its scope, for the index of each enabled test with
 * its scope words (tests_fts_scoped, 0009): its level as `l` and the hex of the level id's bytes
 * (the tokenizer would split an id at its underscore), its subject as `s` and the subject's id.
 * The words are looked for in the name and description only, never in the scope's words.
 */
export function scopedSearchQuery(
  words: readonly string[],
  levelId: string,
  subjectId: number | null,
): { match: string; named: string } {
  const scopeWords = [`"l${Buffer.from(levelId, 'utf8').toString('hex')}"`];
  if (subjectId !== null) scopeWords.push(`"s${subjectId}"`);
  const scope = `scope : (${scopeWords.join(' ')})`;
  const { match } = searchQuery(words);
  return { match: `${scope} AND {name description} : (${match})`, named: `${scope} AND name : (${match})` };
}

/** What a search reads: the caller, the level, the subject (null: all of them) and the words. */
interface SearchScope {
  userId: string;
  levelId: string;
  subjectId: number | null;
  words: string[];
}

const scope = (alias: string, query: SearchScope) => {
  const x = sql.id(alias);
  const level = sql`${x}.level_id = ${query.levelId} AND ${x}.enabled = 1`;
  return query.subjectId === null ? level : sql`${level} AND ${x}.subject_id = ${query.subjectId}`;
};

// Every match ranked: best matches first (bm25 with the name weighing more, set up with the index),
// then newest. bm25 first counts the rows of each word over the whole index, so this is for words
// that few tests hold (see rareWords).
const ranked = (query: SearchScope, match: string) => ({
  page: (limit: number, offset: number) =>
    sql<TestRow & { total: number }>`SELECT ${testColumns(query.userId)},
      (SELECT count(*) FROM tests_fts(${match}) m JOIN tests c ON c.id = -m.rowid WHERE ${scope('c', query)}) AS total
    FROM tests_fts(${match}) f JOIN tests t ON t.id = -f.rowid ${TEST_JOINS}
    WHERE ${scope('t', query)}
    ORDER BY f.rank, t.created_at DESC, t.id DESC
    LIMIT ${limit} OFFSET ${offset}`,
  count: () =>
    sql<{ total: number }>`SELECT count(*) AS total FROM tests_fts(${match}) m JOIN tests c ON c.id = -m.rowid
    WHERE ${scope('c', query)}`,
});

// The most recently added SEARCH_CAP matches, read from the index in its own order (it keys a test
// by its id negated: newest first) and never past the cap: those whose name holds every word
// first, then the others, each newest first. The prefix indexes (0062) let the index hand out the
// first rows of a common prefix without merging all its rows; the scope's words (0009) let it
// hand out only the scope's rows, so a small level does not walk the word's rows of every level.
const boundedHits = (query: SearchScope, terms: { match: string; named: string }) => sql`WITH
  named AS MATERIALIZED (
    SELECT c.id, c.created_at FROM tests_fts_scoped(${terms.named}) f CROSS JOIN tests c ON c.id = -f.rowid
    WHERE ${scope('c', query)} ORDER BY f.rowid LIMIT ${sql.lit(SEARCH_CAP)}),
  described AS MATERIALIZED (
    SELECT c.id, c.created_at FROM tests_fts_scoped(${terms.match}) f CROSS JOIN tests c ON c.id = -f.rowid
    WHERE ${scope('c', query)} AND c.id NOT IN (SELECT id FROM named)
    ORDER BY f.rowid LIMIT ${sql.lit(SEARCH_CAP)} - (SELECT count(*) FROM named)),
  hits AS MATERIALIZED (
    SELECT id, created_at, 0 AS tier FROM named UNION ALL SELECT id, created_at, 1 FROM described)`;

const bounded = (query: SearchScope, terms: { match: string; named: string }) => ({
  page: (limit: number, offset: number) =>
    sql<TestRow & { total: number }>`${boundedHits(query, terms)}
    SELECT ${testColumns(query.userId)}, (SELECT count(*) FROM hits) AS total
    FROM (SELECT id, tier FROM hits ORDER BY tier, created_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}) p
    CROSS JOIN tests t ON t.id = p.id ${TEST_JOINS}
    ORDER BY p.tier, t.created_at DESC, t.id DESC`,
  count: () => sql<{ total: number }>`${boundedHits(query, terms)} SELECT count(*) AS total FROM hits`,
});

// whether the words are rare enough to rank every match: at most SEARCH_CAP tests (of any level,
// as bm25 counts them) hold any of them
const rareWords = (any: string) =>
  sql<{
    count: number;
  }>`SELECT count(*) AS count FROM (SELECT 1 FROM tests_fts(${any}) LIMIT ${sql.lit(SEARCH_CAP + 1)})`;

function sqliteSearch(query: SearchScope): SearchStatements<TestRow> {
  const terms = searchQuery(query.words);
  const scoped = scopedSearchQuery(query.words, query.levelId, query.subjectId);
  return { rare: rareWords(terms.any), ranked: ranked(query, terms.match), bounded: bounded(query, scoped) };
}

/** The statements of a search in the store's database. */
function searchStatements(dialect: Store['dialect'], query: SearchScope): SearchStatements<TestRow> {
  if (dialect === 'sqlite') return sqliteSearch(query);
  // the same results from PostgreSQL's text search over tests.search (see store/postgresSearch.ts)
  return postgresSearch({
    columns: testColumns(query.userId),
    joins: TEST_JOINS,
    words: query.words,
    levelId: query.levelId,
    subjectId: query.subjectId,
    cap: SEARCH_CAP,
  });
}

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
  const statements = searchStatements(store.dialect, { ...query, words });
  const rare = ((await store.first(statements.rare))?.count ?? 0) <= SEARCH_CAP;
  return statementPage(store, statements[rare ? 'ranked' : 'bounded'], window);
}
