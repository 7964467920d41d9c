import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { CSSProperties, ReactNode } from 'react';

import { LoadMoreListView } from './LoadMoreListView';
import { loadFailedText, ReloadView } from './ReloadView';
import { primaryColor } from './theme';
import type { PagedRows } from './usePagedRows';

interface Props<T> {
  shown: PagedRows<T>;
  /** draws one row: a record, or null for the page's ad slot */
  row: (entry: T | null, index: number) => ReactNode;
  padding?: CSSProperties['padding'];
  /** a last row under all the others */
  footer?: ReactNode;
  /** what the placeholder says when the list could not be loaded */
  failedText?: string;
}

/**
 * A paged list as its screen shows it: the loading placeholder while its request is out and nothing
 * is shown, the rows once they came, "nothing found" only for an answer without rows, and "could not
 * load" with "Tải lại" for a failure. A page that fails while rows are shown keeps them, and the list
 * offers that page again where it was asked for: at the top for a refresh, at the bottom for the next page.
 */
export function PagedList<T>({ shown, row, padding, footer, failedText = loadFailedText }: Props<T>) {
  const { rows, failedPage } = shown;
  if (rows.length === 0) {
    if (shown.loading) return <ReloadView loading onReload={() => undefined} />;
    return (
      <ReloadView loading={false} onReload={shown.refresh} failed={shown.failed ? failedText : undefined} />
    );
  }
  const retryRow = <RetryRow loading={shown.loading} onRetry={shown.retry} />;
  const top: ReactNode[] = failedPage === 0 ? [retryRow] : [];
  const bottom: ReactNode[] = failedPage !== null && failedPage > 0 ? [retryRow] : [];
  if (footer) bottom.push(footer);
  return (
    <LoadMoreListView
      key={shown.generation}
      itemCount={top.length + rows.length + bottom.length}
      totalPages={shown.totalPages}
      onLoadMore={shown.load}
      onRefresh={shown.refresh}
      // after a failed refresh the rows and the list's page count disagree until page 0 came
      paused={shown.loading || failedPage !== null}
      padding={padding}
      itemBuilder={(index) => {
        if (index < top.length) return top[index];
        const at = index - top.length;
        return at < rows.length ? row(rows[at], at) : bottom[at - rows.length];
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
