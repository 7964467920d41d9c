import { badInput } from '../errors.ts';

/** A row id as text: a whole number from 1, at most 16 digits. */
const ID = /^[1-9]\d{0,15}$/;

/** Whether `text` is a row id as clients and operators write one. */
export function isId(text: string): boolean {
  return ID.test(text) && Number.isSafeInteger(Number(text));
}

/** A numeric id the client sends as text (`argument` names it in the refusal, `kind` says of what). */
export function parseId(value: string | number | null | undefined, argument: string, kind: string): number {
  const text = value === null || value === undefined ? '' : String(value);
  if (!isId(text)) {
    throw badInput(`${argument} must be the id of a ${kind}, not ${JSON.stringify(value ?? null)}`);
  }
  return Number(text);
}
