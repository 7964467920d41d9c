import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useState } from 'react';
import { useAtBottom } from '#/shell/offline/atBottom';
import { applyUpdate, useUpdateWaiting } from '#/shell/offline/serviceWorker';

/** Offers a waiting version, only while nothing is open over the home screen. */
export function UpdatePrompt() {
  const waiting = useUpdateWaiting();
  const atBottom = useAtBottom();
  const [later, setLater] = useState(false);
  return (
    <Snackbar
      open={waiting && atBottom && !later}
      message="Đã có phiên bản mới của ứng dụng."
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      action={
        <>
          <Button color="inherit" size="small" onClick={() => setLater(true)}>
            Để sau
          </Button>
          <Button color="inherit" size="small" sx={{ fontWeight: 700 }} onClick={applyUpdate}>
            Cập nhật
          </Button>
        </>
      }
    />
  );
}
