import DescriptionIcon from '@mui/icons-material/Description';
import SchoolIcon from '@mui/icons-material/School';
import ScoreIcon from '@mui/icons-material/Score';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Rec } from '#/api/records';
import { num, str } from '#/api/records';
import { useRoute } from '#/framework/navigation';
import { primaryColor } from '#/framework/theme';
import { getCircleImageRandom } from '#/framework/WidgetUtil';

function Cell({
  icon,
  children,
  color = 'grey.700',
}: {
  icon: ReactNode;
  children: ReactNode;
  color?: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      {icon}
      <Typography sx={{ color }}>{children}</Typography>
    </Box>
  );
}

const iconSx = { fontSize: 20, color: primaryColor } as const;

/** The public details of a best scorer: picture, name, school, description and score. */
export function UserBriefDialog({ user, index }: { user: Rec; index: number }) {
  const route = useRoute();
  const name = str(user, 'displayName');
  const description = str(user, 'description');
  const points = num(user, 'points');
  return (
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
      {getCircleImageRandom(str(user, 'avatarUrl'), 80, index)}
      <Typography sx={{ fontWeight: 'bold', textAlign: 'center' }}>
        {name && name.trim() !== '' ? name : 'Vô danh'}
      </Typography>
      <Box sx={{ alignSelf: 'stretch' }}>
        <Cell icon={<SchoolIcon sx={iconSx} />}>{str(user, 'school') ?? 'Chưa có'}</Cell>
        {description !== null && <Cell icon={<DescriptionIcon sx={iconSx} />}>{description}</Cell>}
        {points !== null && (
          <Cell icon={<ScoreIcon sx={iconSx} />} color="#A71022">
            {String(points) + ' điểm'}
          </Cell>
        )}
      </Box>
      <Button fullWidth variant="contained" onClick={() => route.pop()}>
        Đóng
      </Button>
    </Box>
  );
}
