import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { Component, Fragment } from 'react';

import { isCodeLoadError } from '#/framework/onDemand';
import { primaryColor } from '#/framework/theme';
import { logFailure } from '#/log';

interface Props {
  children: ReactNode;
  /** closes the route; absent for the bottom one, which stays */
  onClose?: () => void;
}

interface State {
  error: unknown;
  /** bumped by "Thử lại": the route's content is built anew */
  attempt: number;
}

/**
 * Keeps a route whose content fails to draw from taking the whole app down to a white page: the
 * route shows what went wrong and a way to draw it again, the rest of the stack stays as it was.
 */
export class RouteBoundary extends Component<Props, State> {
  override state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    logFailure('screen drawing', error);
  }

  override render() {
    const { error, attempt } = this.state;
    if (error === null) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    return (
      <FailedRoute
        error={error}
        onRetry={() => this.setState({ error: null, attempt: attempt + 1 })}
        onClose={this.props.onClose}
      />
    );
  }
}

function reasonOf(error: unknown): string {
  if (isCodeLoadError(error) || navigator.onLine === false) return 'Không có kết nối mạng.';
  return 'Màn hình gặp lỗi khi hiển thị.';
}

function FailedRoute({
  error,
  onRetry,
  onClose,
}: {
  error: unknown;
  onRetry: () => void;
  onClose?: () => void;
}) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Box
        role="alert"
        sx={{
          bgcolor: 'white',
          borderRadius: 2,
          boxShadow: 2,
          p: 2.5,
          maxWidth: 320,
          textAlign: 'center',
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        <Typography sx={{ fontWeight: 'bold', color: primaryColor }}>
          Không hiển thị được màn hình này
        </Typography>
        <Typography sx={{ color: '#424242' }}>{reasonOf(error)}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, mt: 1 }}>
          {onClose && (
            <Button onClick={onClose} sx={{ fontWeight: 'bold', color: primaryColor }}>
              Đóng
            </Button>
          )}
          <Button variant="contained" onClick={onRetry} sx={{ fontWeight: 'bold', bgcolor: primaryColor }}>
            Thử lại
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
