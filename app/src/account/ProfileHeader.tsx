import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';

import { GetProfileViewModel } from '#/account/GetProfileViewModel';
import { num, str } from '#/api/records';
import { photoUrl } from '#/framework/photoUrl';
import { coinTextColor, faintOnPrimary, primaryColor } from '#/framework/theme';
import { useWatch, ViewModels } from '#/framework/ViewModels';
import { getCircleImageRandom } from '#/framework/WidgetUtil';
import { logFailure } from '#/log';
import { openProfileScreen } from '#/shell/screens';

interface Props {
  viewModel: GetProfileViewModel;
  /** closes the drawer before the profile opens */
  onOpen: () => void;
}

/** The drawer's first row: the pupil's picture, name and coins; a tap opens the profile. */
export function ProfileHeader({ viewModel, onOpen }: Props) {
  useEffect(() => {
    if (!viewModel.user)
      void viewModel.getProfile().catch((error: unknown) => logFailure('profile load', error));
  }, [viewModel]);
  return (
    <ViewModels of={[viewModel]}>
      <HeaderContent onOpen={onOpen} />
    </ViewModels>
  );
}

function HeaderContent({ onOpen }: Pick<Props, 'onOpen'>) {
  const { user } = useWatch(GetProfileViewModel);
  if (!user || !str(user, 'id')) return <Box sx={{ height: 128, bgcolor: primaryColor }} />;
  const name = str(user, 'displayName');
  const avatar = str(user, 'avatarUrl');
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="profile-header"
      onClick={() => {
        onOpen();
        void openProfileScreen();
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        onOpen();
        void openProfileScreen();
      }}
      sx={{
        bgcolor: primaryColor,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        minHeight: 128,
        boxSizing: 'border-box',
        cursor: 'pointer',
      }}
    >
      {getCircleImageRandom(avatar === null ? null : photoUrl(avatar), 80, 1)}
      <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}>
        <Typography
          sx={{
            fontWeight: 'bold',
            color: name ? 'white' : faintOnPrimary,
            overflowWrap: 'anywhere',
          }}
        >
          {name || 'Cập nhật profile để nhận coin'}
        </Typography>
        <Box component="span" sx={{ px: 1.25, py: 0.25, borderRadius: '12px', bgcolor: 'white' }}>
          <Typography
            component="span"
            data-testid="profile-coin"
            sx={{ fontWeight: 'bold', color: coinTextColor, fontSize: 17 }}
          >
            {`${num(user, 'coin') ?? 0}$`}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
