import { describe, expect, it } from 'vitest';

import { toNumbered } from './placeholders.ts';

describe('toNumbered', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', [1, 2], 'SELECT * FROM t WHERE a = $1 AND b = $2', [1, 2]],
    ['SELECT @b, @a, @b', { a: 1, b: 2 }, 'SELECT $1, $2, $1', [2, 1]],
    ["SELECT '?', 'it''s @a ?', \"we?ird\", @a", { a: 1 }, "SELECT '?', 'it''s @a ?', \"we?ird\", $1", [1]],
    ["SELECT E'\\' ?', ?", [1], "SELECT E'\\' ?', $1", [1]],
    ['SELECT $$ ? $$, $fn$ @a $fn$, @a', { a: 1 }, 'SELECT $$ ? $$, $fn$ @a $fn$, $1', [1]],
    ['SELECT 1 -- ?\n, ? /* @a ? */', [1], 'SELECT 1 -- ?\n, $1 /* @a ? */', [1]],
    [
      'SELECT @words::text[], x @@ q, a@@b, user@host',
      { words: ['a'] },
      'SELECT $1::text[], x @@ q, a@@b, user@host',
      [['a']],
    ],
    ['SELECT $1, $2', [1, 2], 'SELECT $1, $2', [1, 2]],
  ])('%s', (sql, params, expected, values) => {
    expect(toNumbered(sql, params)).toEqual({ sql: expected, values });
  });

  it.each([
    ['SELECT ?', { a: 1 }, 'given named values'],
    ['SELECT @a', [1], 'given positional values'],
    ['SELECT @a, @b', { a: 1 }, 'No value for @b'],
    ['SELECT ?, @a', { a: 1 }, 'mixes'],
  ])('refuses %s with %j', (sql, params, message) => {
    expect(() => toNumbered(sql, params)).toThrow(message);
  });
});
