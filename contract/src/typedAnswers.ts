// How an answer is judged against its key: one rule for the server's score and the app's review,
// so the review never disagrees with the score.
import { isTypedKind } from './questionKinds.ts';

/**
 * A typed answer as it is compared: composed letters (NFC: a keyboard that sends "a" and a
 * combining accent types the same "à" as one that sends "à"), runs of white space of any kind
 * (tabs, non-breaking spaces) as one space, none at either end, lower case.
 */
export function typedAnswerKey(text: string): string {
  // lower-casing may leave a letter and its accent apart again, so composing comes last too
  return text.normalize('NFC').replace(/\s+/gu, ' ').trim().toLowerCase().normalize('NFC');
}

/** Whether a typed answer is the key, as pupils type it. */
export const typedAnswerMatches = (key: string, typed: string): boolean =>
  typedAnswerKey(key) === typedAnswerKey(typed);

/**
 * Whether the answer given to a question of kind `type` is its key. A typed question compares as
 * `typedAnswerMatches` does; any other (an option's key, sent by a tap, never typed) after
 * lower-casing both only.
 */
export function answerMatches(type: number | null | undefined, key: string, given: string): boolean {
  if (isTypedKind(type)) return typedAnswerMatches(key, given);
  return key.toLowerCase() === given.toLowerCase();
}
