import katex from 'katex';

/**
 * A dollar sign that opens no formula, as stored: the app's finder looks for formulas one text node
 * at a time, so a `$` alone in an element never pairs with another, and it shows in the text's font.
 */
export const LITERAL_DOLLAR = '<span>$</span>';

/** The delimiters the app typesets, in the order its finder tries them at one place. */
const DELIMITERS: readonly { open: string; close: string; display: boolean }[] = [
  { open: '$$', close: '$$', display: true },
  { open: '\\[', close: '\\]', display: true },
  { open: '\\(', close: '\\)', display: false },
  { open: '$', close: '$', display: false },
];

// the app's own bounds, so a formula that passes here is one the app typesets
const KATEX_OPTIONS = {
  throwOnError: true,
  trust: false,
  maxSize: 10,
  maxExpand: 500,
  strict: 'ignore',
} as const;

const TAG = /<[A-Za-z/!?]/;

/** A formula of a text: its TeX as written (entities not yet decoded), where it starts. */
export interface Formula {
  tex: string;
  open: string;
  close: string;
  display: boolean;
  /** the offset of its opening delimiter */
  start: number;
}

type Scan = { formulas: Formula[]; dollars: number[]; problem: null } | { problem: string; at: number };

/**
 * Where the formula of `text` that starts at `from` ends: the app's rule, which skips whatever
 * follows a backslash and a closer inside braces.
 */
function endOfMath(close: string, text: string, from: number): number {
  let braces = 0;
  for (let index = from; index < text.length; index++) {
    if (braces <= 0 && text.startsWith(close, index)) return index;
    const character = text[index];
    if (character === '\\') index++;
    else if (character === '{') braces++;
    else if (character === '}') braces--;
  }
  return -1;
}

/**
 * The formulas of an HTML text as the app finds them, and the offsets of its `\$` (dollar signs
 * that open nothing); or the first reason the text is not what the app can typeset.
 */
function scan(text: string): Scan {
  const formulas: Formula[] = [];
  const dollars: number[] = [];
  let index = 0;
  while (index < text.length) {
    if (text.startsWith(LITERAL_DOLLAR, index)) {
      index += LITERAL_DOLLAR.length;
      continue;
    }
    if (text.startsWith('\\$', index)) {
      dollars.push(index);
      index += 2;
      continue;
    }
    // the app reads formulas in text only, never in a tag or its attributes (an image's description)
    if (TAG.test(text.slice(index, index + 2))) {
      const end = text.indexOf('>', index);
      index = end < 0 ? text.length : end + 1;
      continue;
    }
    const delimiter = DELIMITERS.find((item) => text.startsWith(item.open, index));
    if (delimiter) {
      const { open, close } = delimiter;
      const from = index + open.length;
      const end = endOfMath(close, text, from);
      if (end < 0) {
        const hint = open === '$' || open === '$$' ? ': write \\$ for a dollar sign' : '';
        return { problem: `${open} opens a formula that is never closed by ${close}${hint}`, at: index };
      }
      const tex = text.slice(from, end);
      const tag = TAG.exec(tex);
      if (tag) {
        return {
          problem: `the formula ${open}${tex}${close} holds "${tex.slice(tag.index, tag.index + 2)}", which HTML reads as a tag: write < as &lt; in a formula, and no tags`,
          at: index,
        };
      }
      formulas.push({ tex, open, close, display: delimiter.display, start: index });
      index = end + close.length;
      continue;
    }
    if (text.startsWith('\\)', index) || text.startsWith('\\]', index)) {
      const opener = text[index + 1] === ')' ? '\\(' : '\\[';
      return {
        problem: `${text.slice(index, index + 2)} closes a formula that was never opened by ${opener}`,
        at: index,
      };
    }
    index += text[index] === '\\' ? 2 : 1;
  }
  return { formulas, dollars, problem: null };
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** A formula's TeX as the app's typesetter reads it: after the HTML parser decoded its entities. */
function decodeEntities(tex: string): string {
  return tex.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (entity, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : entity;
    }
    return ENTITIES[name.toLowerCase()] ?? entity;
  });
}

/** KaTeX's reason for refusing a formula, or null when it typesets it. */
export function katexProblem(tex: string, display: boolean): string | null {
  try {
    katex.renderToString(tex, { ...KATEX_OPTIONS, displayMode: display });
    return null;
  } catch (error) {
    if (error instanceof katex.ParseError) return error.rawMessage;
    throw error;
  }
}

/** A problem of a text's TeX and the offset in the text where it lies. */
export interface TexProblem {
  reason: string;
  at: number;
}

/**
 * The first formula of an HTML text that the app could not typeset (unpaired delimiters, a tag
 * inside, TeX that KaTeX refuses), or null when every one typesets.
 */
export function texProblem(text: string): TexProblem | null {
  const found = scan(text);
  if (found.problem !== null) return { reason: found.problem, at: found.at };
  for (const formula of found.formulas) {
    const reason = katexProblem(decodeEntities(formula.tex), formula.display);
    if (reason) {
      const { open, tex, close } = formula;
      return {
        reason: `the formula ${open}${tex}${close} is not TeX KaTeX reads: ${reason}`,
        at: formula.start,
      };
    }
  }
  return null;
}

/**
 * The text as stored: each `\$` outside a formula becomes a dollar sign of its own. A text whose
 * formulas do not pair up is given back as it is (`texProblem` names what is wrong with it).
 */
export function withLiteralDollars(text: string): string {
  const found = scan(text);
  if (found.problem !== null) return text;
  let out = '';
  let from = 0;
  for (const at of found.dollars) {
    out += text.slice(from, at) + LITERAL_DOLLAR;
    from = at + 2;
  }
  return out + text.slice(from);
}

/** The text as the format writes it: each dollar sign of its own as `\$`. */
export const writtenDollars = (text: string): string => text.replaceAll(LITERAL_DOLLAR, '\\$');
