import { useCallback, useContext } from 'react';

import { RouteContext } from './RouteContext';
import { stack } from './stack';

/** Whether the route is the top of the stack: no page, dialog, sheet or back layer over it. */
export function isOnTop(id: number): boolean {
  return stack.snapshot().routes.at(-1)?.id === id;
}

/**
 * Runs `run` once the route is on top: at once if it is, else when what covers it has closed; never
 * if the route leaves the stack first. Answers a function that gives up waiting.
 */
export function whenOnTop(id: number, run: () => void): () => void {
  if (isOnTop(id)) {
    run();
    return () => undefined;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(timer);
    unsubscribe();
  };
  const unsubscribe = stack.subscribe(() => {
    if (!stack.find(id)) {
      stop();
      return;
    }
    // looked at once the current step is over: a dialog closed in order to open the next one
    // (a confirmation, then its progress) never shows its page as uncovered
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (!isOnTop(id)) return;
      stop();
      run();
    }, 0);
  });
  return stop;
}

/** `whenOnTop` for the route this component is shown in; outside any route it runs at once. */
export function useWhenOnTop(): (run: () => void) => () => void {
  const id = useContext(RouteContext)?.id;
  return useCallback(
    (run: () => void) => {
      if (id !== undefined) return whenOnTop(id, run);
      run();
      return () => undefined;
    },
    [id],
  );
}
