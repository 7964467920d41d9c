import type { ReactNode } from 'react';

import { logFailure } from '#/log';

/** `layer`: draws nothing; it only takes the back action for something its owner draws (a drawer, an ad). */
export type RouteKind = 'page' | 'dialog' | 'sheet' | 'layer';

export interface RouteOptions {
  kind?: RouteKind;
  /** dialog/sheet: a tap outside (or the back action) closes it; default true */
  dismissible?: boolean;
  /**
   * A dialog that cannot be dismissed runs this on the back action instead, and stays until its
   * caller closes it (the loading spinner cancels what it waits for, whose caller then closes it).
   */
  onBack?: () => void;
  /** dialog/sheet: the name a screen reader gives it, for one without a title of its own */
  label?: string;
}

/** What `popUntil` shows its predicate; depth 0 is the bottom route. */
export interface RouteInfo {
  id: number;
  kind: string;
  depth: number;
}

export type BackGuard = () => boolean | Promise<boolean>;

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly element: ReactNode;
  readonly dismissible: boolean;
  readonly onBack: (() => void) | undefined;
  /** no dialog paper around the content (the loading overlay) */
  readonly bare: boolean;
  readonly label: string | undefined;
  /** whether the page slides in when it appears */
  readonly slideIn: boolean;
  /** bumped each time the page comes back to the top after the one above it was closed */
  readonly reveals: number;
  readonly resolve: (value: unknown) => void;
  readonly guards: { current: BackGuard }[];
}

interface Snapshot {
  routes: readonly Route[];
}

interface HistoryEntryState {
  navSession: string;
  navDepth: number;
}

const session = Math.random().toString(36).slice(2);
let nextId = 1;
let snapshot: Snapshot = { routes: [] };
const listeners = new Set<() => void>();
let owner: object | null = null;
// whether the owning root has been mounted: a root rendered but never mounted (the discarded twin of a
// double render in development) hands the stack over as it is
let ownerMounted = false;

// the browser's history mirrors the stack: one entry per route above the bottom one
let attached = false;
let baseMarked = false;
let historyDepth = 0;
let traversing = false;

function setRoutes(routes: readonly Route[]): void {
  snapshot = { routes };
  for (const fn of [...listeners]) fn();
  syncHistory();
}

function routes(): readonly Route[] {
  return snapshot.routes;
}

function makeRoute(
  element: ReactNode,
  options: RouteOptions & { bare?: boolean },
  resolve: (value: unknown) => void,
  slideIn: boolean,
): Route {
  return {
    id: nextId++,
    kind: options.kind ?? 'page',
    element,
    dismissible: options.dismissible ?? true,
    onBack: options.onBack,
    bare: options.bare ?? false,
    label: options.label,
    slideIn: slideIn && (options.kind ?? 'page') === 'page',
    reveals: 0,
    resolve,
    guards: [],
  };
}

/** The list without the given routes; the page that ends up on top is told it came back. */
function without(list: readonly Route[], removed: readonly Route[]): Route[] {
  const rest = list.filter((route) => !removed.includes(route));
  const hadTopPage = topPage(list);
  const newTopPage = topPage(rest);
  if (newTopPage && newTopPage !== hadTopPage) {
    const index = rest.indexOf(newTopPage);
    rest[index] = { ...newTopPage, reveals: newTopPage.reveals + 1 };
  }
  return rest;
}

export function topPage(list: readonly Route[]): Route | undefined {
  for (let i = list.length - 1; i >= 0; i--) if (list[i].kind === 'page') return list[i];
  return undefined;
}

function push<T = unknown>(element: ReactNode, options: RouteOptions & { bare?: boolean } = {}) {
  return new Promise<T | undefined>((resolve) => {
    const route = makeRoute(element, options, resolve as (value: unknown) => void, true);
    setRoutes([...routes(), route]);
  });
}

function replace<T = unknown>(element: ReactNode, options: RouteOptions = {}) {
  const list = routes();
  const old = list.at(-1);
  if (!old) return push<T>(element, options);
  return new Promise<T | undefined>((resolve) => {
    // whoever opened the replaced route is resolved when its replacement closes
    const inherited = (value: unknown) => {
      old.resolve(value);
      resolve(value as T | undefined);
    };
    const route = makeRoute(element, options, inherited, true);
    setRoutes([...list.slice(0, -1), route]);
  });
}

/** Closes the given route (the top one unless told otherwise) with a value for whoever opened it. */
function remove(route: Route, value: unknown): void {
  const list = routes();
  if (!list.includes(route) || list.length <= 1) return;
  setRoutes(without(list, [route]));
  route.resolve(value);
}

function pop(value?: unknown): void {
  const top = routes().at(-1);
  // the bottom route stays: closing it would leave an empty screen
  if (top) remove(top, value);
}

function popUntil(predicate: (route: RouteInfo) => boolean): void {
  const list = routes();
  const closed: Route[] = [];
  for (let depth = list.length - 1; depth > 0; depth--) {
    const route = list[depth];
    if (predicate({ id: route.id, kind: route.kind, depth })) break;
    closed.push(route);
  }
  if (closed.length === 0) return;
  setRoutes(without(list, closed));
  for (const route of closed) route.resolve(undefined);
}

async function askGuards(route: Route): Promise<boolean> {
  for (const guard of [...route.guards].reverse()) {
    try {
      if (!(await guard.current())) return false;
    } catch (error) {
      // a guard that fails keeps its route open rather than losing what it guards
      logFailure('back guard', error);
      return false;
    }
  }
  return true;
}

/** The back action: asks the top route's guards and closes it if they allow; false when nothing was closed. */
async function maybePop(): Promise<boolean> {
  const list = routes();
  const top = list.at(-1);
  if (!top || list.length <= 1) return false;
  // a dialog that cannot be dismissed (the loading overlay) is closed by its caller only
  if (top.kind !== 'page' && !top.dismissible) {
    top.onBack?.();
    return false;
  }
  if (!(await askGuards(top))) return false;
  // while a guard was asking, the route may have been closed or covered
  if (routes().at(-1) !== top) return false;
  remove(top, undefined);
  return true;
}

function resetTo(element: ReactNode): void {
  const old = routes();
  setRoutes([makeRoute(element, {}, () => undefined, true)]);
  for (const route of old) route.resolve(undefined);
}

export const navigation = {
  push: push as <T = unknown>(element: ReactNode, options?: RouteOptions) => Promise<T | undefined>,
  replace,
  pop,
  popUntil,
  maybePop,
  resetTo,
};

type ModalOptions = Pick<RouteOptions, 'dismissible' | 'label'>;

/** A dialog over the current page; resolves with the value it is closed with. */
export function showDialog<T>(content: ReactNode, options: ModalOptions = {}) {
  return push<T>(content, { ...options, kind: 'dialog' });
}

/** A modal bottom sheet; resolves with the value it is closed with. */
export function showBottomSheet<T>(content: ReactNode, options: Pick<RouteOptions, 'label'> = {}) {
  return push<T>(content, { ...options, kind: 'sheet' });
}

/**
 * While something drawn outside the stack is open (a side menu, a full-screen ad), the back action
 * closes it instead of the page under it: `onBack` runs then. `close()` takes the layer away when the
 * thing closed by itself.
 */
export function openBackLayer(onBack: () => void): { close(): void } {
  let closedByOwner = false;
  let id = 0;
  void new Promise<unknown>((resolve) => {
    const route = makeRoute(null, { kind: 'layer' }, resolve, false);
    id = route.id;
    setRoutes([...routes(), route]);
  }).then(() => {
    if (!closedByOwner) onBack();
  });
  return {
    close() {
      if (closedByOwner) return;
      closedByOwner = true;
      stack.removeById(id, undefined);
    },
  };
}

/** A dialog without paper around its content: the loading overlay, or content that is a card of its own. */
export function showBareDialog<T>(content: ReactNode, options: ModalOptions & { onBack?: () => void } = {}) {
  return push<T>(content, { ...options, kind: 'dialog', bare: true });
}

// ---- for the root component and the hooks

export const stack = {
  subscribe(fn: () => void): () => void {
    listeners.add(fn);
    return () => listeners.delete(fn);
  },
  snapshot(): Snapshot {
    return snapshot;
  },
  /** A new root takes over the stack (a page load, or a fresh root in a test) and starts it with its first screen. */
  claim(token: object, initial: ReactNode): void {
    if (owner === token) return;
    if (owner !== null && !ownerMounted) {
      owner = token;
      return;
    }
    const old = routes();
    owner = token;
    ownerMounted = false;
    snapshot = { routes: [makeRoute(initial, {}, () => undefined, false)] };
    baseMarked = false;
    traversing = false;
    for (const route of old) route.resolve(undefined);
  },
  /** The root that was mounted starts mirroring the stack in the browser's history. */
  attach(token: object): () => void {
    owner = token;
    attached = true;
    ownerMounted = true;
    if (!baseMarked) {
      baseMarked = true;
      historyDepth = 0;
      window.history.replaceState(entryState(0), '');
    }
    window.addEventListener('popstate', onPopState);
    syncHistory();
    return () => {
      attached = false;
      window.removeEventListener('popstate', onPopState);
    };
  },
  find(id: number): Route | undefined {
    return routes().find((route) => route.id === id);
  },
  removeById(id: number, value: unknown): void {
    const route = routes().find((candidate) => candidate.id === id);
    if (route) remove(route, value);
  },
  /** Closes a dialog or sheet by a tap outside it, as the back action would. */
  dismiss(id: number): void {
    if (routes().at(-1)?.id === id) void maybePop();
  },
  addGuard(id: number, guard: { current: BackGuard }): () => void {
    const route = routes().find((candidate) => candidate.id === id);
    if (!route) return () => undefined;
    route.guards.push(guard);
    return () => {
      const index = route.guards.indexOf(guard);
      if (index >= 0) route.guards.splice(index, 1);
    };
  },
};

function entryState(depth: number): HistoryEntryState {
  return { navSession: session, navDepth: depth };
}

function depthOf(state: unknown): number {
  const entry = state as Partial<HistoryEntryState> | null;
  return entry?.navSession === session && typeof entry.navDepth === 'number' ? entry.navDepth : 0;
}

function syncHistory(): void {
  if (!attached || traversing) return;
  const wanted = routes().length - 1;
  while (historyDepth < wanted) {
    historyDepth += 1;
    window.history.pushState(entryState(historyDepth), '');
  }
  if (historyDepth > wanted) {
    // routes closed in code: step the browser back too; the popstate that follows is ours, not a back action
    traversing = true;
    const delta = wanted - historyDepth;
    historyDepth = wanted;
    window.history.go(delta);
  }
}

function onPopState(event: PopStateEvent): void {
  const depth = depthOf(event.state);
  if (traversing) {
    traversing = false;
    historyDepth = depth;
    syncHistory();
    return;
  }
  const back = depth < historyDepth;
  historyDepth = depth;
  if (!back) {
    syncHistory();
    return;
  }
  // a refused back puts its history entry back
  void maybePop().finally(syncHistory);
}
