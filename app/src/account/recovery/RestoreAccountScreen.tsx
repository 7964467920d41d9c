import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';

import { useOwnedViewModel } from '#/framework/lifetime';
import { primaryColor } from '#/framework/theme';
import { useWatch, ViewModels } from '#/framework/ViewModels';
import { ScreenBar } from '#/framework/widgets/ScreenBar';
import { getRoundedButtonWhite } from '#/framework/WidgetUtil';
import { logFailure } from '#/log';

import { canScanCodes } from './codeScanner';
import { RestoreAccountViewModel } from './RestoreAccountViewModel';
import { showScanCodeDialog } from './ScanCodeDialog';

// the app starts again from the page, as the pupil this device now is
const reloadApp = () => window.location.reload();

/** "Khôi phục tài khoản": the code typed or scanned makes this device the pupil it belongs to. */
export function RestoreAccountScreen({ restart = reloadApp }: { restart?: () => void }) {
  const viewModel = useOwnedViewModel(() => new RestoreAccountViewModel(restart));
  return (
    <ViewModels of={[viewModel]}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <ScreenBar title="Khôi phục tài khoản" />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: primaryColor, p: 2 }}>
          <RestoreForm />
        </Box>
      </Box>
    </ViewModels>
  );
}

function RestoreForm() {
  const viewModel = useWatch(RestoreAccountViewModel);
  const [code, setCode] = useState('');
  const [scans, setScans] = useState(false);
  useEffect(() => {
    let current = true;
    void canScanCodes().then((can) => current && setScans(can));
    return () => {
      current = false;
    };
  }, []);
  const restore = () =>
    void viewModel.restore(code).catch((error: unknown) => logFailure('account restore', error));
  const scan = async () => {
    const text = await showScanCodeDialog();
    if (text) setCode(text.trim());
  };
  const { phase, failure } = viewModel;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <Paper sx={{ alignSelf: 'stretch', borderRadius: '10px', p: 2 }}>
        <Typography sx={{ mb: 2 }}>
          Nhập mã khôi phục bạn đã lưu (chữ hoa hay chữ thường, có dấu gạch hay không đều được).
        </Typography>
        <TextField
          label="Mã khôi phục"
          value={code}
          onChange={(event) => setCode(event.target.value)}
          fullWidth
          disabled={phase !== 'idle'}
          slotProps={{
            htmlInput: {
              autoCapitalize: 'characters',
              autoComplete: 'off',
              autoCorrect: 'off',
              spellCheck: false,
              style: { fontFamily: 'ui-monospace, "Roboto Mono", "Courier New", monospace' },
            },
          }}
        />
        {scans && (
          <Button
            startIcon={<QrCodeScannerIcon />}
            onClick={() => void scan()}
            disabled={phase !== 'idle'}
            sx={{ mt: 1 }}
          >
            Quét mã QR
          </Button>
        )}
        <Typography sx={{ mt: 2, fontWeight: 'bold', color: '#B3261E' }}>
          Tiến độ đang có trên điện thoại này (xu, đề đã mua, lịch sử làm bài, đề đã tải) sẽ được thay bằng
          tiến độ của tài khoản được khôi phục.
        </Typography>
      </Paper>
      {failure !== null && (
        <Paper role="alert" sx={{ alignSelf: 'stretch', borderRadius: '10px', p: 2 }}>
          {failure}
        </Paper>
      )}
      {phase === 'idle' ? (
        getRoundedButtonWhite('Khôi phục', restore)
      ) : (
        <Typography role="status" sx={{ color: 'white' }}>
          {phase === 'restoring' ? 'Đang khôi phục…' : 'Đã khôi phục. Ứng dụng đang mở lại…'}
        </Typography>
      )}
    </Box>
  );
}
