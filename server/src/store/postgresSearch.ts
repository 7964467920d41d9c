import type { RawBuilder } from 'kysely';
import { sql } from 'kysely';

/**
 * The statements of a test search on PostgreSQL, with the results of the SQLite search
 * (catalogue/search.ts) over the index of the PostgreSQL schema: tests.search holds the
 * accent-free words of the name (weight A) and of the description (weight D), and
 * search_query(words, in_name, any_word) turns the words of a keyword into its query (every word,
 * the last one also as the start of a word; in_name: all of them in the name; any_word: one of
 * them at least). Both fold đ to d and drop accents and case, in the database.
 */
export interface SearchStatements<R> {
  /** how many tests of any level hold one of the words, counted up to cap + 1 */
  rare: RawBuilder<{ count: number }>;
  /** every match, best first (a word in the name weighs ten times one in the description), then newest */
  ranked: SearchPage<R>;
  /** the newest `cap` matches, those holding every word in their name first, each part newest first */
  bounded: SearchPage<R>;
}

/** A page of matches whose rows carry the total, and the total alone for a page past the end. */
export interface SearchPage<R> {
  page: (limit: number, offset: number) => RawBuilder<R & { total: number }>;
  count: () => RawBuilder<{ total: number }>;
}

export function postgresSearch<R>(options: {
  /** the selected columns of a test row, reading the test as `t` */
  columns: RawBuilder<unknown>;
  /** the joins the columns read */
  joins: RawBuilder<unknown>;
  /** the words of the keyword */
  words: readonly string[];
  levelId: string;
  /** null: every subject of the level */
  subjectId: number | null;
  /** how many matches a search with common words ranks and counts at most */
  cap: number;
}): SearchStatements<R> {
  const { columns, joins, words, levelId, subjectId } = options;
  const cap = sql.lit(options.cap);
  const scope = (alias: string) => {
    const x = sql.id(alias);
    const level = sql`${x}.level_id = ${levelId} AND ${x}.enabled = 1`;
    return subjectId === null ? level : sql`${level} AND ${x}.subject_id = ${subjectId}`;
  };
  // bound as one text[] each time
  const all = sql`search_query(${words}, false, false)`;
  const named = sql`search_query(${words}, true, false)`;
  // the newest first by id, as the SQLite index hands them out
  const hits = sql`WITH
    named AS MATERIALIZED (
      SELECT c.id, c.created_at FROM tests c WHERE c.search @@ ${named} AND ${scope('c')}
      ORDER BY c.id DESC LIMIT ${cap}),
    described AS MATERIALIZED (
      SELECT c.id, c.created_at FROM tests c
      WHERE c.search @@ ${all} AND ${scope('c')} AND c.id NOT IN (SELECT id FROM named)
      ORDER BY c.id DESC LIMIT ${cap} - (SELECT count(*) FROM named)),
    hits AS (SELECT id, created_at, 0 AS tier FROM named UNION ALL SELECT id, created_at, 1 FROM described)`;
  return {
    rare: sql`SELECT count(*) AS count FROM (
      SELECT 1 FROM tests WHERE search @@ search_query(${words}, false, true) LIMIT ${sql.lit(options.cap + 1)}) r`,
    ranked: {
      page: (limit, offset) => sql`SELECT ${columns}, count(*) OVER () AS total
        FROM tests t ${joins}
        WHERE t.search @@ ${all} AND ${scope('t')}
        ORDER BY ts_rank('{0.1, 0, 0, 1}', t.search, ${all}) DESC, t.created_at DESC, t.id DESC
        LIMIT ${limit} OFFSET ${offset}`,
      count: () => sql`SELECT count(*) AS total FROM tests c WHERE c.search @@ ${all} AND ${scope('c')}`,
    },
    bounded: {
      page: (limit, offset) => sql`${hits}
        SELECT ${columns}, (SELECT count(*) FROM hits) AS total
        FROM (SELECT id, tier FROM hits ORDER BY tier, created_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}) p
        JOIN tests t ON t.id = p.id ${joins}
        ORDER BY p.tier, t.created_at DESC, t.id DESC`,
      count: () => sql`${hits} SELECT count(*) AS total FROM hits`,
    },
  };
}
