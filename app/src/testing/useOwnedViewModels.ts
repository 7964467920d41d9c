import { useEffect, useState } from 'react';
import type { BaseViewModel } from '#/framework/BaseViewModel';

/**
 * View models made once for a mounted screen and disposed when it goes. Disposal waits a moment and
 * is skipped if the screen is back by then: development's trial unmount must not kill them for good.
 */
export function useOwnedViewModels<T extends Record<string, BaseViewModel>>(
  create: () => T,
  disposeOnLeave: (keyof T)[],
): T {
  const [owned] = useState(create);
  useEffect(() => {
    const state = { mounted: true };
    mountedFlags.set(owned, state);
    return () => {
      state.mounted = false;
      setTimeout(() => {
        if (mountedFlags.get(owned)?.mounted) return;
        for (const key of disposeOnLeave) owned[key].dispose();
      }, 0);
    };
    // the list of what to dispose is fixed for the screen's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [owned]);
  return owned;
}

const mountedFlags = new WeakMap<object, { mounted: boolean }>();
