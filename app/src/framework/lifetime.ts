import { useEffect, useRef, useState } from 'react';

export interface Disposable {
  dispose(): void;
}

/**
 * Disposes what a screen owns when it really goes away. React's development checks unmount and
 * mount every component once more at start; disposing then would leave the screen with dead view
 * models, so the disposal waits a task and is skipped when the screen was mounted again meanwhile.
 */
export function useDisposeOnUnmount(...owned: Disposable[]): void {
  const mounted = useRef(false);
  // what a screen owns is fixed for its life: the first render's list is the one disposed
  const [held] = useState(owned);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      setTimeout(() => {
        if (!mounted.current) for (const item of held) item.dispose();
      });
    };
  }, [held]);
}

/** A view model made once for the mounted component and disposed when it goes. */
export function useOwnedViewModel<T extends Disposable>(create: () => T): T {
  const [owned] = useState(create);
  useDisposeOnUnmount(owned);
  return owned;
}

/** Several view models made once for a screen; only those named in `disposeOnLeave` are disposed with it. */
export function useOwnedViewModels<T extends Record<string, Disposable>>(
  create: () => T,
  disposeOnLeave: (keyof T)[],
): T {
  const [owned] = useState(create);
  useDisposeOnUnmount(...disposeOnLeave.map((key) => owned[key]));
  return owned;
}
