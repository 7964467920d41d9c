/**
 * The statements of a test search on PostgreSQL, with the results of the SQLite search
 * (catalogue/search.ts) over the index of the PostgreSQL schema: tests.search holds the
 * accent-free words of the name (weight A) and of the description (weight D), and
 * search_query(words, in_name, any_word) turns the words of a keyword into its query (every word,
 * the last one also as the start of a word; in_name: all of them in the name; any_word: one of
 * them at least). Both fold đ to d and drop accents and case, in the database.
 *
 * They bind @words (the words of the keyword, as text[]), @level, @subject (withSubject),
 * @limit and @offset, and whatever the columns bind (@user).
 */
export interface PostgresSearch {
  /** how many tests of any level hold one of the words, counted up to cap + 1 */
  rare: string;
  /** every match, best first (a word in the name weighs ten times one in the description), then newest */
  ranked: { page: string; count: string };
  /** the newest `cap` matches, those holding every word in their name first, each part newest first */
  bounded: { page: string; count: string };
}

export function postgresSearch(options: {
  /** the selected columns of a test row, reading the test as `t` */
  columns: string;
  /** the joins the columns read */
  joins: string;
  withSubject: boolean;
  /** how many matches a search with common words ranks and counts at most */
  cap: number;
}): PostgresSearch {
  const { columns, joins, withSubject, cap } = options;
  const scope = (alias: string) =>
    `${alias}.level_id = @level AND ${alias}.enabled = 1${withSubject ? ` AND ${alias}.subject_id = @subject` : ''}`;
  const all = 'search_query(@words, false, false)';
  const named = 'search_query(@words, true, false)';
  // the newest first by id, as the SQLite index hands them out
  const hits = `WITH
    named AS MATERIALIZED (
      SELECT c.id, c.created_at FROM tests c WHERE c.search @@ ${named} AND ${scope('c')}
      ORDER BY c.id DESC LIMIT ${cap}),
    described AS MATERIALIZED (
      SELECT c.id, c.created_at FROM tests c
      WHERE c.search @@ ${all} AND ${scope('c')} AND c.id NOT IN (SELECT id FROM named)
      ORDER BY c.id DESC LIMIT ${cap} - (SELECT count(*) FROM named)),
    hits AS (SELECT id, created_at, 0 AS tier FROM named UNION ALL SELECT id, created_at, 1 FROM described)`;
  return {
    rare: `SELECT count(*) AS count FROM (
      SELECT 1 FROM tests WHERE search @@ search_query(@words, false, true) LIMIT ${cap + 1}) r`,
    ranked: {
      page: `SELECT ${columns}, count(*) OVER () AS total
        FROM tests t ${joins}
        WHERE t.search @@ ${all} AND ${scope('t')}
        ORDER BY ts_rank('{0.1, 0, 0, 1}', t.search, ${all}) DESC, t.created_at DESC, t.id DESC
        LIMIT @limit OFFSET @offset`,
      count: `SELECT count(*) AS total FROM tests c WHERE c.search @@ ${all} AND ${scope('c')}`,
    },
    bounded: {
      page: `${hits}
        SELECT ${columns}, (SELECT count(*) FROM hits) AS total
        FROM (SELECT id, tier FROM hits ORDER BY tier, created_at DESC, id DESC LIMIT @limit OFFSET @offset) p
        JOIN tests t ON t.id = p.id ${joins}
        ORDER BY p.tier, t.created_at DESC, t.id DESC`,
      count: `${hits} SELECT count(*) AS total FROM hits`,
    },
  };
}
