import Box from '@mui/material/Box';
import { useLayoutEffect, useRef } from 'react';

import { footStripVar, primaryDarkColor } from '#/framework/theme';
import { useConnection } from '#/shell/offline/connection';

/**
 * A strip at the foot of the screen while the app has no network, shows what the device kept, or
 * finds no server; it goes as soon as the server answers again.
 */
export function OfflineBanner() {
  const { offline, fromDevice, unreachable } = useConnection();
  const text = fromDevice
    ? 'Không có mạng: đang hiện nội dung đã lưu trên máy.'
    : offline
      ? 'Không có kết nối mạng.'
      : unreachable
        ? 'Không kết nối được máy chủ. Đang thử lại…'
        : null;
  return text === null ? null : <Strip text={text} />;
}

function Strip({ text }: { text: string }) {
  const strip = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = strip.current;
    if (!element) return;
    const root = document.documentElement.style;
    const measure = () => root.setProperty(footStripVar, `${element.offsetHeight}px`);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.removeProperty(footStripVar);
    };
  }, []);
  return (
    <Box
      ref={strip}
      role="status"
      data-testid="offline-banner"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        // over the pages, under dialogs and the toast
        zIndex: 1250,
        px: 2,
        pt: 0.75,
        pb: 'calc(6px + env(safe-area-inset-bottom, 0px))',
        bgcolor: primaryDarkColor,
        color: 'white',
        fontSize: '0.875rem',
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      {text}
    </Box>
  );
}
