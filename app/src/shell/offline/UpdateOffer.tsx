import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';

import { applyUpdate } from '#/shell/offline/serviceWorker';

/** The offer itself: take the new version now, or leave it for the next start. */
export function UpdateOffer({ onLater }: { onLater: () => void }) {
  return (
    <Snackbar
      open
      message="Đã có phiên bản mới của ứng dụng."
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      action={
        <>
          <Button color="inherit" size="small" onClick={onLater}>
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
