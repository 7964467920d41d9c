import type KatexModule from 'katex';
import { useEffect, useSyncExternalStore } from 'react';

type Katex = typeof KatexModule;

type State = { katex: Katex | null; failed: boolean };

let state: State = { katex: null, failed: false };
let loading: Promise<Katex> | null = null;
const listeners = new Set<() => void>();

function set(next: State): void {
  state = next;
  for (const fn of [...listeners]) fn();
}

/** Fetches KaTeX and its style sheet once; screens that show formulas call it early to have it ready. */
export function loadKatex(): Promise<Katex> {
  loading ??= Promise.all([import('katex'), import('katex/dist/katex.min.css')]).then(
    ([module]) => {
      set({ katex: module.default, failed: false });
      return module.default;
    },
    (error: unknown) => {
      // offline when the chunk was first asked for: a later screen may try again
      loading = null;
      set({ katex: null, failed: true });
      throw error;
    },
  );
  return loading;
}

/** KaTeX once loaded (null before), and whether loading it failed. */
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
    if (!state.katex) loadKatex().catch(() => undefined);
  }, []);
  return current;
}

// \( … \) and $ … $ inline, \[ … \] and $$ … $$ displayed; the longer delimiters are tried first
const texPattern = /\$\$([\s\S]+?)\$\$|\\\[([\s\S]+?)\\\]|\\\(([\s\S]+?)\\\)|\$([^$]+?)\$/g;

const options = {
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
 * One formula as KaTeX's nodes. With trust off KaTeX builds every node itself and puts the TeX in only
 * as text, so what it makes needs no sanitiser (the server's HTML around it went through one); building
 * nodes straight away is also quicker than markup the parser reads back.
 */
function formulaNodes(katex: Katex, tex: string, displayMode: boolean): Node {
  const holder = document.createElement('span');
  try {
    katex.render(tex, holder, { ...options, displayMode });
  } catch {
    // throwOnError is off, so only a limit hit lands here: the source stays as text
    return document.createTextNode(tex);
  }
  const nodes = document.createDocumentFragment();
  nodes.append(...holder.childNodes);
  return nodes;
}

/**
 * Typesets, in place, the formulas found in the text of a sanitised tree. Only text is searched (never
 * tags or attributes), after the parser decoded its entities, so `\(a &lt; b\)` reads as a < b.
 * The tree is never turned back into markup, so no reparsing can change what the sanitiser checked.
 */
export function typesetTree(root: Node, katex: Katex): void {
  // formulas are looked for in prose only: not in MathML or SVG the server wrote, nor in code or styles
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
    acceptNode: (node) =>
      node.parentElement?.closest('math, svg, style, textarea, code, pre')
        ? NodeFilter.FILTER_REJECT
        : NodeFilter.FILTER_ACCEPT,
  });
  const texts: Text[] = [];
  while (walker.nextNode()) texts.push(walker.currentNode as Text);
  for (const node of texts) {
    const value = node.data;
    let last = 0;
    let pieces: (string | Node)[] | null = null;
    for (const match of value.matchAll(texPattern)) {
      pieces ??= [];
      const [whole, display1, display2, inline1, inline2] = match;
      pieces.push(value.slice(last, match.index));
      pieces.push(
        formulaNodes(
          katex,
          display1 ?? display2 ?? inline1 ?? inline2 ?? '',
          display1 !== undefined || display2 !== undefined,
        ),
      );
      last = match.index + whole.length;
    }
    if (!pieces) continue;
    pieces.push(value.slice(last));
    node.replaceWith(...pieces);
  }
}

const cache = new Map<string, DocumentFragment>();
const cacheLimit = 300;

/** A copy of what `source` was typeset into before, or null: a text shown again needs no new work. */
export function typesetBefore(source: string): DocumentFragment | null {
  const done = cache.get(source);
  return done ? (done.cloneNode(true) as DocumentFragment) : null;
}

/** Keeps a copy of the typeset children of `element` as the result for `source`. */
export function remember(source: string, element: Element): void {
  const copy = document.createDocumentFragment();
  for (const child of element.childNodes) copy.append(child.cloneNode(true));
  if (cache.size >= cacheLimit) cache.delete(cache.keys().next().value as string);
  cache.set(source, copy);
}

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
