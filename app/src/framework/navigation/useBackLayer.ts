import { useEffect, useRef } from 'react';

import { openBackLayer } from './stack';

/** While `open`, the back action runs `onBack` (closing a side menu, say) instead of leaving the page. */
export function useBackLayer(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    const layer = openBackLayer(() => latest.current());
    return () => layer.close();
  }, [open]);
}
