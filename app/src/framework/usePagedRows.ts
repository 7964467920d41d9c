import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { isRec, list, num } from '#/api/records';
import { logFailure } from '#/log';

/** One page as a list screen reads it off its answer. */
export interface Page<T> {
  /** the page's rows; a null entry is the page's ad slot */
  rows: readonly (T | null)[];
  /** the server's page count; 0 when unknown */
  totalPages: number;
  /**
   * The answer's page envelope. The cache hands back the very same one for a request it answered
   * before: a page 0 with the envelope already shown leaves the list where it is.
   */
  envelope: unknown;
}

/**
 * Asks for one page: resolves to it, or to null when the answer failed. Returns undefined instead of
 * a promise when it sends nothing (a blank keyword, a repeat of the request in flight), so the
 * request in flight stays the one whose answer counts.
 */
export type FetchPage<T> = (page: number) => Promise<Page<T> | null> | undefined;

/**
 * What an answer without rows does to the list:
 * "replaces" (the default) — an empty page 0 empties the list, as every page 0 replaces it; an empty later page adds nothing;
 * "ignored" — a page without rows changes no rows, whatever its number (its page count is still taken);
 * "clears" — a page without rows, or a failed answer, empties the list whatever its number.
 */
export type EmptyAnswer = 'replaces' | 'ignored' | 'clears';

export interface PagedRows<T> {
  rows: readonly (T | null)[];
  /** the page count of the last page taken; 0 while unknown */
  totalPages: number;
  /** changes whenever page 0 brings another list: the key of the list view, so it starts again at its top */
  generation: number;
  /** a page has arrived since the screen opened */
  answered: boolean;
  /** the last answer taken failed */
  failed: boolean;
  /** asks for `page`: page 0 replaces the rows, a later page is appended to them */
  load(page: number): void;
  /** asks for page 0 again */
  reload(): void;
}

interface Shown<T> {
  rows: readonly (T | null)[];
  totalPages: number;
  generation: number;
  answered: boolean;
  failed: boolean;
  /** the envelope of the page 0 shown */
  envelope: unknown;
}

// stands for "no page 0 shown", so that any first envelope, even an absent one, starts a new list
const noEnvelope = Symbol('no page shown');

const initial: Shown<never> = {
  rows: [],
  totalPages: 0,
  generation: 0,
  answered: false,
  failed: false,
  envelope: noEnvelope,
};

/** The list after `answer` to a request for `page`. */
function takePage<T>(
  shown: Shown<T>,
  page: number,
  answer: Page<T> | null,
  emptyAnswer: EmptyAnswer,
): Shown<T> {
  const empty = !answer || answer.rows.length === 0;
  if (empty && emptyAnswer === 'clears') {
    return {
      rows: [],
      totalPages: answer?.totalPages ?? 0,
      generation: shown.generation + 1,
      answered: shown.answered || answer !== null,
      failed: answer === null,
      envelope: noEnvelope,
    };
  }
  if (!answer) return { ...shown, failed: true };
  const taken = { ...shown, totalPages: answer.totalPages, answered: true, failed: false };
  if (empty && emptyAnswer === 'ignored') return taken;
  if (page > 0) return { ...taken, rows: [...shown.rows, ...answer.rows] };
  return {
    ...taken,
    rows: answer.rows,
    envelope: answer.envelope,
    generation: answer.envelope === shown.envelope ? shown.generation : shown.generation + 1,
  };
}

/**
 * The rows of a paged list that a screen assembles from its answers, page by page. Only the answer
 * to the newest request counts: one overtaken by a later request of the same list (another filter,
 * a refresh while the next page loads) is dropped, since it belongs to a list no longer shown.
 */
export function usePagedRows<T>(
  fetchPage: FetchPage<T>,
  options: { emptyAnswer?: EmptyAnswer } = {},
): PagedRows<T> {
  const [shown, setShown] = useState<Shown<T>>(initial);
  // requests read the screen's latest props and choices, while load and reload stay the same functions
  const current = useRef({ fetchPage, emptyAnswer: options.emptyAnswer ?? 'replaces' });
  useLayoutEffect(() => {
    current.current = { fetchPage, emptyAnswer: options.emptyAnswer ?? 'replaces' };
  });
  const latest = useRef(0);

  const load = useCallback((page: number) => {
    const request = current.current.fetchPage(page);
    if (!request) return;
    const ticket = ++latest.current;
    request.then(
      (answer) => {
        if (ticket !== latest.current) return;
        setShown((before) => takePage(before, page, answer, current.current.emptyAnswer));
      },
      (error: unknown) => logFailure('page load', error),
    );
  }, []);
  const reload = useCallback(() => load(0), [load]);

  const { rows, totalPages, generation, answered, failed } = shown;
  return { rows, totalPages, generation, answered, failed, load, reload };
}

/** A server page envelope as its document selects it: rows of type T. */
export interface PageEnvelope<T> {
  content?: readonly (T | null)[] | null;
  totalPages?: number | null;
}

/**
 * A server page envelope ("content", "totalPages") as a page of its rows; no content reads as no
 * rows. Each entry is only checked to be a record, so its fields are read through the record helpers.
 */
export function pageOf<T extends object>(envelope: PageEnvelope<T> | null): Page<T> {
  const fields: { content?: unknown; totalPages?: unknown } | null = envelope;
  const content = list(fields, 'content') ?? [];
  return {
    rows: content.map((entry) => (isRec(entry) ? (entry as T) : null)),
    totalPages: num(fields, 'totalPages') ?? 0,
    envelope,
  };
}
