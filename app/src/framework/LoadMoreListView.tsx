import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { Fragment, useEffect, useEffectEvent, useImperativeHandle, useRef, useState } from 'react';

import { primaryColor } from './theme';

interface Props {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** asks the owner for a page: the next one at the end of the list, 0 on a pull to refresh */
  onLoadMore: (page: number) => void;
  padding?: CSSProperties['padding'];
  /** the server's page count of the last page loaded; 0 when unknown */
  totalPages: number;
  /**
   * While true, reaching the end asks for nothing: a page is on its way (its answer must not be
   * overtaken by the next one), or one failed and waits to be tried again.
   */
  paused?: boolean;
  /** a pull to refresh; by default it asks `onLoadMore` for page 0 */
  onRefresh?: () => void;
}

/** how far the indicator has to be pulled down to refresh, and where it rests while refreshing */
const displacement = 40;
const refreshMs = 1000;

/**
 * The scroll container of a paged list: asks for the next page when the reader reaches the end (or
 * the end is on screen already), and for page 0 when they pull down at the top. The owner keeps the rows.
 */
export function LoadMoreListView({
  itemCount,
  itemBuilder,
  onLoadMore,
  padding,
  totalPages,
  paused = false,
  onRefresh,
}: Props) {
  const page = useRef(0);
  const loading = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);
  const indicator = useRef<IndicatorHandle>(null);
  const pull = useRef<{ startY: number; distance: number } | null>(null);

  // the next page may be asked for once the owner has rendered the list again, with the answer or for any reason
  useEffect(() => {
    loading.current = false;
  });

  const reachEnd = () => {
    const element = scroller.current;
    if (!element) return;
    if (element.scrollTop + element.clientHeight < element.scrollHeight - 1) return;
    if (loading.current || paused) return;
    if (totalPages > 0 && page.current + 1 >= totalPages) return;
    loading.current = true;
    page.current += 1;
    onLoadMore(page.current);
  };
  const endInView = useEffectEvent(reachEnd);

  // an end that shows without scrolling (a tall screen, a short page) sends no scroll event: watch the
  // last row, a new one for each page, since an observer reports a row when it starts watching it and
  // then only when the row comes into view or leaves it
  useEffect(() => {
    const element = scroller.current;
    const last = element?.lastElementChild;
    if (!element || !last || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) endInView();
      },
      { root: element },
    );
    observer.observe(last);
    return () => observer.disconnect();
  }, [itemCount]);

  const refresh = () => {
    if (!indicator.current?.start()) return;
    page.current = 0;
    if (onRefresh) onRefresh();
    else onLoadMore(0);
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

  const rows: ReactNode[] = [];
  for (let index = 0; index < itemCount; index++) {
    rows.push(<Fragment key={index}>{itemBuilder(index)}</Fragment>);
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

// its own component, so dragging and the spinner render only this, not the list (whose renders reset the loading flag)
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
