import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { CSSProperties, ReactNode } from 'react';
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';

import type { ListHandle } from './LoadMoreListView';
import { LoadMoreListView } from './LoadMoreListView';
import { loadFailedText, ReloadView } from './ReloadView';
import { primaryColor } from './theme';
import type { PagedRows } from './usePagedRows';

interface Props<T> {
  shown: PagedRows<T>;
  /**
   * The entries drawn, from the pages as they came: the rows, and a null wherever the screen draws
   * something of its own between them (its ad slots), so the pages stay as the server sent them.
   */
  arrange: (pages: readonly (readonly T[])[]) => readonly (T | null)[];
  /** draws one entry of `arrange`: a row, or null for the screen's own */
  row: (entry: T | null, index: number) => ReactNode;
  padding?: CSSProperties['padding'];
  /** a last row under all the others */
  footer?: ReactNode;
  /** what the placeholder says when the list could not be loaded */
  failedText?: string;
  /** draws only the rows near the screen (see LoadMoreListView) */
  virtual?: { estimatedRowHeight: number };
}

/**
 * A paged list as its screen shows it: the loading placeholder while its request is out and nothing
 * is shown, the rows once they came, "nothing found" only for an answer without rows, and "could not
 * load" with "Tải lại" for a failure. A page that fails while rows are shown keeps them, and the list
 * offers that page again where it was asked for: at the top for a refresh, at the bottom for the next page.
 */
export function PagedList<T>({
  shown,
  arrange,
  row,
  padding,
  footer,
  failedText = loadFailedText,
  virtual,
}: Props<T>) {
  const { pages, failedPage, generation } = shown;
  const entries = useMemo(() => arrange(pages), [arrange, pages]);
  const list = useRef<ListHandle>(null);
  const above = failedPage === 0 ? 1 : 0;
  const count = entries.length;
  // the rows of another list are other rows: none of the last list's rows, or their heights, stays
  const itemKey = useCallback(
    (index: number) => {
      if (index < above) return 'retry';
      const at = index - above;
      return at < count ? `${generation}:${at}` : `end:${at - count}`;
    },
    [generation, above, count],
  );
  useLayoutEffect(() => list.current?.scrollToTop(), [generation]);

  if (entries.length === 0) {
    if (shown.loading) return <ReloadView loading onReload={() => undefined} />;
    return (
      <ReloadView loading={false} onReload={shown.refresh} failed={shown.failed ? failedText : undefined} />
    );
  }
  const retryRow = <RetryRow loading={shown.loading} onRetry={shown.retry} />;
  const top: ReactNode[] = above > 0 ? [retryRow] : [];
  const bottom: ReactNode[] = failedPage !== null && failedPage > 0 ? [retryRow] : [];
  if (footer) bottom.push(footer);
  return (
    <LoadMoreListView
      ref={list}
      itemCount={top.length + entries.length + bottom.length}
      itemKey={itemKey}
      onEndReached={shown.loadMore}
      loading={shown.loading}
      onRefresh={shown.refresh}
      padding={padding}
      virtual={virtual}
      itemBuilder={(index) => {
        if (index < top.length) return top[index];
        const at = index - top.length;
        return at < entries.length ? row(entries[at], at) : bottom[at - entries.length];
      }}
    />
  );
}

/** Where a page failed: says so and offers it again; a spinner while it is asked for. */
function RetryRow({ loading, onRetry }: { loading: boolean; onRetry: () => void }) {
  return (
    <Box
      data-testid="retry-row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 1.5,
        minHeight: 56,
      }}
    >
      {loading ? (
        <CircularProgress size={24} aria-label="Đang tải" />
      ) : (
        <>
          <Typography sx={{ color: '#424242', fontSize: 15 }}>Không tải được dữ liệu.</Typography>
          <Button onClick={onRetry} sx={{ fontWeight: 'bold', color: primaryColor }}>
            Thử lại
          </Button>
        </>
      )}
    </Box>
  );
}
