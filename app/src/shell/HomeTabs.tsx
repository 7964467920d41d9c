import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useEffect, useRef } from 'react';

interface Props {
  count: number;
  index: number;
  /** the panel the reader swiped to */
  onSwipe: (index: number) => void;
  /** built only for tabs shown at least once; they stay mounted afterwards */
  visited: ReadonlySet<number>;
  labelOf: (index: number) => string;
  children: (index: number) => ReactNode;
}

/** Side-by-side tab panels that snap as the reader swipes between them. */
export function HomeTabs({ count, index, onSwipe, visited, labelOf, children }: Props) {
  const scroller = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const element = scroller.current;
    if (!element || element.clientWidth === 0) return;
    const left = index * element.clientWidth;
    if (Math.abs(element.scrollLeft - left) > 1) element.scrollTo({ left, behavior: 'smooth' });
  }, [index]);

  useEffect(() => () => clearTimeout(settle.current), []);

  const onScroll = () => {
    clearTimeout(settle.current);
    // the index follows once the swipe has come to rest
    settle.current = setTimeout(() => {
      const element = scroller.current;
      if (!element || element.clientWidth === 0) return;
      const at = Math.round(element.scrollLeft / element.clientWidth);
      if (at !== index && at >= 0 && at < count) onSwipe(at);
    }, 120);
  };

  return (
    <Box
      ref={scroller}
      onScroll={onScroll}
      sx={{
        flex: '1 1 0',
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          role="tabpanel"
          id={`home-tabpanel-${i}`}
          aria-label={labelOf(i)}
          aria-hidden={i !== index || undefined}
          sx={{
            flex: '0 0 100%',
            width: '100%',
            minWidth: 0,
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            scrollSnapAlign: 'start',
            scrollSnapStop: 'always',
          }}
        >
          {visited.has(i) && children(i)}
        </Box>
      ))}
    </Box>
  );
}
