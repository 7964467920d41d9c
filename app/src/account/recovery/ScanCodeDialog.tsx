import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';

import { showDialog, useRoute } from '#/framework/navigation';
import { AlertDialogContent, DialogButton } from '#/framework/WidgetUtil';

import { scanInto } from './codeScanner';

function ScanCodeDialog() {
  const route = useRoute();
  const video = useRef<HTMLVideoElement>(null);
  const [refused, setRefused] = useState(false);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let stop: (() => void) | null = null;
    let gone = false;
    scanInto(element, (text) => route.pop(text))
      .then((stopScan) => {
        if (gone) stopScan();
        else stop = stopScan;
      })
      .catch(() => {
        if (!gone) setRefused(true);
      });
    return () => {
      gone = true;
      stop?.();
    };
  }, [route]);
  return (
    <AlertDialogContent
      title="Quét mã QR"
      message={
        refused ? (
          'Không mở được máy ảnh. Bạn nhập mã bằng tay nhé.'
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box
              component="video"
              ref={video}
              muted
              playsInline
              sx={{ width: '100%', maxHeight: '50vh', bgcolor: 'black', borderRadius: 1 }}
            />
            <Typography sx={{ fontSize: 14 }}>Đưa mã QR khôi phục vào khung hình.</Typography>
          </Box>
        )
      }
      actions={<DialogButton onClick={() => route.pop()}>Đóng</DialogButton>}
    />
  );
}

/** The camera until a QR code is read: its text, or undefined when the pupil closed it. */
export function showScanCodeDialog(): Promise<string | undefined> {
  return showDialog<string>(<ScanCodeDialog />, { label: 'Quét mã QR' });
}
