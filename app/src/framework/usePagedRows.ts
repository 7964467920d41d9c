import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { isRec, list, num } from '#/api/records';
import { logFailure } from '#/log';

import { Latest } from './Latest';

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
 * request in flight stays the one whose answer counts. `fresh` asks the network, never the cache
 * (the pupil asked to refresh, or to try again after a failure).
 */
export type FetchPage<T> = (page: number, fresh: boolean) => Promise<Page<T> | null> | undefined;

/**
 * What an answer without rows does to the list:
 * "replaces" (the default) — an empty page 0 empties the list, as every page 0 replaces it; an empty later page adds nothing;
 * "ignored" — a page without rows changes no rows, whatever its number (its page count is still taken);
 * "clears" — a page without rows empties the list whatever its number.
 * A failed answer is no answer without rows: it never takes rows away (see `failedPage`).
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
  /**
   * The page whose answer failed, until an answer comes: the rows shown stay, and `retry` asks for
   * that page again. When the choices changed (another filter, a new search) the rows of the old
   * choice are not kept under the new one: the list is then empty, with page 0 failed.
   */
  failedPage: number | null;
  /** the newest request has not answered yet */
  loading: boolean;
  /** asks for `page`: page 0 replaces the rows (as `reload` does), a later page is appended to them */
  load(page: number): void;
  /** asks for page 0 after the choices changed: the answer is another list */
  reload(): void;
  /** asks the network for page 0 of the same list (a pull to refresh, "Tải lại") */
  refresh(): void;
  /** asks the network again for the page that failed */
  retry(): void;
}

interface Shown<T> {
  rows: readonly (T | null)[];
  totalPages: number;
  generation: number;
  answered: boolean;
  failed: boolean;
  failedPage: number | null;
  loading: boolean;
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
  failedPage: null,
  loading: false,
  envelope: noEnvelope,
};

/** Why a page is asked for: the next page, another list, the same list afresh, a failed page again. */
type Reason = 'next' | 'reload' | 'refresh' | 'retry';

/** The list after `answer` to a request for `page`. */
function takePage<T>(
  shown: Shown<T>,
  page: number,
  answer: Page<T> | null,
  emptyAnswer: EmptyAnswer,
  reason: Reason,
): Shown<T> {
  const settled = { ...shown, loading: false };
  if (!answer) {
    // the rows shown belong to choices no longer in force: showing them would be a wrong answer
    if (reason === 'reload') {
      return {
        ...settled,
        rows: [],
        totalPages: 0,
        generation: shown.generation + 1,
        failed: true,
        failedPage: 0,
        envelope: noEnvelope,
      };
    }
    return { ...settled, failed: true, failedPage: page };
  }
  const taken = {
    ...settled,
    totalPages: answer.totalPages,
    answered: true,
    failed: false,
    failedPage: null,
  };
  const empty = answer.rows.length === 0;
  if (empty && emptyAnswer === 'clears') {
    return { ...taken, rows: [], generation: shown.generation + 1, envelope: noEnvelope };
  }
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
  const latest = { fetchPage, emptyAnswer: options.emptyAnswer ?? 'replaces', failedPage: shown.failedPage };
  const current = useRef(latest);
  useLayoutEffect(() => {
    current.current = latest;
  });
  const [requests] = useState(() => new Latest());

  const ask = useCallback(
    (page: number, reason: Reason) => {
      const request = current.current.fetchPage(page, reason === 'refresh' || reason === 'retry');
      if (!request) return;
      const isNewest = requests.take();
      setShown((before) => (before.loading ? before : { ...before, loading: true }));
      const take = (answer: Page<T> | null) => {
        if (!isNewest()) return;
        setShown((before) => takePage(before, page, answer, current.current.emptyAnswer, reason));
      };
      request.then(take, (error: unknown) => {
        logFailure('page load', error);
        take(null);
      });
    },
    [requests],
  );
  const load = useCallback((page: number) => ask(page, page === 0 ? 'reload' : 'next'), [ask]);
  const reload = useCallback(() => ask(0, 'reload'), [ask]);
  const refresh = useCallback(() => ask(0, 'refresh'), [ask]);
  const retry = useCallback(() => {
    const page = current.current.failedPage;
    if (page !== null) ask(page, page === 0 ? 'refresh' : 'retry');
  }, [ask]);

  const { rows, totalPages, generation, answered, failed, loading } = shown;
  return {
    rows,
    totalPages,
    generation,
    answered,
    failed,
    failedPage: shown.failedPage,
    loading,
    load,
    reload,
    refresh,
    retry,
  };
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
