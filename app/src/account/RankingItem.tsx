import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

import { UserDetailDialog } from '#/account/UserDetailDialog';
import type { RankingRec, RankingUserRec } from '#/api/records';
import { num, rec, str } from '#/api/records';
import { showDialog } from '#/framework/navigation';
import { photoUrl } from '#/framework/photoUrl';
import { podiumColors } from '#/framework/theme';
import { getCircleImage } from '#/framework/WidgetUtil';

const darkText = '#383838';

/** The grade of a level id: "lop_8" reads "8"; an id without a second part reads nothing. */
export function getLevelName(levelId: string | null | undefined): string {
  return levelId?.split('_')[1] ?? '';
}

/** A name as shown in lists: trimmed, or "Vô danh" when there is none. */
export function displayName(user: RankingUserRec | null): string {
  const name = str(user, 'displayName')?.trim();
  return name ? name : 'Vô danh';
}

/** One pupil's row in the week's ranking; the first three stand out in the primary colour. */
export function RankingItem({ entry }: { entry: RankingRec }) {
  const number = num(entry, 'number') ?? 0;
  const user = rec(entry, 'user');
  const podium = number <= 2;
  const color = podium ? 'white' : darkText;
  const background = podium ? (podiumColors[number] ?? podiumColors[0]) : '#F4F4F4';
  return (
    <ButtonBase
      data-testid="ranking-item"
      onClick={() =>
        void showDialog(<UserDetailDialog user={user ?? {}} index={0} place={number + 1} />, {
          label: 'Thông tin người chơi',
        })
      }
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.25,
        my: 0.5,
        borderRadius: '10px',
        bgcolor: background,
        color,
        textAlign: 'left',
      }}
    >
      <Typography sx={{ fontWeight: 'bold', fontSize: 25, minWidth: 32, textAlign: 'center', color }}>
        {number + 1}
      </Typography>
      {getCircleImage(40, photoUrl(str(user, 'avatarUrl')) ?? '')}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 'bold', color }}>
          {displayName(user)}
        </Typography>
        <Typography sx={{ fontSize: 12, color }}>
          {'Học sinh hớp: ' + getLevelName(str(user, 'level_id'))}
        </Typography>
        {/* held back on grey only: on a podium fill the fainter white would not read */}
        <Typography sx={{ fontSize: 12, color, opacity: podium ? 1 : 200 / 255 }}>
          {'Số bài thi đạt điểm tối đa: ' + (num(entry, 'totalTest') ?? 0)}
        </Typography>
      </Box>
      <ArrowForwardIosIcon sx={{ color, fontSize: 18 }} />
    </ButtonBase>
  );
}
