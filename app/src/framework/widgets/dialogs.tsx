import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import type { TestRec } from '#/api/records';
import { beginBlockingWait } from '#/api/requestLimit';
import { showDialog, useRoute } from '#/framework/navigation';
import { showBareDialog } from '#/framework/navigation/stack';
import { primaryColor } from '#/framework/theme';

const bold = { fontWeight: 'bold', color: primaryColor } as const;

/** A dialog button: bold, in the primary colour. */
export function DialogButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <Button onClick={onClick} sx={bold}>
      {children}
    </Button>
  );
}

/** The alert layout every dialog of the app shares: title, plain body, buttons on the right. */
export function AlertDialogContent({
  title,
  message,
  actions,
}: {
  title: ReactNode;
  message: ReactNode;
  actions: ReactNode;
}) {
  return (
    <>
      <DialogTitle sx={bold}>{title}</DialogTitle>
      <DialogContent>
        <Typography component="div">{message}</Typography>
      </DialogContent>
      <DialogActions>{actions}</DialogActions>
    </>
  );
}

function MessageDialog({ title, message }: { title: string; message: string }) {
  const route = useRoute();
  return (
    <AlertDialogContent
      title={title}
      message={message}
      actions={<DialogButton onClick={() => route.pop()}>OK</DialogButton>}
    />
  );
}

export function showMessageDialog(title: string, message: string): Promise<void> {
  return showDialog<void>(<MessageDialog title={title} message={message} />).then(() => undefined);
}

/** One button running `action`, which closes the dialog itself (usually `navigation.pop()` first). */
export function showAlertDialog(
  title: string,
  message: string,
  buttonText: string,
  action: () => void,
): Promise<unknown> {
  return showDialog(
    <AlertDialogContent
      title={title}
      message={message}
      actions={<DialogButton onClick={action}>{buttonText}</DialogButton>}
    />,
  );
}

function ConfirmExitDialog({ message }: { message: string }) {
  const route = useRoute();
  return (
    <AlertDialogContent
      title="Xác nhận"
      message={message}
      actions={
        <>
          <DialogButton onClick={() => route.pop(false)}>Không</DialogButton>
          <DialogButton onClick={() => route.pop(true)}>Có</DialogButton>
        </>
      }
    />
  );
}

/** true for "Có", false for "Không", undefined when dismissed by a tap outside or the back action. */
export function showConfirmExitDialog(message: string): Promise<boolean | undefined> {
  return showDialog<boolean>(<ConfirmExitDialog message={message} />);
}

/** Asks before buying a test; "Yes" runs `onConfirm`, which closes the dialog. A tap outside cancels. */
export function showBuyTestDialog(test: TestRec, onConfirm: () => void): Promise<unknown> {
  const name = typeof test.testName === 'string' ? test.testName : '';
  const coin = typeof test.coin === 'number' || typeof test.coin === 'string' ? test.coin : 0;
  return showDialog(
    <AlertDialogContent
      title={name}
      message={'Bạn có chắc chắn muốn mua ' + name + ' với ' + coin + ' xu không?'}
      actions={<DialogButton onClick={onConfirm}>Yes</DialogButton>}
    />,
  );
}

/**
 * A spinner over the screen that its caller closes, with `navigation.pop()` once its operation
 * answered. A tap outside does nothing; the back action cancels the mutations sent while it shows,
 * so the caller gets their failed answers at once and closes it as after any failure.
 */
export function showLoading(): Promise<unknown> {
  const wait = beginBlockingWait();
  return showBareDialog(
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
      <CircularProgress size={40} thickness={4 * (44 / 40)} aria-label="Đang xử lý" />
    </Box>,
    { dismissible: false, onBack: wait.cancel, label: 'Vui lòng chờ' },
  ).finally(wait.end);
}
