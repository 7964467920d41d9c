import { ErrorCode } from '@dovexa/contract/codes';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import KeyIcon from '@mui/icons-material/Key';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { HTMLAttributes, HTMLInputTypeAttribute } from 'react';
import { useEffect, useId, useRef, useState } from 'react';

import { GetProfileViewModel } from '#/account/GetProfileViewModel';
import { staleBalanceText } from '#/account/knownBalance';
import type { ProfileFields } from '#/account/profileForm';
import {
  cutText,
  emptyFields,
  fieldLimits,
  fillEmpty,
  fitToLimit,
  profileRefusalText,
} from '#/account/profileForm';
import type { OperationResult } from '#/api/client';
import { errorCode, UploadFile } from '#/api/client';
import { UPDATE_USER } from '#/api/operations';
import { num, str } from '#/api/records';
import { ActionKey } from '#/api/service';
import { useOwnedViewModel } from '#/framework/lifetime';
import { navigation } from '#/framework/navigation';
import { photoUrl } from '#/framework/photoUrl';
import { PickImageViewModel } from '#/framework/PickImageViewModel';
import { loadFailedText, ReloadView } from '#/framework/ReloadView';
import { coinColor, coinTextOnPrimary, primaryColor } from '#/framework/theme';
import { showToast } from '#/framework/toast';
import { useOnlineAgain } from '#/framework/useOnlineAgain';
import { useWatch, ViewModels } from '#/framework/ViewModels';
import { ScreenBar } from '#/framework/widgets/ScreenBar';
import {
  getCircleImageFile,
  getCircleImageRandom,
  getRoundedButtonWhite,
  showLoading,
} from '#/framework/WidgetUtil';
import { logFailure } from '#/log';
import { openProgressScreen, openRecoveryCodeScreen } from '#/shell/screens';

function blurFields(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

/** The pupil's own profile: picture, coins and the texts that earn the completion reward. */
export function ProfileScreen() {
  const getProfileViewModel = useOwnedViewModel(() => new GetProfileViewModel());
  const pickImageViewModel = useOwnedViewModel(() => new PickImageViewModel());
  const [fields, setFields] = useState<ProfileFields>(emptyFields);
  // once a picked picture has been shown it is the one "Xong" uploads, even if a later pick is cancelled
  const avatarFile = useRef<File | null>(null);
  // "Xong" again on the same form after a lost answer is the same change, carried out once
  const [saveKey] = useState(() => new ActionKey());
  const saving = useRef(false);

  useEffect(() => {
    const onProfile = () => setFields((typed) => fillEmpty(typed, getProfileViewModel.user));
    getProfileViewModel.addListener(onProfile);
    void getProfileViewModel.getProfile().catch((error: unknown) => logFailure('profile load', error));
    return () => getProfileViewModel.removeListener(onProfile);
  }, [getProfileViewModel]);

  const set = (key: keyof ProfileFields) => (value: string) =>
    setFields((typed) => ({ ...typed, [key]: value }));

  const updateUser = async () => {
    // a second tap before the spinner covers the button sends nothing more
    if (saving.current) return;
    // a form that never got the profile would send blanks for every field not typed again, and a
    // blank clears what the server holds: ask for the profile first, and send nothing this time
    if (!getProfileViewModel.user) {
      saving.current = true;
      await getProfileViewModel
        .getProfile()
        .catch((error: unknown) => logFailure('profile load', error))
        .finally(() => {
          saving.current = false;
        });
      showToast(
        getProfileViewModel.user
          ? 'Đã tải thông tin của bạn. Bạn xem lại rồi bấm Xong nhé!'
          : 'Chưa tải được thông tin của bạn. Bạn kiểm tra kết nối mạng rồi thử lại nhé!',
        { long: true },
      );
      return;
    }
    saving.current = true;
    void showLoading();
    const file = avatarFile.current;
    const input = {
      avatarUrl: file && file.name !== '' ? UploadFile.fromPicked(file) : null,
      displayName: fields.displayName,
      birthday: fields.birthday,
      school: fields.school,
      email: fields.email,
      phoneNumber: fields.phoneNumber,
      description: fields.description,
    };
    const result = await saveKey.send(UPDATE_USER, { input }, [file]).finally(() => {
      saving.current = false;
    });
    navigation.pop();
    blurFields();
    // the typed values stay in the fields either way, so a refused form can be corrected and sent again
    if (result.data && !result.exception) showToast('Cập nhật thông tin thành công!');
    else if (refusedForm(result))
      showToast(profileRefusalText(result.exception?.graphqlErrors[0]?.extensions), { long: true });
    else showToast('Chưa lưu được thông tin. Bạn thử lại nhé!', { long: true });
  };

  return (
    <ViewModels of={[getProfileViewModel, pickImageViewModel]}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <ScreenBar title="Profile" />
        <Box
          onPointerDown={(event) => {
            // a tap beside the controls puts the keyboard away
            if (!(event.target as HTMLElement).closest('input, textarea, button, [role="button"]'))
              blurFields();
          }}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: primaryColor, p: 2 }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
            <Avatar avatarFile={avatarFile} />
            <Coins />
            <ProfileFailed />
            <Paper sx={{ alignSelf: 'stretch', borderRadius: '10px', px: 2, py: 1 }}>
              <Row
                label="Họ và tên"
                value={fields.displayName}
                onChange={set('displayName')}
                max={fieldLimits.displayName}
              />
              <Row
                label="Email"
                value={fields.email}
                onChange={set('email')}
                type="email"
                max={fieldLimits.email}
              />
              <Row
                label="Ngày sinh"
                value={fields.birthday}
                onChange={set('birthday')}
                // day/month/year: the web has no date keyboard, so the digit pad that also has a
                // separator (12.05.2011, 12-05-2011) stands in for it
                inputMode="decimal"
                max={fieldLimits.birthday}
              />
              <Row
                label="Số điện thoại"
                value={fields.phoneNumber}
                onChange={set('phoneNumber')}
                type="tel"
                max={fieldLimits.phoneNumber}
              />
              <Row label="Trường" value={fields.school} onChange={set('school')} max={fieldLimits.school} />
              <Description value={fields.description} onChange={set('description')} />
            </Paper>
            {getRoundedButtonWhite('Xong', () => void updateUser())}
            <Button
              startIcon={<KeyIcon />}
              onClick={() => void openRecoveryCodeScreen()}
              sx={{ color: 'white', textTransform: 'none', fontSize: 16 }}
            >
              Mã khôi phục
            </Button>
            <Button
              onClick={() => void openProgressScreen()}
              sx={{ color: 'white', textTransform: 'none', fontSize: 16 }}
            >
              Tiến bộ
            </Button>
          </Box>
        </Box>
      </Box>
    </ViewModels>
  );
}

function Avatar({ avatarFile }: { avatarFile: { current: File | null } }) {
  const { user } = useWatch(GetProfileViewModel);
  const pickImageViewModel = useWatch(PickImageViewModel);
  const picked = user ? pickImageViewModel.image : null;
  useEffect(() => {
    if (picked && picked.name !== '') avatarFile.current = picked;
  }, [picked, avatarFile]);

  let circle;
  if (!user) circle = getCircleImageRandom(null, 150, 0);
  else if (picked && picked.name !== '') circle = getCircleImageFile(picked);
  else {
    const url = str(user, 'avatarUrl');
    circle = getCircleImageRandom(url === null ? null : photoUrl(url), 150, 1);
  }
  return (
    <ButtonBase
      aria-label="Đổi ảnh đại diện"
      onClick={() =>
        void pickImageViewModel.pickImage().catch((error: unknown) => logFailure('avatar pick', error))
      }
      sx={{ position: 'relative', borderRadius: '50%' }}
    >
      {circle}
      <CameraAltIcon
        sx={{
          position: 'absolute',
          fontSize: 60,
          color: 'rgba(255, 255, 255, 0.31)',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
        }}
      />
    </ButtonBase>
  );
}

function Coins() {
  const { user, known } = useWatch(GetProfileViewModel);
  const coin = num(user, 'coin');
  // never a balance the server did not tell: the last one kept, with its age, or nothing
  const text = coin !== null ? `${coin} xu` : known ? staleBalanceText(known) : null;
  if (text === null) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <MonetizationOnIcon sx={{ color: coinColor }} />
      <Typography data-testid="profile-coins" sx={{ fontWeight: 'bold', color: coinTextOnPrimary }}>
        {text}
      </Typography>
    </Box>
  );
}

/** Says so when the profile did not come, and asks again on "Tải lại" and when the network is back. */
function ProfileFailed() {
  const viewModel = useWatch(GetProfileViewModel);
  const shown = viewModel.failed && !viewModel.user;
  const reload = () =>
    void viewModel.getProfile().catch((error: unknown) => logFailure('profile load', error));
  useOnlineAgain(shown, reload);
  if (!shown) return null;
  return (
    <Paper sx={{ alignSelf: 'stretch', borderRadius: '10px' }}>
      <ReloadView loading={false} failed={loadFailedText} onReload={reload} />
    </Paper>
  );
}

interface RowProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: HTMLInputTypeAttribute;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  max: number;
}

/**
 * A refusal of the form's content: a bad input, or a photo too large (a request too slow or too
 * large as a whole is refused by size too, but names no field, and is no fault of the form).
 */
function refusedForm(result: OperationResult): boolean {
  const code = errorCode(result);
  const field = result.exception?.graphqlErrors[0]?.extensions?.field;
  return (
    code === ErrorCode.BAD_USER_INPUT || (code === ErrorCode.LIMIT_EXCEEDED && typeof field === 'string')
  );
}

/**
 * A field's change cut to its limit, and whether the last one was: no maxlength on the field, since
 * the browser cuts a paste there without a word.
 */
function useLimited(max: number, onChange: (value: string) => void) {
  const [cut, setCut] = useState(false);
  const change = (raw: string) => {
    const fitted = fitToLimit(raw, max);
    setCut(fitted.cut);
    onChange(fitted.text);
  };
  return { cut, change };
}

function CutNote({ id, max }: { id: string; max: number }) {
  return (
    <Typography id={id} role="status" sx={{ fontSize: 13, color: '#B3261E', textAlign: 'end' }}>
      {cutText(max)}
    </Typography>
  );
}

function Row({ label, value, onChange, type = 'text', inputMode, max }: RowProps) {
  const id = useId();
  const { cut, change } = useLimited(max, onChange);
  return (
    <Box sx={{ py: 0.5, borderBottom: '1px solid #EEEEEE' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography component="label" htmlFor={id} sx={{ flexShrink: 0, color: '#383838' }}>
          {label}
        </Typography>
        <InputBase
          id={id}
          value={value}
          onChange={(event) => change(event.target.value)}
          placeholder="Nhập ở đây..."
          type={type}
          inputProps={{
            inputMode,
            style: { textAlign: 'end' },
            'aria-describedby': cut ? `${id}-cut` : undefined,
          }}
          sx={{ flex: 1, minWidth: 0, color: primaryColor }}
        />
      </Box>
      {cut && <CutNote id={`${id}-cut`} max={max} />}
    </Box>
  );
}

function Description({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  const id = useId();
  const max = fieldLimits.description;
  const { cut, change } = useLimited(max, onChange);
  return (
    <Box sx={{ pt: 1 }}>
      <Typography component="label" htmlFor={id} sx={{ color: '#383838' }}>
        Giới thiệu bản thân...
      </Typography>
      <InputBase
        id={id}
        value={value}
        onChange={(event) => change(event.target.value)}
        multiline
        minRows={3}
        fullWidth
        inputProps={{ 'aria-describedby': cut ? `${id}-cut` : undefined }}
        sx={{ color: primaryColor }}
      />
      {cut && <CutNote id={`${id}-cut`} max={max} />}
    </Box>
  );
}
