import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import DescriptionIcon from '@mui/icons-material/Description';
import SchoolIcon from '@mui/icons-material/School';
import ScoreIcon from '@mui/icons-material/Score';
import TerrainIcon from '@mui/icons-material/Terrain';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { LottieAnimation } from '#/account/LottieAnimation';
import type { PupilRec } from '#/api/records';
import { num, str } from '#/api/records';
import { useRoute } from '#/framework/navigation';
import { photoUrl } from '#/framework/photoUrl';
import { primaryColor } from '#/framework/theme';
import { getCircleImageRandom } from '#/framework/WidgetUtil';

const iconSx = { fontSize: 20, color: primaryColor } as const;

function Cell({
  icon,
  children,
  color = '#757575',
}: {
  icon: ReactNode;
  children: ReactNode;
  color?: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      {icon}
      <Typography sx={{ color, overflowWrap: 'anywhere' }}>{children}</Typography>
    </Box>
  );
}

interface Props {
  user: PupilRec;
  /** which default avatar a pupil without a picture gets */
  index: number;
  /** the 1-based place this week, when the dialog is opened from the ranking */
  place?: number | null;
}

/** Another pupil's public details: picture, name, school, birthday, and their score or place when known. */
export function UserDetailDialog({ user, index, place = null }: Props) {
  const route = useRoute();
  const name = str(user, 'displayName');
  const description = str(user, 'description');
  const birthday = str(user, 'birthday');
  const points = num(user, 'points');
  const avatar = str(user, 'avatarUrl');
  return (
    <Box sx={{ position: 'relative', borderRadius: '10px', overflow: 'hidden' }}>
      <Box
        sx={{
          p: 2.5,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          minWidth: 240,
          overflowY: 'auto',
        }}
      >
        {getCircleImageRandom(avatar === null ? null : photoUrl(avatar), 80, index)}
        <Typography sx={{ fontWeight: 'bold', textAlign: 'center' }}>
          {name && name.trim() !== '' ? name : 'Vô danh'}
        </Typography>
        <Box sx={{ alignSelf: 'stretch' }}>
          <Cell icon={<SchoolIcon sx={iconSx} />}>{str(user, 'school') ?? 'Chưa có'}</Cell>
          <Cell icon={<CalendarTodayIcon sx={iconSx} />}>
            {birthday === null ? 'Chưa có' : 'Ngày sinh: ' + birthday}
          </Cell>
          {description !== null && <Cell icon={<DescriptionIcon sx={iconSx} />}>{description}</Cell>}
          {points !== null && (
            <Cell icon={<ScoreIcon sx={iconSx} />} color="#A71022">
              {String(points) + ' điểm'}
            </Cell>
          )}
          {place !== null && (
            <Cell icon={<TerrainIcon sx={iconSx} />}>{'Xếp hạng thứ ' + place + ' tuần này'}</Cell>
          )}
        </Box>
        <Button
          fullWidth
          variant="contained"
          onClick={() => route.pop()}
          sx={{ bgcolor: primaryColor, color: 'white' }}
        >
          Đóng
        </Button>
      </Box>
      {place !== null && place < 3 && (
        <Box data-testid="fireworks" sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          <LottieAnimation name="firework" width="100%" height="100%" />
        </Box>
      )}
    </Box>
  );
}
