import { useEffect, useRef, useState } from 'react';
import type { BaseViewModel } from '#/framework/BaseViewModel';

/**
 * A view model created once for the mounted component and disposed when it goes. The disposal waits a
 * turn: React's development checks unmount and remount a component at once, and a view model disposed
 * then would stay deaf for the rest of the screen's life.
 */
export function useOwnedViewModel<T extends BaseViewModel>(create: () => T): T {
  const [vm] = useState(create);
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(pending.current);
    return () => {
      pending.current = setTimeout(() => vm.dispose(), 0);
    };
  }, [vm]);
  return vm;
}
