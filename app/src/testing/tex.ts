import type renderMathInElement from 'katex/contrib/auto-render';
import { createContext, useEffect, useSyncExternalStore } from 'react';

import { onDemand } from '#/framework/onDemand';

type RenderMath = typeof renderMathInElement;

type State = { renderMath: RenderMath | null; failed: boolean };

let state: State = { renderMath: null, failed: false };
let loading: Promise<RenderMath> | null = null;
const listeners = new Set<() => void>();

function set(next: State): void {
  state = next;
  for (const fn of [...listeners]) fn();
}

// a fetch that failed is asked for afresh by the next formula shown, not answered from the browser's memory
const loadAutoRender = onDemand(() => import('katex/contrib/auto-render'));
const loadStyle = onDemand(() => import('katex/dist/katex.min.css'));

/** Fetches KaTeX and its style sheet once; screens that show formulas call it early to have it ready. */
export function loadKatex(): Promise<RenderMath> {
  loading ??= Promise.all([loadAutoRender(), loadStyle()]).then(
    ([module]) => {
      set({ renderMath: module.default, failed: false });
      return module.default;
    },
    (error: unknown) => {
      // offline when the chunk was first asked for: a later screen may try again
      loading = null;
      set({ renderMath: null, failed: true });
      throw error;
    },
  );
  return loading;
}

/** KaTeX's typesetter once loaded (null before), and whether loading it failed. */
export function useKatex(): State {
  const current = useSyncExternalStore(
    (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    () => state,
    () => state,
  );
  useEffect(() => {
    if (!state.renderMath) loadKatex().catch(() => undefined);
  }, []);
  return current;
}

// \( … \) and $ … $ inline, \[ … \] and $$ … $$ displayed; $$ comes before $, so it is found first
const delimiters = [
  { left: '$$', right: '$$', display: true },
  { left: '\\[', right: '\\]', display: true },
  { left: '\\(', right: '\\)', display: false },
  { left: '$', right: '$', display: false },
];

const options = {
  delimiters,
  // formulas are looked for in prose only: not in MathML or SVG the server wrote, nor in code or styles
  ignoredTags: ['math', 'svg', 'style', 'textarea', 'code', 'pre'],
  throwOnError: false,
  // no \href, \url, \includegraphics or \htmlClass from server text: KaTeX then only writes its own markup
  trust: false,
  // bounds on sizes and macro expansion, so one formula cannot blow up the page or the CPU
  maxSize: 10,
  maxExpand: 500,
  strict: 'ignore' as const,
  output: 'htmlAndMathml' as const,
};

/**
 * Typesets, in place, the formulas found in the text of a sanitised tree. KaTeX's finder reads the text
 * only (never tags or attributes), after the parser decoded its entities, so `\(a &lt; b\)` reads as
 * a < b; it joins neighbouring text nodes, so a formula the sanitiser split (a comment or an unknown tag
 * taken out of it) is found whole. With trust off KaTeX builds every node itself and puts the TeX in
 * only as text, so what it adds needs no sanitiser; the tree is never turned back into markup, so no
 * reparsing can change what the sanitiser checked.
 */
export function typesetTree(root: HTMLElement, renderMath: RenderMath): void {
  try {
    renderMath(root, options);
  } catch {
    // throwOnError is off, so only a fault in KaTeX itself lands here: what is left stays as text
  }
}

/**
 * What the formulas of one screen were typeset into, so a text shown again there (a question gone back
 * to, the answer sheet's jump) needs no new work. It belongs to the screen that draws the texts and goes
 * with it: held for the whole run, the copies of every test opened would pile up.
 */
export class TypesetMemory {
  private readonly done = new Map<string, DocumentFragment>();

  constructor(private readonly limit = 300) {}

  /** A copy of what `source` was typeset into before, or null. */
  recall(source: string): DocumentFragment | null {
    const done = this.done.get(source);
    return done ? (done.cloneNode(true) as DocumentFragment) : null;
  }

  /** Keeps a copy of the typeset children of `element` as the result for `source`. */
  keep(source: string, element: Element): void {
    const copy = document.createDocumentFragment();
    for (const child of element.childNodes) copy.append(child.cloneNode(true));
    this.done.delete(source);
    if (this.done.size >= this.limit) this.done.delete(this.done.keys().next().value as string);
    this.done.set(source, copy);
  }

  get size(): number {
    return this.done.size;
  }
}

/** The typeset texts of the screen drawn; none outside a screen that keeps them (each text typeset anew). */
export const TypesetMemoryContext = createContext<TypesetMemory | null>(null);

// typesetting runs in tasks of its own, a few texts at a time, so a question full of formulas never
// holds the page up for long; the rest waits for the next task
const jobs: (() => void)[] = [];
const taskBudgetMs = 24;
let channel: MessageChannel | null = null;

function runJobs(): void {
  const start = performance.now();
  while (jobs.length > 0 && performance.now() - start < taskBudgetMs) jobs.shift()?.();
  if (jobs.length > 0) channel?.port2.postMessage(null);
}

/** Runs `job` in a later task, after the jobs queued before it; the returned function cancels it. */
export function scheduleTypeset(job: () => void): () => void {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = runJobs;
  }
  jobs.push(job);
  if (jobs.length === 1) channel.port2.postMessage(null);
  return () => {
    const index = jobs.indexOf(job);
    if (index >= 0) jobs.splice(index, 1);
  };
}
