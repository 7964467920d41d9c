import { createContext, useContext, useEffect, useRef } from 'react';

import type { BackGuard } from './stack';
import { stack } from './stack';

export interface RouteHandle {
  id: number;
  isTop: boolean;
  /** closes this very route, even when another one has opened above it */
  pop(value?: unknown): void;
}

export const RouteContext = createContext<RouteHandle | null>(null);

function useRouteHandle(hook: string): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error(`${hook}() is used outside any route of <NavigatorRoot>`);
  return route;
}

/** The route this component is shown in. */
export function useRoute(): RouteHandle {
  return useRouteHandle('useRoute');
}

/**
 * Lets this component's route refuse the back action (browser or device back, a tap outside a dialog):
 * the route closes only when the guard answers true. Closing in code is not guarded.
 */
export function useBackGuard(guard: BackGuard): void {
  const { id } = useRouteHandle('useBackGuard');
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => stack.addGuard(id, latest), [id]);
}
