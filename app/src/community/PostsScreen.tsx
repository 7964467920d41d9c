import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { CreatePostScreen } from '#/community/CreatePostScreen';
import { ListPostPage } from '#/community/ListPostPage';
import { navigation } from '#/framework/navigation';
import { greyTextColor, primaryColor } from '#/framework/theme';
import { getCircleImageRandom } from '#/framework/WidgetUtil';

const tabs = [
  { label: 'Mới nhất', isPopular: false },
  { label: 'Phổ biến', isPopular: true },
] as const;

/** The forum of the current level: newest and most popular posts, and the way to share a new paper. */
export function PostsScreen() {
  const [tab, setTab] = useState(0);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'white' }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {/* both lists stay mounted, so a tab keeps its posts while the other one is shown */}
        {tabs.map(({ label, isPopular }, index) => (
          <Box
            key={label}
            role="tabpanel"
            id={`posts-panel-${index}`}
            aria-labelledby={`posts-tab-${index}`}
            hidden={tab !== index}
            sx={{
              position: 'absolute',
              inset: 0,
              display: tab === index ? 'flex' : 'none',
              flexDirection: 'column',
            }}
          >
            <ListPostPage isPopular={isPopular} />
          </Box>
        ))}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          borderTop: '1px solid #E0E0E0',
          bgcolor: 'white',
          pr: 1,
          pb: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <Tabs
          value={tab}
          onChange={(_, value: number) => setTab(value)}
          variant="scrollable"
          scrollButtons={false}
          textColor="inherit"
          sx={{ minWidth: 0, '& .MuiTab-root': { color: greyTextColor, opacity: 1, minWidth: 0, px: 1.5 } }}
          slotProps={{ indicator: { sx: { bgcolor: primaryColor, top: 0 } } }}
        >
          {tabs.map(({ label }, index) => (
            <Tab
              key={label}
              label={label}
              id={`posts-tab-${index}`}
              aria-controls={`posts-panel-${index}`}
              sx={{ '&.Mui-selected': { color: primaryColor } }}
            />
          ))}
        </Tabs>
        <Box sx={{ flex: 1 }} />
        <ButtonBase
          onClick={() => void navigation.push(<CreatePostScreen />)}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            bgcolor: '#EEEEEE',
            borderRadius: 20,
            pl: 1.5,
            pr: 0.5,
            py: 0.5,
          }}
        >
          <Typography sx={{ fontSize: 14, color: '#616161', whiteSpace: 'nowrap' }}>
            Chia sẻ đề mới...
          </Typography>
          {getCircleImageRandom(null, 30, 1)}
        </ButtonBase>
      </Box>
    </Box>
  );
}
