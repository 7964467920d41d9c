import { badInput } from '../errors.ts';

/** Length in characters as a reader counts them (an emoji or a letter with its accent is one). */
export const charCount = (text: string) => [...text].length;

// C0 and C1 control characters and DEL; the first keeps tab, line feed and carriage return
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/u;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/u;
// half of a UTF-16 pair without the other half: no character at all, stored as broken text
const LONE_SURROGATE = /\p{Cs}/u;
// marks, embeddings, overrides and isolates that reorder the text around them
export const BIDI_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
// letters, digits, punctuation and symbols, but the fillers that draw nothing
const VISIBLE = /(?![\u115f\u1160\u2800\u3164\uffa0])[\p{L}\p{N}\p{P}\p{S}]/u;

const codePoint = (char: string) =>
  `U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;

/**
 * Refuses a pupil's text holding a control character (`lines`: but tabs and line breaks) or
 * half of a surrogate pair; `name` names it in the refusal.
 */
export function checkCharacters(text: string, name: string, options: { lines: boolean }): string {
  const control = (options.lines ? CONTROL_BUT_LINES : CONTROL).exec(text);
  if (control) {
    const allowed = options.lines ? 'only line breaks and tabs are allowed' : 'it must be one line';
    throw badInput(`${name} contains the control character ${codePoint(control[0])}; ${allowed}`);
  }
  if (LONE_SURROGATE.test(text)) {
    throw badInput(`${name} contains a broken character (half of a UTF-16 surrogate pair)`);
  }
  return text;
}

/**
 * A name others see beside a pupil's texts: one line, at least one visible character, and no
 * bidirectional control, which could make it read as someone else's or turn the text after it.
 */
export function checkName(text: string, name: string): string {
  checkCharacters(text, name, { lines: false });
  const bidi = BIDI_CONTROL.exec(text);
  if (bidi) {
    throw badInput(`${name} contains the text direction control ${codePoint(bidi[0])}, which a name may not`);
  }
  if (!VISIBLE.test(text)) throw badInput(`${name} needs at least one visible letter, digit or sign`);
  return text;
}

/**
 * A text argument of `min` to `max` characters, kept exactly as typed: blanks count as text.
 * Absent counts as empty. Control characters but tabs and line breaks are refused.
 */
export function checkText(value: unknown, name: string, min: number, max: number): string {
  if (value !== null && value !== undefined && typeof value !== 'string')
    throw badInput(`${name} must be text`);
  const text = value ?? '';
  const length = charCount(text);
  if (length < min)
    throw badInput(min === 1 ? `${name} is required` : `${name} needs at least ${min} characters`);
  if (length > max) throw badInput(`${name} has ${length} characters; at most ${max} are accepted`);
  return checkCharacters(text, name, { lines: true });
}
