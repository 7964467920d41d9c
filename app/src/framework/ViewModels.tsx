import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useMemo, useRef, useSyncExternalStore } from 'react';

import type { BaseViewModel } from './BaseViewModel';
import { notifyCount } from './BaseViewModel';

/** A view-model class, abstract ones included, whatever its constructor takes. */
export type ViewModelClass<T extends BaseViewModel> = abstract new (...args: never[]) => T;

interface Layer {
  instances: readonly BaseViewModel[];
  parent: Layer | null;
}

const LayerContext = createContext<Layer | null>(null);

function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/** Lends existing view models to the components below, each found by its class. Never creates or disposes one. */
export function ViewModels({ of, children }: { of: readonly BaseViewModel[]; children?: ReactNode }) {
  const parent = useContext(LayerContext);
  // callers write the list inline; keep the previous one while it holds the same instances
  const stable = useRef(of);
  if (!sameList(stable.current, of)) stable.current = of;
  const instances = stable.current;
  const layer = useMemo<Layer>(() => ({ instances, parent }), [instances, parent]);
  if (of.length === 0) return <>{children}</>;
  return <LayerContext.Provider value={layer}>{children}</LayerContext.Provider>;
}

function find<T extends BaseViewModel>(layer: Layer | null, Class: ViewModelClass<T>): T | null {
  // an instance of exactly that class wins over a subclass instance further up or earlier
  let fallback: T | null = null;
  for (let current = layer; current; current = current.parent) {
    for (let i = current.instances.length - 1; i >= 0; i--) {
      const vm = current.instances[i];
      if (vm.constructor === Class) return vm as T;
      if (!fallback && vm instanceof Class) fallback = vm;
    }
  }
  return fallback;
}

function useNearest<T extends BaseViewModel>(Class: ViewModelClass<T>, hook: string): T {
  const vm = find(useContext(LayerContext), Class);
  if (!vm) {
    throw new Error(
      `${hook}(${Class.name}): no ${Class.name} is lent above this component; wrap it in <ViewModels of={[…]}>`,
    );
  }
  return vm;
}

/** The nearest lent instance of the class; the component re-renders each time it notifies. */
export function useWatch<T extends BaseViewModel>(Class: ViewModelClass<T>): T {
  const vm = useNearest(Class, 'useWatch');
  const subscribe = useCallback(
    (onChange: () => void) => {
      vm.addListener(onChange);
      return () => vm.removeListener(onChange);
    },
    [vm],
  );
  const version = useCallback(() => notifyCount(vm), [vm]);
  useSyncExternalStore(subscribe, version, version);
  return vm;
}

/** The nearest lent instance of the class, without listening: for event handlers that call it. */
export function useRead<T extends BaseViewModel>(Class: ViewModelClass<T>): T {
  return useNearest(Class, 'useRead');
}
