import { badInput } from '../errors.ts';

/** Length in characters as a reader counts them (an emoji or a letter with its accent is one). */
export const charCount = (text: string) => [...text].length;

/**
 * A text argument of `min` to `max` characters, kept exactly as typed: blanks count as text.
 * Absent counts as empty.
 */
export function checkText(value: unknown, name: string, min: number, max: number): string {
  if (value !== null && value !== undefined && typeof value !== 'string')
    throw badInput(`${name} must be text`);
  const text = value ?? '';
  const length = charCount(text);
  if (length < min)
    throw badInput(min === 1 ? `${name} is required` : `${name} needs at least ${min} characters`);
  if (length > max) throw badInput(`${name} has ${length} characters; at most ${max} are accepted`);
  return text;
}
