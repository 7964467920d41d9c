import type { Card, Grade } from 'ts-fsrs';
import { createEmptyCard, fsrs, generatorParameters, Rating } from 'ts-fsrs';

import type { CardColumns } from './tables.ts';

// without fuzz the same answers at the same times give the same dates, so a practice sent late
// from a phone schedules exactly as it would have online
const scheduler = fsrs(generatorParameters({ enable_fuzz: false }));

/** Right answers in a row, each in a review that was due, that make a question learned. */
export const LEARNED_STREAK = 3;

export const AGAIN: Grade = Rating.Again;
export const GOOD: Grade = Rating.Good;

function cardOf(columns: CardColumns): Card {
  return {
    due: new Date(columns.due),
    stability: columns.stability,
    difficulty: columns.difficulty,
    elapsed_days: columns.elapsed_days,
    scheduled_days: columns.scheduled_days,
    learning_steps: columns.learning_steps,
    reps: columns.reps,
    lapses: columns.lapses,
    state: columns.state,
    last_review: new Date(columns.last_review),
  };
}

function columnsOf(card: Card, at: number): CardColumns {
  return {
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review?.getTime() ?? at,
  };
}

/** The card of a question that has just gone wrong for the first time, at `at`. */
export function firstCard(at: number): CardColumns {
  return columnsOf(scheduler.next(createEmptyCard(new Date(at)), new Date(at), AGAIN).card, at);
}

/** The card after a review of `grade` at `at` (never before its last review). */
export function reviewed(columns: CardColumns, grade: Grade, at: number): CardColumns {
  return columnsOf(scheduler.next(cardOf(columns), new Date(at), grade).card, at);
}
