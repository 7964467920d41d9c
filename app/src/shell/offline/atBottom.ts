import { useSyncExternalStore } from 'react';

import { stack } from '#/framework/navigation/stack';

/** Nothing is open over the bottom screen (the home screen, or the splash before it): no test, no dialog. */
export function atBottom(): boolean {
  return stack.snapshot().routes.length <= 1;
}

export function useAtBottom(): boolean {
  return useSyncExternalStore(stack.subscribe, atBottom, atBottom);
}

/** Resolves at once, or the next time nothing is open over the bottom screen. */
export function whenAtBottom(): Promise<void> {
  if (atBottom()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = stack.subscribe(() => {
      if (!atBottom()) return;
      stop();
      resolve();
    });
  });
}
