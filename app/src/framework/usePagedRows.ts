import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { isRec, list, num } from '#/api/records';
import { logFailure } from '#/log';

import { Latest } from './Latest';

/** One page as a list screen reads it off its answer. */
export interface Page<T> {
  /** the page's rows, as the server sent them */
  rows: readonly T[];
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

/** What a paged list shows, and where its paging stands. */
export interface PagedRowsState<T> {
  /** every row taken so far, page after page */
  rows: readonly T[];
  /** the same rows as the pages brought them (a page without rows adds none) */
  pages: readonly (readonly T[])[];
  /** the page count of the last page taken; 0 while unknown */
  totalPages: number;
  /** the page `loadMore` asks for; 0 while no list is shown */
  nextPage: number;
  /** changes whenever page 0 brings another list: the list view then starts again at its top */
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
}

export interface PagedRows<T> extends PagedRowsState<T> {
  /** the server has a page after the last one taken, or has not said how many it has */
  hasMore: boolean;
  /**
   * Asks for the next page, appended to the rows, when there is one and the list may go on: not
   * while a page is on its way (its answer must not be overtaken by the next), nor after a page
   * failed (it waits for `retry`). Safe to call as often as the reader reaches the end.
   */
  loadMore(): void;
  /** asks for page 0 after the choices changed: the answer is another list */
  reload(): void;
  /** asks the network for page 0 of the same list (a pull to refresh, "Tải lại") */
  refresh(): void;
  /** asks the network again for the page that failed */
  retry(): void;
}

// stands for "no page 0 shown", so that any first envelope, even an absent one, starts a new list
const noEnvelope = Symbol('no page shown');

interface Shown<T> extends PagedRowsState<T> {
  /** the envelope of the page 0 shown */
  envelope: unknown;
}

const initial: Shown<never> = {
  rows: [],
  pages: [],
  totalPages: 0,
  nextPage: 0,
  generation: 0,
  answered: false,
  failed: false,
  failedPage: null,
  loading: false,
  envelope: noEnvelope,
};

/** Why a page is asked for: the next page, another list, the same list afresh, a failed page again. */
type Reason = 'next' | 'reload' | 'refresh' | 'retry';

function hasMore(shown: PagedRowsState<unknown>): boolean {
  return shown.totalPages === 0 || shown.nextPage < shown.totalPages;
}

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
        ...initial,
        answered: shown.answered,
        generation: shown.generation + 1,
        failed: true,
        failedPage: 0,
      };
    }
    return { ...settled, failed: true, failedPage: page };
  }
  const taken = {
    ...settled,
    totalPages: answer.totalPages,
    nextPage: page + 1,
    answered: true,
    failed: false,
    failedPage: null,
  };
  const empty = answer.rows.length === 0;
  if (empty && emptyAnswer === 'clears') {
    return {
      ...taken,
      rows: [],
      pages: [],
      nextPage: 0,
      generation: shown.generation + 1,
      envelope: noEnvelope,
    };
  }
  if (empty && emptyAnswer === 'ignored') return taken;
  if (page > 0) {
    if (empty) return taken;
    return { ...taken, rows: [...shown.rows, ...answer.rows], pages: [...shown.pages, answer.rows] };
  }
  return {
    ...taken,
    rows: answer.rows,
    pages: empty ? [] : [answer.rows],
    envelope: answer.envelope,
    // the same list asked afresh (a pull, "Tải lại", the server back after a blink) stays where the
    // pupil scrolled it; another list starts at its top
    generation:
      answer.envelope === shown.envelope || reason === 'refresh' ? shown.generation : shown.generation + 1,
  };
}

/**
 * The paging of one list, outside React so that a request and the state it leaves are one step: a
 * second `loadMore` in the same moment (a scroll event and the end coming into view) sees the page
 * already on its way.
 */
class Paging<T> {
  shown: Shown<T> = initial;
  fetchPage: FetchPage<T> = () => undefined;
  emptyAnswer: EmptyAnswer = 'replaces';
  private readonly requests = new Latest();
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = () => this.shown;

  private set(next: Shown<T>) {
    if (next === this.shown) return;
    this.shown = next;
    for (const listener of this.listeners) listener();
  }

  private ask(page: number, reason: Reason) {
    const request = this.fetchPage(page, reason === 'refresh' || reason === 'retry');
    if (!request) return;
    const isNewest = this.requests.take();
    if (!this.shown.loading) this.set({ ...this.shown, loading: true });
    const take = (answer: Page<T> | null) => {
      if (isNewest()) this.set(takePage(this.shown, page, answer, this.emptyAnswer, reason));
    };
    request.then(take, (error: unknown) => {
      logFailure('page load', error);
      take(null);
    });
  }

  loadMore = () => {
    const shown = this.shown;
    if (shown.loading || shown.failedPage !== null || shown.nextPage === 0 || !hasMore(shown)) return;
    this.ask(shown.nextPage, 'next');
  };
  reload = () => this.ask(0, 'reload');
  refresh = () => this.ask(0, 'refresh');
  retry = () => {
    const page = this.shown.failedPage;
    if (page !== null) this.ask(page, page === 0 ? 'refresh' : 'retry');
  };
}

/**
 * The rows of a paged list that a screen assembles from its answers, page by page, and where its
 * paging stands: the next page, whether there is one, whether one is on its way or failed. Only the
 * answer to the newest request counts: one overtaken by a later request of the same list (another
 * filter, a refresh while the next page loads) is dropped, since it belongs to a list no longer shown.
 */
export function usePagedRows<T>(
  fetchPage: FetchPage<T>,
  options: { emptyAnswer?: EmptyAnswer } = {},
): PagedRows<T> {
  const emptyAnswer = options.emptyAnswer ?? 'replaces';
  const [paging] = useState(() => {
    const created = new Paging<T>();
    created.fetchPage = fetchPage;
    created.emptyAnswer = emptyAnswer;
    return created;
  });
  // requests read the screen's latest props and choices, while the actions stay the same functions
  useLayoutEffect(() => {
    paging.fetchPage = fetchPage;
    paging.emptyAnswer = emptyAnswer;
  });
  const shown = useSyncExternalStore(paging.subscribe, paging.snapshot);
  const { envelope: _envelope, ...state } = shown;
  return {
    ...state,
    hasMore: hasMore(shown),
    loadMore: paging.loadMore,
    reload: paging.reload,
    refresh: paging.refresh,
    retry: paging.retry,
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
    rows: content.filter(isRec) as T[],
    totalPages: num(fields, 'totalPages') ?? 0,
    envelope,
  };
}
