import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { CSSProperties, Key, ReactNode, Ref } from 'react';
import { Fragment, useEffect, useEffectEvent, useImperativeHandle, useRef, useState } from 'react';

import { primaryColor } from './theme';

/** What the owner of a list view may do to it. */
export interface ListHandle {
  /** shows the list from its first row (another list took the place of the one shown) */
  scrollToTop(): void;
}

interface Props {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** the row's identity; by default its index */
  itemKey?: (index: number) => Key;
  /** the reader reached the end of the list, or its end shows without scrolling */
  onEndReached: () => void;
  /** a page is on its way: once it came, an end still on screen is told again, even with no new row */
  loading?: boolean;
  /** a pull to refresh */
  onRefresh: () => void;
  padding?: CSSProperties['padding'];
  /**
   * Draws only the rows near the screen, each measured once drawn; a row not drawn yet counts as
   * this tall. For lists that grow long: the page holds a screenful or two of rows, however far the
   * reader went.
   */
  virtual?: { estimatedRowHeight: number };
  ref?: Ref<ListHandle>;
}

/** how far the indicator has to be pulled down to refresh, and where it rests while refreshing */
const displacement = 40;
const refreshMs = 1000;
/** rows drawn beyond each edge of the screen in a virtual list, ready before they scroll into view */
const overscan = 4;

/**
 * The scroll container of a paged list: tells its owner when the reader reaches the end (or the
 * end is on screen already), and refreshes when they pull down at the top. The owner keeps the rows
 * and decides whether there is a next page to ask for.
 */
export function LoadMoreListView({
  itemCount,
  itemBuilder,
  itemKey,
  onEndReached,
  loading = false,
  onRefresh,
  padding,
  virtual,
  ref,
}: Props) {
  const scroller = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  const indicator = useRef<IndicatorHandle>(null);
  const pull = useRef<{ startY: number; distance: number } | null>(null);
  const virtualizer = useVirtualizer({
    count: itemCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => virtual?.estimatedRowHeight ?? 0,
    getItemKey: itemKey,
    overscan,
    enabled: virtual !== undefined,
  });

  useImperativeHandle(ref, () => ({
    scrollToTop() {
      if (scroller.current) scroller.current.scrollTop = 0;
    },
  }));

  const reachEnd = () => {
    const element = scroller.current;
    if (!element) return;
    if (element.scrollTop + element.clientHeight < element.scrollHeight - 1) return;
    onEndReached();
  };
  const endInView = useEffectEvent(reachEnd);

  // an end that shows without scrolling (a tall screen, a short page) sends no scroll event: watch
  // the mark after the last row. An observer reports it when it starts watching and then only when
  // it comes into view or leaves it, so it starts again with every row count and every page that
  // came: a screen that is still not full asks again, until there is no more.
  useEffect(() => {
    const root = scroller.current;
    const mark = end.current;
    if (!root || !mark || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) endInView();
      },
      { root },
    );
    observer.observe(mark);
    return () => observer.disconnect();
  }, [itemCount, loading]);

  const refresh = () => {
    if (!indicator.current?.start()) return;
    onRefresh();
  };

  const pullStart = (y: number) => {
    const element = scroller.current;
    pull.current = element && element.scrollTop <= 0 ? { startY: y, distance: 0 } : null;
  };
  const pullMove = (y: number) => {
    const gesture = pull.current;
    if (!gesture) return;
    if ((scroller.current?.scrollTop ?? 0) > 0) {
      pull.current = null;
      indicator.current?.drag(0);
      return;
    }
    // the finger travels twice as far as the indicator, as over-scroll resists
    gesture.distance = Math.max(0, (y - gesture.startY) / 2);
    indicator.current?.drag(gesture.distance);
  };
  const pullEnd = () => {
    const gesture = pull.current;
    pull.current = null;
    if (!gesture) return;
    indicator.current?.drag(0);
    if (gesture.distance >= displacement) refresh();
  };

  let rows: ReactNode;
  if (virtual) {
    rows = (
      <Box sx={{ position: 'relative', width: '100%' }} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {itemBuilder(item.index)}
          </Box>
        ))}
      </Box>
    );
  } else {
    rows = Array.from({ length: itemCount }, (_, index) => (
      <Fragment key={itemKey?.(index) ?? index}>{itemBuilder(index)}</Fragment>
    ));
  }

  return (
    <Box sx={{ position: 'relative', flex: '1 1 0', minHeight: 0, height: '100%', display: 'flex' }}>
      <Box
        ref={scroller}
        data-testid="load-more-list"
        onScroll={reachEnd}
        onTouchStart={(e) => pullStart(e.touches[0]?.clientY ?? 0)}
        onTouchMove={(e) => pullMove(e.touches[0]?.clientY ?? 0)}
        onTouchEnd={pullEnd}
        onTouchCancel={pullEnd}
        onPointerDown={(e) => e.pointerType === 'mouse' && e.button === 0 && pullStart(e.clientY)}
        onPointerMove={(e) => e.pointerType === 'mouse' && pullMove(e.clientY)}
        onPointerUp={(e) => e.pointerType === 'mouse' && pullEnd()}
        onPointerLeave={(e) => e.pointerType === 'mouse' && pullEnd()}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          // the browser's own pull-to-reload would reload the whole app
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
          padding,
        }}
      >
        {rows}
        <Box ref={end} data-list-end aria-hidden sx={{ height: 0 }} />
      </Box>
      <Box
        component="button"
        type="button"
        onClick={refresh}
        sx={{
          position: 'absolute',
          top: 4,
          left: '50%',
          transform: 'translateX(-50%)',
          border: 0,
          borderRadius: 2,
          px: 1.5,
          py: 0.5,
          bgcolor: 'white',
          color: primaryColor,
          boxShadow: 2,
          font: 'inherit',
          fontSize: 14,
          // for keyboards and screen readers; pointers pull the list down instead
          '&:not(:focus-visible)': {
            clip: 'rect(0 0 0 0)',
            clipPath: 'inset(50%)',
            width: 1,
            height: 1,
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            padding: 0,
            boxShadow: 'none',
          },
        }}
      >
        Làm mới
      </Box>
      <RefreshIndicator ref={indicator} />
    </Box>
  );
}

interface IndicatorHandle {
  /** follows the pull; 0 hides it */
  drag(distance: number): void;
  /** shows the spinner for exactly one second; false when a refresh is already showing */
  start(): boolean;
}

// its own component, so dragging and the spinner render only this, not the rows
function RefreshIndicator({ ref }: { ref: Ref<IndicatorHandle> }) {
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingNow = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  useImperativeHandle(ref, () => ({
    drag(next: number) {
      if (!refreshingNow.current) setDistance(next);
    },
    start() {
      if (refreshingNow.current) return false;
      refreshingNow.current = true;
      setRefreshing(true);
      setDistance(0);
      timer.current = setTimeout(() => {
        refreshingNow.current = false;
        setRefreshing(false);
      }, refreshMs);
      return true;
    },
  }));

  if (!refreshing && distance === 0) return null;
  const offset = refreshing ? displacement : Math.min(distance, displacement * 2);
  const progress = Math.min(100, (distance / displacement) * 100);
  return (
    <Paper
      elevation={3}
      sx={{
        position: 'absolute',
        top: 0,
        left: '50%',
        width: 40,
        height: 40,
        ml: '-20px',
        mt: '-40px',
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transform: `translateY(${offset}px)`,
        pointerEvents: 'none',
        zIndex: 1,
      }}
    >
      {refreshing ? (
        <CircularProgress size={24} thickness={2 * (44 / 24)} aria-label="Đang làm mới" />
      ) : (
        <CircularProgress
          size={24}
          thickness={2 * (44 / 24)}
          variant="determinate"
          value={progress}
          aria-label="Kéo để làm mới"
        />
      )}
    </Paper>
  );
}
