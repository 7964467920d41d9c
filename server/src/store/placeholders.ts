import type { Params } from './db.ts';

/** SQL text with PostgreSQL's numbered placeholders, and how to pick their values. */
interface Numbered {
  sql: string;
  /** for `@name` placeholders: the name behind each number; null when they were `?` */
  names: string[] | null;
}

const cache = new Map<string, Numbered>();

/**
 * Rewrites the `?` and `@name` placeholders of SQL text (the forms SQLite binds) as PostgreSQL's
 * `$1`, `$2`…, leaving quoted strings (also E'…' and dollar-quoted ones), quoted names and comments
 * alone. A name used twice gets one
 * number. Text that already numbers its placeholders (kysely's) passes unchanged.
 */
export function toNumbered(sql: string, params: Params): { sql: string; values: readonly unknown[] } {
  let numbered = cache.get(sql);
  if (!numbered) {
    numbered = rewrite(sql);
    cache.set(sql, numbered);
  }
  if (!numbered.names) {
    if (!Array.isArray(params)) throw new Error('Statement with ? placeholders was given named values');
    return { sql: numbered.sql, values: params };
  }
  if (Array.isArray(params)) throw new Error('Statement with @name placeholders was given positional values');
  const named = params as Readonly<Record<string, unknown>>;
  return {
    sql: numbered.sql,
    values: numbered.names.map((name) => {
      if (!(name in named)) throw new Error(`No value for @${name}`);
      return named[name];
    }),
  };
}

function rewrite(sql: string): Numbered {
  let out = '';
  let positional = 0;
  const names: string[] = [];
  let i = 0;
  while (i < sql.length) {
    const char = sql[i]!;
    const next = sql[i + 1];
    const dollar = char === '$' ? /^\$(?:[A-Za-z_]\w*)?\$/.exec(sql.slice(i)) : null;
    if (char === "'" || char === '"') {
      // E'…' strings escape with backslashes
      const escapes = char === "'" && /[Ee]/.test(sql[i - 1] ?? '') && !/\w/.test(sql[i - 2] ?? ' ');
      const end = closing(sql, i, char, escapes);
      out += sql.slice(i, end);
      i = end;
    } else if (dollar && !/\w/.test(sql[i - 1] ?? ' ')) {
      // a dollar-quoted string ($$…$$, $body$…$body$)
      const end = sql.indexOf(dollar[0], i + dollar[0].length);
      const stop = end < 0 ? sql.length : end + dollar[0].length;
      out += sql.slice(i, stop);
      i = stop;
    } else if (char === '-' && next === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (char === '/' && next === '*') {
      const end = sql.indexOf('*/', i + 2);
      const stop = end < 0 ? sql.length : end + 2;
      out += sql.slice(i, stop);
      i = stop;
    } else if (char === '?') {
      out += `$${++positional}`;
      i++;
    } else if (
      char === '@' &&
      next !== undefined &&
      /[A-Za-z_]/.test(next) &&
      !/[\w@]/.test(sql[i - 1] ?? ' ')
    ) {
      let end = i + 1;
      while (end < sql.length && /\w/.test(sql[end]!)) end++;
      const name = sql.slice(i + 1, end);
      let index = names.indexOf(name);
      if (index < 0) index = names.push(name) - 1;
      out += `$${index + 1}`;
      i = end;
    } else {
      out += char;
      i++;
    }
  }
  if (positional > 0 && names.length > 0) throw new Error('SQL mixes ? and @name placeholders');
  return { sql: out, names: names.length > 0 ? names : null };
}

/** Index just past the quote that closes the one at `start` (a doubled or escaped quote stays inside). */
function closing(sql: string, start: number, quote: string, escapes: boolean): number {
  let i = start + 1;
  while (i < sql.length) {
    if (escapes && sql[i] === '\\') i += 2;
    else if (sql[i] === quote) {
      if (sql[i + 1] === quote) i += 2;
      else return i + 1;
    } else i++;
  }
  return sql.length;
}
