import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { toString as qrSvg } from 'qrcode';
import { useEffect, useState } from 'react';

import { formatDay } from '#/framework/dates';
import { useOwnedViewModel } from '#/framework/lifetime';
import { loadFailedText, ReloadView } from '#/framework/ReloadView';
import { primaryColor } from '#/framework/theme';
import { showToast } from '#/framework/toast';
import { useWatch, ViewModels } from '#/framework/ViewModels';
import { ScreenBar } from '#/framework/widgets/ScreenBar';
import { getRoundedButtonWhite, showConfirmExitDialog } from '#/framework/WidgetUtil';
import { logFailure } from '#/log';
import { platform } from '#/platform';

import { noCodeWarning } from './recoveryCode';
import type { MadeCode } from './RecoveryCodeViewModel';
import { RecoveryCodeViewModel } from './RecoveryCodeViewModel';

const confirmReplace = async () =>
  (await showConfirmExitDialog(
    'Tạo mã mới thì mã cũ sẽ không dùng được nữa. Bạn có muốn tạo mã mới không?',
  )) === true;

/** "Mã khôi phục": whether the pupil has a code and since when; makes one and shows it this once. */
export function RecoveryCodeScreen() {
  const viewModel = useOwnedViewModel(() => new RecoveryCodeViewModel());
  useEffect(() => {
    void viewModel.load().catch((error: unknown) => logFailure('recovery code status', error));
  }, [viewModel]);
  return (
    <ViewModels of={[viewModel]}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <ScreenBar title="Mã khôi phục" />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: primaryColor, p: 2 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
            <Paper sx={{ alignSelf: 'stretch', borderRadius: '10px', p: 2 }}>
              <Typography sx={{ mb: 1 }}>
                Mã khôi phục đưa tài khoản của bạn sang điện thoại mới: xu, đề đã mua, lịch sử làm bài, sổ tay
                và xếp hạng.
              </Typography>
              <Typography sx={{ fontWeight: 'bold', color: '#B3261E' }}>{noCodeWarning}</Typography>
            </Paper>
            <Status />
          </Box>
        </Box>
      </Box>
    </ViewModels>
  );
}

function Status() {
  const viewModel = useWatch(RecoveryCodeViewModel);
  const reload = () =>
    void viewModel.load().catch((error: unknown) => logFailure('recovery code status', error));
  if (viewModel.status !== 'ready')
    return (
      <Paper sx={{ alignSelf: 'stretch', borderRadius: '10px' }}>
        <ReloadView
          loading={viewModel.status === 'loading'}
          failed={viewModel.status === 'failed' ? loadFailedText : undefined}
          onReload={reload}
        />
      </Paper>
    );
  const make = () =>
    void viewModel.make(confirmReplace).catch((error: unknown) => logFailure('recovery code', error));
  const { made, madeAt, makeFailure } = viewModel;
  return (
    <>
      {made ? (
        <ShownCode made={made} />
      ) : (
        <Typography role="status" sx={{ color: 'white', textAlign: 'center' }}>
          {madeAt === null
            ? 'Bạn chưa có mã khôi phục.'
            : `Bạn đã tạo mã khôi phục ngày ${formatDay(madeAt)}. Mã chỉ hiện một lần lúc tạo; nếu đã mất mã, bạn tạo mã mới.`}
        </Typography>
      )}
      {makeFailure !== null && (
        <Paper role="alert" sx={{ alignSelf: 'stretch', borderRadius: '10px', p: 2 }}>
          {makeFailure}
        </Paper>
      )}
      {getRoundedButtonWhite(
        makeFailure !== null ? 'Thử lại' : madeAt === null ? 'Tạo mã' : 'Tạo mã mới',
        make,
      )}
    </>
  );
}

function useQrPicture(text: string): string | null {
  const [picture, setPicture] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    qrSvg(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 })
      .then((svg) => {
        if (current) setPicture(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
      })
      .catch((error: unknown) => logFailure('recovery code picture', error));
    return () => {
      current = false;
    };
  }, [text]);
  return picture;
}

function ShownCode({ made }: { made: MadeCode }) {
  const picture = useQrPicture(made.code);
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(made.code);
      showToast('Đã chép mã khôi phục.');
    } catch {
      showToast('Chưa chép được. Bạn chép tay mã trên màn hình nhé!', { long: true });
    }
  };
  const share = () =>
    void platform.share
      .shareText(`Mã khôi phục tài khoản Dovexa của mình: ${made.code}`)
      .catch((error: unknown) => logFailure('recovery code share', error));
  return (
    <Paper sx={{ alignSelf: 'stretch', borderRadius: '10px', p: 2, textAlign: 'center' }}>
      <Typography sx={{ fontWeight: 'bold', mb: 1 }}>Mã khôi phục của bạn</Typography>
      {/* groups of four in rows of three, as they are read aloud */}
      <Box
        data-testid="recovery-code"
        role="group"
        aria-label={`Mã khôi phục: ${made.code}`}
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, auto)',
          justifyContent: 'center',
          columnGap: 2.5,
          fontFamily: 'ui-monospace, "Roboto Mono", "Courier New", monospace',
          fontSize: 28,
          fontWeight: 'bold',
          letterSpacing: '0.08em',
          color: primaryColor,
        }}
      >
        {made.code.split('-').map((group, index) => (
          <span key={index} data-testid="recovery-code-group">
            {group}
          </span>
        ))}
      </Box>
      {picture && (
        <Box
          component="img"
          src={picture}
          alt="Mã QR của mã khôi phục"
          sx={{ width: 220, height: 220, my: 1, imageRendering: 'pixelated' }}
        />
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, mb: 1 }}>
        <Button startIcon={<ContentCopyIcon />} onClick={() => void copy()}>
          Sao chép
        </Button>
        <Button startIcon={<ShareIcon />} onClick={share}>
          Chia sẻ
        </Button>
      </Box>
      <Typography sx={{ fontSize: 14, textAlign: 'start' }}>
        Mã này chỉ hiện một lần này thôi. Hãy chép ra giấy hoặc chụp màn hình và cất kỹ; ai có mã này đều lấy
        được tài khoản của bạn.
      </Typography>
    </Paper>
  );
}
