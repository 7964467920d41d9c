import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';

import { UserDetailDialog } from '#/account/UserDetailDialog';
import type { OutcomeRec } from '#/api/records';
import { isRec, list, str } from '#/api/records';
import { textOn } from '#/framework/contrast';
import { showDialog } from '#/framework/navigation';
import { getCircleImageRandom } from '#/framework/WidgetUtil';

const badgeColors = ['#FF5252', '#FFAB40', '#FFEB3B', '#8BC34A'];
const lastBadgeColor = '#4CAF50';

export function badgeColor(position: number): string {
  return badgeColors[position] ?? lastBadgeColor;
}

/** The best scorers in a row, each with its place; a tap shows who it is. */
export function BestScorers({ outcome }: { outcome: OutcomeRec | null }) {
  const users = (list(outcome, 'arrayUserBest') ?? []).filter(isRec);
  if (users.length === 0) return null;
  const diameter = Math.round(Math.min(window.innerWidth, 600) / 8);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 1.5, py: 1 }}>
      {users.map((user, index) => (
        <ButtonBase
          key={str(user, 'id') ?? index}
          aria-label={`Hạng ${index + 1}`}
          onClick={() =>
            void showDialog(<UserDetailDialog user={user} index={index} />, { label: 'Thông tin người chơi' })
          }
          sx={{ position: 'relative', borderRadius: '50%' }}
        >
          {getCircleImageRandom(str(user, 'avatarUrl'), diameter, index)}
          <Box
            data-testid="best-badge"
            sx={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              width: 17,
              height: 17,
              borderRadius: '50%',
              bgcolor: badgeColor(index),
              color: textOn(badgeColor(index)),
              fontSize: 11,
              fontWeight: 'bold',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {index + 1}
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}
