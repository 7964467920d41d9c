import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { Client } from '#/api/client';
import { MY_USER } from '#/api/operations';
import type { Rec } from '#/api/records';
import { num, rec, str } from '#/api/records';
import { getCircleImageRandom } from '#/framework/WidgetUtil';
import { primaryColor } from '#/framework/theme';
import { openProfileScreen } from '#/shell/screens';

/** The drawer's first row: who the pupil is and how many coins they hold, fetched afresh each time it shows. */
export function ProfileHeader({ onOpen }: { onOpen: () => void }) {
  const [user, setUser] = useState<Rec | null>(null);
  useEffect(() => {
    let live = true;
    void Client.client.graphQLClient.query(MY_USER, {}, { fetchPolicy: 'cache-and-network' }).then((result) => {
      const found = rec(result.data, 'myUser');
      if (live && found) setUser(found);
    });
    return () => {
      live = false;
    };
  }, []);

  if (!user || !str(user, 'id')) return <Box sx={{ height: 128, bgcolor: primaryColor }} />;
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="profile-header"
      onClick={() => {
        onOpen();
        void openProfileScreen();
      }}
      sx={{ bgcolor: primaryColor, display: 'flex', alignItems: 'center', gap: 2, p: 2, minHeight: 128, cursor: 'pointer' }}
    >
      {getCircleImageRandom(str(user, 'avatarUrl'), 80, 1)}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'bold', color: 'white' }}>{str(user, 'displayName') || 'Vô danh'}</Typography>
        <Box
          component="span"
          sx={{ display: 'inline-block', mt: 0.5, px: 1.25, py: 0.25, borderRadius: '12px', bgcolor: 'white' }}
        >
          <Typography component="span" data-testid="profile-coin" sx={{ fontWeight: 'bold', color: '#FF9800', fontSize: 17 }}>
            {`${num(user, 'coin') ?? 0} xu`}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
