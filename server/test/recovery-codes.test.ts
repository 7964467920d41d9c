import { describe, expect, it } from 'vitest';

import { codeMatches, grouped, hashCode, newCode, readCode } from '../src/modules/identity/recoveryCodes.ts';

const CODE = '7K3MQ9XD0A1BC2DE3FG4HJ5K';

describe('recovery codes', () => {
  it('are 24 characters of Crockford base32, shown in six groups of four, each one new', () => {
    const codes = Array.from({ length: 200 }, newCode);
    for (const code of codes) expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{24}$/);
    expect(new Set(codes).size).toBe(200);
    expect(grouped(CODE)).toBe('7K3M-Q9XD-0A1B-C2DE-3FG4-HJ5K');
  });

  it.each([
    ['as shown', '7K3M-Q9XD-0A1B-C2DE-3FG4-HJ5K', CODE],
    ['in lower case with blanks', ' 7k3m q9xd 0a1b c2de 3fg4 hj5k ', CODE],
    ['with O for 0 and I or L for 1', '7K3M-Q9XD-OAIB-C2DE-3FG4-HJ5K', CODE],
    ['with l for 1 and en dashes', '7k3m–q9xd–0alb–c2de–3fg4–hj5k', CODE],
    ['with a U, which no code holds', '7K3M-Q9XD-0A1B-C2DE-3FG4-HJ5U', null],
    ['a character short', '7K3M-Q9XD-0A1B-C2DE-3FG4-HJ5', null],
    ['with a character more', '7K3M-Q9XD-0A1B-C2DE-3FG4-HJ5KK', null],
  ])('read %s', (_case, typed, read) => {
    expect(readCode(typed)).toBe(read);
  });

  it('match their own hash only, each hashed with a salt of its own', async () => {
    const [first, second] = [await hashCode(CODE), await hashCode(CODE)];
    expect(first).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(first).not.toBe(second);
    expect(first).not.toContain(CODE.slice(8));
    expect(await codeMatches(CODE, first)).toBe(true);
    expect(await codeMatches(`${CODE.slice(0, -1)}M`, first)).toBe(false);
  });
});
