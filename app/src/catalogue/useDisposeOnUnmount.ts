import { useEffect, useRef, useState } from 'react';
import type { BaseViewModel } from '#/framework/BaseViewModel';

/**
 * Disposes the screen's view models when it really goes away. React's development mode unmounts and
 * mounts every effect once more at start; disposing then would leave the screen with dead view models,
 * so the disposal waits a task and is skipped when the screen was mounted again meanwhile.
 */
export function useDisposeOnUnmount(...viewModels: BaseViewModel[]): void {
  const mounted = useRef(false);
  const [held] = useState(viewModels);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      setTimeout(() => {
        if (!mounted.current) for (const vm of held) vm.dispose();
      });
    };
  }, [held]);
}
