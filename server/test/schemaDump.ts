import type pg from 'pg';

// A schema is dumped as a set of lines, one per table, column, key, index, CHECK and trigger
// effect, in words both databases share, so that the two dumps can be compared line by line.

/** Rows a statement answered. */
export type Rows = Record<string, unknown>[];
/** Runs SQL text on the database dumped. */
export type Query = (sql: string) => Promise<Rows>;
/** PostgreSQL's own wording of a SQLite CHECK expression on that table, or null when it cannot read it. */
export type ReadCheck = (table: string, expression: string) => Promise<string | null>;

const TYPES: Record<string, string> = {
  int: 'integer',
  integer: 'integer',
  smallint: 'integer',
  bigint: 'integer',
  real: 'real',
  'double precision': 'real',
  text: 'text',
  'character varying': 'text',
  blob: 'blob',
  bytea: 'blob',
  boolean: 'boolean',
};
const typeOf = (declared: string) => {
  const type = declared.toLowerCase().trim();
  return TYPES[type] ?? type;
};

const CAST = /::(?:double precision|character varying|"?[a-z_][a-z0-9_]*"?)(?:\[\])?/gi;
/** An expression of an index or its predicate, without brackets, quotes and casts, spaced alike. */
const expressionOf = (text: string) =>
  text
    .replace(CAST, '')
    .replace(/[()"]/g, ' ')
    .replace(/\s*(<>|!=|>=|<=|=|<|>|,)\s*/g, ' $1 ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
const NOW =
  /^(current_timestamp|current_date|current_time|localtimestamp|now\(\)|transaction_timestamp\(\))$/i;
const defaultOf = (text: string | null) => {
  if (text === null) return '';
  const value = text
    .replace(CAST, '')
    .replace(/^\((.*)\)$/s, '$1')
    .trim();
  return ` default ${NOW.test(value) ? 'now' : value}`;
};
const columnOf = (table: string, name: string, type: string, facts: Record<string, unknown>) =>
  `column ${table}.${name} ${typeOf(type)}${facts.notNull ? ' not null' : ''}${defaultOf(facts.default as string | null)}` +
  `${facts.id ? ' id' : ''}${facts.generated ? ' generated' : ''}${facts.collate ? ` collate ${String(facts.collate)}` : ''}`;

/** An index of `table`; a trailing row id, which SQLite's indexes carry implicitly, is left out. */
function indexOf(
  table: string,
  name: string | null,
  columns: string[],
  options: { unique: boolean; rowId?: string; method?: string; predicate?: string | null },
): string {
  const keys = [...columns];
  if (!options.unique && keys.length > 1 && keys.at(-1) === options.rowId) keys.pop();
  const what = name === null ? `unique ${table}` : `index ${name} on ${table}`;
  return `${what} (${keys.join(', ')})${name !== null && options.unique ? ' unique' : ''}${
    options.method && options.method !== 'btree' ? ` using ${options.method}` : ''
  }${options.predicate ? ` where ${expressionOf(options.predicate)}` : ''}`;
}

const ACTIONS: Record<string, string> = {
  a: 'no action',
  r: 'restrict',
  c: 'cascade',
  n: 'set null',
  d: 'set default',
};
const foreignKeyOf = (
  table: string,
  columns: string[],
  target: string,
  targets: string[],
  onDelete: string,
  onUpdate: string,
) =>
  `foreign key ${table} (${columns.join(', ')}) references ${target} (${targets.join(', ')})` +
  `${onDelete === 'no action' ? '' : ` on delete ${onDelete}`}${onUpdate === 'no action' ? '' : ` on update ${onUpdate}`}`;

/**
 * What a trigger's body does, as the tables it writes and whether it raises an error: the bodies
 * are written in two languages (SQLite's trigger statements, PL/pgSQL), so what they compute is
 * checked by running them (postgres-store.test.ts, "keeps the counters, bests and rankings the
 * triggers keep", and the server tests on both databases), not by reading them.
 */
function effectsOf(body: string): string[] {
  const effects = new Set<string>();
  const writes = /\b(?:INSERT\s+(?:OR\s+\w+\s+)?INTO|DELETE\s+FROM|UPDATE(?:\s+OR\s+\w+)?)\s+"?(\w+)"?/gi;
  for (const [, table] of body.matchAll(writes)) if (table!.toUpperCase() !== 'SET') effects.add(table!);
  if (/\bRAISE\b/i.test(body)) effects.add('raises');
  return [...effects];
}
const triggerOf = (table: string, timing: string, event: string, columns: string[], effect: string) =>
  `trigger ${table} ${timing.toLowerCase()} ${event.toLowerCase()}${columns.length > 0 ? ` of ${[...columns].sort().join(', ')}` : ''} → ${effect}`;

const withoutComments = (sql: string) => sql.replace(/--[^\n]*/g, '');
/** Where the bracket opened at `open` closes. */
function closing(sql: string, open: number): number {
  let depth = 0;
  let quoted = false;
  for (let at = open; at < sql.length; at++) {
    const char = sql[at];
    if (char === "'") quoted = !quoted;
    else if (!quoted && char === '(') depth++;
    else if (!quoted && char === ')' && --depth === 0) return at;
  }
  throw new Error(`unbalanced brackets in ${sql}`);
}
function splitTopLevel(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let at = 0; at < list.length; at++) {
    if (list[at] === '(') depth++;
    else if (list[at] === ')') depth--;
    else if (list[at] === ',' && depth === 0) {
      parts.push(list.slice(start, at));
      start = at + 1;
    }
  }
  return [...parts, list.slice(start)].map((part) => part.trim());
}
const unquoted = (name: string) => name.replace(/"/g, '').trim().toLowerCase();

/**
 * The schema of a SQLite store as lines. Each CHECK is worded by `readCheck` when it is given and
 * can read it, else as written.
 */
export async function sqliteDump(query: Query, readCheck?: ReadCheck): Promise<string[]> {
  const lines: string[] = [];
  const objects = (await query(
    "SELECT type, name, tbl_name AS tableName, sql FROM sqlite_schema WHERE sql IS NOT NULL AND name NOT LIKE 'kysely%' AND name NOT LIKE 'sqlite%'",
  )) as { type: string; name: string; tableName: string; sql: string }[];
  for (const { name } of objects.filter((row) => row.type === 'view')) lines.push(`view ${name}`);
  const virtual = objects.filter((row) => row.type === 'table' && /^CREATE VIRTUAL/i.test(row.sql));
  for (const { name } of virtual) lines.push(`virtual table ${name}`);
  const shadow = (name: string) => virtual.some((table) => name.startsWith(`${table.name}_`));
  const tables = objects.filter((row) => row.type === 'table' && !virtual.includes(row) && !shadow(row.name));
  for (const { name: table, sql } of tables) {
    lines.push(`table ${table}`);
    // STRICT and WITHOUT ROWID tables refuse a NULL key, an ordinary table takes one
    const keysNotNull = /\)\s*(STRICT|WITHOUT ROWID)[\s,A-Z]*$/i.test(sql);
    const columns = (await query(`SELECT * FROM pragma_table_xinfo('${table}')`)) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
      hidden: number;
    }[];
    const keys = columns.filter((column) => column.pk > 0).sort((a, b) => a.pk - b.pk);
    // an INTEGER PRIMARY KEY of a table with rowids is the rowid: filled when a row names none
    const rowId =
      keys.length === 1 && keys[0]!.type.toUpperCase() === 'INTEGER' && !/WITHOUT ROWID/i.test(sql)
        ? keys[0]!.name
        : undefined;
    for (const column of columns) {
      const key = column.pk > 0 && (keysNotNull || column.name === rowId);
      lines.push(
        columnOf(table, column.name, column.type, {
          notNull: column.notnull === 1 || key,
          default: column.dflt_value,
          id: column.name === rowId,
          generated: column.hidden >= 2,
        }),
      );
    }
    if (keys.length > 0) lines.push(`primary key ${table} (${keys.map((key) => key.name).join(', ')})`);
    const definition = withoutComments(sql);
    for (const match of definition.matchAll(/\bCHECK\s*\(/gi)) {
      const open = match.index + match[0].length - 1;
      const expression = definition.slice(open + 1, closing(definition, open)).trim();
      const read = await readCheck?.(table, expression);
      lines.push(`check ${table}: ${read ?? expression.replace(/\s+/g, ' ')}`);
    }
    const indexes = (await query(`SELECT * FROM pragma_index_list('${table}')`)) as {
      name: string;
      unique: number;
      origin: string;
    }[];
    for (const index of indexes.filter((each) => each.origin !== 'pk')) {
      const info = (await query(
        `SELECT name, "desc" FROM pragma_index_xinfo('${index.name}') WHERE key = 1 ORDER BY seqno`,
      )) as { name: string | null; desc: number }[];
      const text = objects.find((row) => row.type === 'index' && row.name === index.name)?.sql;
      let terms = info.map((column) => column.name ?? '?');
      let predicate: string | null = null;
      if (text) {
        const open = text.indexOf('(', text.search(/\bON\b/i));
        const end = closing(text, open);
        terms = splitTopLevel(text.slice(open + 1, end)).map((term) =>
          term.replace(/\s+(ASC|DESC)$/i, '').replace(/\s+COLLATE\s+\w+$/i, ''),
        );
        predicate = /^\s*WHERE\s+(.*)$/is.exec(text.slice(end + 1))?.[1] ?? null;
      }
      const described = terms.map((term, at) => {
        const name = /^"?\w+"?$/.test(term) ? unquoted(term) : expressionOf(term);
        return info[at]!.desc ? `${name} desc` : name;
      });
      lines.push(
        indexOf(table, index.origin === 'u' ? null : index.name, described, {
          unique: index.unique === 1,
          rowId,
          predicate,
        }),
      );
    }
    const foreignKeys = (await query(
      `SELECT * FROM pragma_foreign_key_list('${table}') ORDER BY id, seq`,
    )) as {
      id: number;
      table: string;
      from: string;
      to: string | null;
      on_delete: string;
      on_update: string;
    }[];
    for (const id of new Set(foreignKeys.map((key) => key.id))) {
      const parts = foreignKeys.filter((key) => key.id === id);
      const target = parts[0]!;
      // a reference without columns names the target's primary key
      const targets = parts.every((part) => part.to !== null)
        ? parts.map((part) => part.to!)
        : (
            (await query(
              `SELECT name FROM pragma_table_info('${target.table}') WHERE pk > 0 ORDER BY pk`,
            )) as {
              name: string;
            }[]
          ).map((row) => row.name);
      lines.push(
        foreignKeyOf(
          table,
          parts.map((part) => part.from),
          target.table,
          targets,
          target.on_delete.toLowerCase(),
          target.on_update.toLowerCase(),
        ),
      );
    }
  }
  const header =
    /^CREATE\s+TRIGGER\s+(?:IF\s+NOT\s+EXISTS\s+)?\S+\s+(BEFORE|AFTER|INSTEAD\s+OF)?\s*(INSERT|DELETE|UPDATE)(?:\s+OF\s+(.+?))?\s+ON\s/is;
  for (const { tableName, sql } of objects.filter((row) => row.type === 'trigger')) {
    const parts = header.exec(sql);
    if (!parts) throw new Error(`a trigger this dump cannot read: ${sql}`);
    const [, timing = 'BEFORE', event, columns] = parts;
    const body = sql.slice(sql.search(/\bBEGIN\b/i));
    const updated = columns ? columns.split(',').map(unquoted) : [];
    for (const effect of effectsOf(body)) lines.push(triggerOf(tableName, timing, event!, updated, effect));
  }
  return lines.sort();
}

/** The schema of the PostgreSQL store whose schema comes first in the search path, as lines. */
export async function postgresDump(query: Query): Promise<string[]> {
  const lines: string[] = [];
  const here = `current_schema()::regnamespace`;
  const tables = (await query(
    `SELECT relname AS name FROM pg_class WHERE relnamespace = ${here} AND relkind = 'r' AND relname NOT LIKE 'kysely%'`,
  )) as { name: string }[];
  const names = new Set(tables.map((table) => table.name));
  for (const { name } of tables) lines.push(`table ${name}`);
  const views = (await query(
    `SELECT relname AS name FROM pg_class WHERE relnamespace = ${here} AND relkind = 'v'`,
  )) as {
    name: string;
  }[];
  for (const { name } of views) lines.push(`view ${name}`);
  const columns = (await query(
    `SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity, is_generated, collation_name
     FROM information_schema.columns WHERE table_schema = current_schema()`,
  )) as Record<string, string | null>[];
  const rowIds = new Map<string, string>();
  for (const column of columns.filter((each) => names.has(each.table_name!))) {
    if (column.is_identity === 'YES') rowIds.set(column.table_name!, column.column_name!);
    // "C" is the byte order SQLite compares text in
    const collate = column.collation_name && column.collation_name !== 'C' ? column.collation_name : null;
    lines.push(
      columnOf(column.table_name!, column.column_name!, column.data_type!, {
        notNull: column.is_nullable === 'NO',
        default: column.column_default,
        id: column.is_identity === 'YES',
        generated: column.is_generated === 'ALWAYS',
        collate,
      }),
    );
  }
  const checks = (await query(
    `SELECT t.relname AS table, pg_get_constraintdef(c.oid) AS definition FROM pg_constraint c
     JOIN pg_class t ON t.oid = c.conrelid WHERE c.contype = 'c' AND c.connamespace = ${here}`,
  )) as { table: string; definition: string }[];
  for (const check of checks) lines.push(`check ${check.table}: ${check.definition.replace(/^CHECK /, '')}`);
  const indexes = (await query(
    `SELECT t.relname AS table, i.relname AS name, x.indisunique AS unique, x.indisprimary AS primary,
       EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid AND c.contype = 'u') AS constrained,
       am.amname AS method, pg_get_expr(x.indpred, x.indrelid, true) AS predicate, x.indoption::int2[] AS options,
       ARRAY(SELECT pg_get_indexdef(x.indexrelid, k, true) FROM generate_series(1, x.indnkeyatts) k ORDER BY k)::text[] AS columns
     FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
     JOIN pg_am am ON am.oid = i.relam WHERE t.relnamespace = ${here} AND t.relname NOT LIKE 'kysely%'`,
  )) as {
    table: string;
    name: string;
    unique: boolean;
    primary: boolean;
    constrained: boolean;
    method: string;
    predicate: string | null;
    options: number[];
    columns: string[];
  }[];
  for (const index of indexes) {
    const described = index.columns.map((term, at) => {
      const name = /^"?\w+"?$/.test(term) ? unquoted(term) : expressionOf(term);
      // bit 1 of an index column's options: descending
      return (index.options[at]! & 1) === 1 ? `${name} desc` : name;
    });
    if (index.primary) lines.push(`primary key ${index.table} (${described.join(', ')})`);
    else
      lines.push(
        indexOf(index.table, index.constrained ? null : index.name, described, {
          unique: index.unique,
          rowId: rowIds.get(index.table),
          method: index.method,
          predicate: index.predicate,
        }),
      );
  }
  const foreignKeys = (await query(
    `SELECT t.relname AS table, r.relname AS target, c.confdeltype AS on_delete, c.confupdtype AS on_update,
       ARRAY(SELECT a.attname FROM unnest(c.conkey) WITH ORDINALITY k (n, i)
         JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n ORDER BY k.i)::text[] AS columns,
       ARRAY(SELECT a.attname FROM unnest(c.confkey) WITH ORDINALITY k (n, i)
         JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.n ORDER BY k.i)::text[] AS targets
     FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid JOIN pg_class r ON r.oid = c.confrelid
     WHERE c.contype = 'f' AND c.connamespace = ${here}`,
  )) as {
    table: string;
    target: string;
    on_delete: string;
    on_update: string;
    columns: string[];
    targets: string[];
  }[];
  for (const key of foreignKeys)
    lines.push(
      foreignKeyOf(
        key.table,
        key.columns,
        key.target,
        key.targets,
        ACTIONS[key.on_delete]!,
        ACTIONS[key.on_update]!,
      ),
    );
  // a trigger's function and the functions it calls, as far as they are this schema's
  const functions = new Map(
    (
      (await query(`SELECT proname AS name, prosrc AS body FROM pg_proc WHERE pronamespace = ${here}`)) as {
        name: string;
        body: string;
      }[]
    ).map((row) => [row.name, row.body]),
  );
  const reach = (name: string, seen = new Set<string>()): string => {
    if (seen.has(name)) return '';
    seen.add(name);
    const body = functions.get(name) ?? '';
    const called = [...body.matchAll(/\b(\w+)\s*\(/g)]
      .map(([, called]) => called!)
      .filter((each) => functions.has(each));
    return [body, ...called.map((each) => reach(each, seen))].join('\n');
  };
  const triggers = (await query(
    `SELECT t.relname AS table, p.proname AS function, tg.tgtype AS type,
       ARRAY(SELECT a.attname FROM pg_attribute a WHERE a.attrelid = tg.tgrelid AND a.attnum = ANY (tg.tgattr))::text[] AS columns
     FROM pg_trigger tg JOIN pg_class t ON t.oid = tg.tgrelid JOIN pg_proc p ON p.oid = tg.tgfoid
     WHERE NOT tg.tgisinternal AND t.relnamespace = ${here}`,
  )) as { table: string; function: string; type: number; columns: string[] }[];
  for (const trigger of triggers) {
    // pg_trigger.tgtype: 1 row (else statement), 2 before, 4 insert, 8 delete, 16 update, 64 instead of
    const timing = trigger.type & 2 ? 'BEFORE' : trigger.type & 64 ? 'INSTEAD OF' : 'AFTER';
    const level = trigger.type & 1 ? '' : ' (each statement)';
    const events = (['INSERT', 'DELETE', 'UPDATE'] as const).filter((_, at) => trigger.type & (4 << at));
    for (const event of events)
      for (const effect of effectsOf(reach(trigger.function)))
        lines.push(
          triggerOf(trigger.table, timing, event, event === 'UPDATE' ? trigger.columns : [], effect) + level,
        );
  }
  return lines.sort();
}

/** How PostgreSQL reads a CHECK expression on a copy of its table: in its own wording. */
export function checksReadBy(client: pg.Client): ReadCheck {
  return async (table, expression) => {
    await client.query('BEGIN');
    try {
      await client.query(`CREATE TEMP TABLE parity_check (LIKE "${table}")`);
      await client.query(`ALTER TABLE parity_check ADD CHECK (${expression})`);
      const { rows } = await client.query<{ definition: string }>(
        "SELECT pg_get_constraintdef(oid) AS definition FROM pg_constraint WHERE conrelid = 'parity_check'::regclass",
      );
      return rows[0]!.definition.replace(/^CHECK /, '');
    } catch {
      return null;
    } finally {
      await client.query('ROLLBACK');
    }
  };
}
