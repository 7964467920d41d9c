import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import type { Dialect } from './dialect.ts';

// The search index by scope, on SQLite: tests_fts is one index over every level, so a search of a
// small level for a common word walked every test of every level holding the word. A second FTS5
// table holds each enabled test with its scope as words of their own (its level and subject, see
// catalogue/search.ts), so that the index itself hands out the matches of one scope, newest first.
// tests_fts stays as it is for the ranked search of rare words: bm25 counts every word of a row,
// and scope words would move its ranks. On PostgreSQL a small level's search is cheap once it is
// planned with its values (store/postgres.ts): 0.12 ms for a page of "đề" in lop_6 at 200,000 tests.
const fold = (column: string) => `replace(replace(${column}, 'đ', 'd'), 'Đ', 'D')`;
/** The scope words of a test row: its level as `l` and the hex of its bytes, its subject as `s` and its id. */
const scopeWords = (row: string) => `'l' || hex(${row}level_id) || ' s' || ${row}subject_id`;
const indexScoped = (row: 'NEW.' | '') => `INSERT INTO tests_fts_scoped (rowid, scope, name, description)
    SELECT -${row}id, ${scopeWords(row)}, ${fold(`${row}name`)}, ${fold(`${row}description`)}`;

const SCOPED_SEARCH = [
  `CREATE VIRTUAL TABLE tests_fts_scoped USING fts5 (scope, name, description,
    tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3 4 5 6', content = '', contentless_delete = 1)`,
  `${indexScoped('')} FROM tests WHERE enabled = 1`,
  `CREATE TRIGGER tests_fts_scoped_insert AFTER INSERT ON tests WHEN NEW.enabled = 1 BEGIN
    ${indexScoped('NEW.')};
  END`,
  `CREATE TRIGGER tests_fts_scoped_update AFTER UPDATE OF name, description, level_id, subject_id, enabled ON tests
  BEGIN
    DELETE FROM tests_fts_scoped WHERE rowid = -OLD.id;
    ${indexScoped('NEW.')} WHERE NEW.enabled = 1;
  END`,
  `CREATE TRIGGER tests_fts_scoped_delete AFTER DELETE ON tests BEGIN
    DELETE FROM tests_fts_scoped WHERE rowid = -OLD.id;
  END`,
];

// The totals of the lists a pupil pages, kept as counters so that a full page reads a row or a few
// instead of counting every row of its list: the forum's posts of a level and subject, a pupil's
// notifications, a test's comments, and a pupil's attempts in each band of points of the history
// (its filters). A post's comments are already counted on the post (posts.comment_count). The
// triggers keep them in the same transaction as any write to the rows they count, whoever makes
// it; each counter starts from the rows already there.

/** A counter table: its key columns, and the count that a CHECK keeps at 0 or above. */
interface Counter {
  table: string;
  key: { column: string; type: 'text' | 'integer' }[];
}

const COUNTERS: Counter[] = [
  {
    table: 'post_counts',
    key: [
      { column: 'level_id', type: 'text' },
      { column: 'subject_id', type: 'integer' },
    ],
  },
  { table: 'notification_counts', key: [{ column: 'user_id', type: 'text' }] },
  { table: 'test_comment_counts', key: [{ column: 'test_id', type: 'integer' }] },
  {
    table: 'attempt_counts',
    key: [
      { column: 'user_id', type: 'text' },
      { column: 'band', type: 'text' },
    ],
  },
];

/**
 * The history's band of an attempt's points, as its filters name them (GOOD, NORMAL, BAD, ZERO:
 * the same bounds as account/store.ts reads them by).
 */
const band = (
  row: 'NEW' | 'OLD',
) => `CASE WHEN ${row}.score >= 8 THEN 'GOOD' WHEN ${row}.score >= 5 THEN 'NORMAL'
  WHEN ${row}.score > 1 THEN 'BAD' ELSE 'ZERO' END`;

/** What a counted table names its counter row by: the counter's key columns, as expressions of a row. */
interface Counted {
  counter: Counter;
  table: string;
  /** the counter's key, each column's value read from the counted row */
  key: (row: 'NEW' | 'OLD') => string[];
  /** columns whose change moves a row to another counter row */
  moves: string[];
}

const COUNTED: Counted[] = [
  {
    counter: COUNTERS[0],
    table: 'posts',
    key: (row) => [`${row}.level_id`, `${row}.subject_id`],
    moves: ['level_id', 'subject_id'],
  },
  {
    counter: COUNTERS[1],
    table: 'notifications',
    key: (row) => [`${row}.user_id`],
    moves: ['user_id'],
  },
  {
    counter: COUNTERS[2],
    table: 'test_comments',
    key: (row) => [`${row}.test_id`],
    moves: ['test_id'],
  },
  {
    counter: COUNTERS[3],
    table: 'attempts',
    key: (row) => [`${row}.user_id`, band(row)],
    moves: ['user_id', 'score'],
  },
];

const columns = (counted: Counted) => counted.counter.key.map((key) => key.column);

const add = (counted: Counted, row: 'NEW') => {
  const names = columns(counted).join(', ');
  return `INSERT INTO ${counted.counter.table} (${names}, count) VALUES (${counted.key(row).join(', ')}, 1)
      ON CONFLICT (${names}) DO UPDATE SET count = ${counted.counter.table}.count + 1`;
};

const remove = (counted: Counted, row: 'OLD') => {
  const where = columns(counted)
    .map((column, index) => `${column} = ${counted.key(row)[index]}`)
    .join(' AND ');
  return `UPDATE ${counted.counter.table} SET count = count - 1 WHERE ${where}`;
};

const fill = (counted: Counted) => {
  const keys = counted.key('NEW').map((value) => value.replaceAll('NEW.', ''));
  return `INSERT INTO ${counted.counter.table} (${columns(counted).join(', ')}, count)
    SELECT ${keys.join(', ')}, count(*) FROM ${counted.table} GROUP BY ${keys.join(', ')}`;
};

interface Trigger {
  name: string;
  on: string;
  body: string[];
}

function triggersOf(counted: Counted): Trigger[] {
  const name = `${counted.counter.table}_${counted.table}`;
  return [
    { name: `${name}_insert`, on: `AFTER INSERT ON ${counted.table}`, body: [add(counted, 'NEW')] },
    { name: `${name}_delete`, on: `AFTER DELETE ON ${counted.table}`, body: [remove(counted, 'OLD')] },
    {
      name: `${name}_update`,
      on: `AFTER UPDATE OF ${counted.moves.join(', ')} ON ${counted.table}`,
      body: [remove(counted, 'OLD'), add(counted, 'NEW')],
    },
  ];
}

function triggerStatements(dialect: Dialect['name'], trigger: Trigger): string[] {
  if (dialect === 'sqlite') {
    return [
      `CREATE TRIGGER ${trigger.name} ${trigger.on} BEGIN
      ${trigger.body.map((statement) => `${statement};`).join('\n      ')}
    END`,
    ];
  }
  return [
    `CREATE FUNCTION ${trigger.name}() RETURNS trigger LANGUAGE plpgsql AS $fn$
    BEGIN
      ${trigger.body.map((statement) => `${statement};`).join('\n      ')}
      RETURN NULL;
    END $fn$`,
    `CREATE TRIGGER ${trigger.name} ${trigger.on} FOR EACH ROW EXECUTE FUNCTION ${trigger.name}()`,
  ];
}

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const { types } = dialect;
  for (const counter of COUNTERS) {
    // read by their key only, so SQLite keeps them in their key's tree (and a single integer key
    // does not become the rowid)
    let table =
      dialect.name === 'sqlite'
        ? db.schema.createTable(counter.table).modifyEnd(sql`strict, without rowid`)
        : db.schema.createTable(counter.table);
    for (const key of counter.key) table = table.addColumn(key.column, types[key.type], (c) => c.notNull());
    await table
      .addColumn('count', types.integer, (c) => c.notNull().check(sql`count >= 0`))
      .addPrimaryKeyConstraint(`${counter.table}_pkey`, counter.key.map((key) => key.column) as never)
      .execute();
  }
  if (dialect.name === 'sqlite') for (const statement of SCOPED_SEARCH) await sql.raw(statement).execute(db);
  for (const counted of COUNTED) {
    await sql.raw(fill(counted)).execute(db);
    for (const trigger of triggersOf(counted)) {
      for (const statement of triggerStatements(dialect.name, trigger)) await sql.raw(statement).execute(db);
    }
  }
}
