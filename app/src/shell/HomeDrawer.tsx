import FiberNewIcon from '@mui/icons-material/FiberNew';
import NewReleasesIcon from '@mui/icons-material/NewReleases';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import { useState } from 'react';

import { GetProfileViewModel } from '#/account/GetProfileViewModel';
import { ProfileHeader } from '#/account/ProfileHeader';
import { primaryColor } from '#/framework/theme';
import { DataSaverSettings } from '#/shell/dataSaver/DataSaverSettings';
import { runMenu } from '#/shell/menuActions';
import type { Menu } from '#/shell/menus';
import { getMenus, MenuType } from '#/shell/menus';

function trailingMenuIcon(menu: Menu) {
  if (menu.type === MenuType.RANK || menu.type === MenuType.POSTS)
    return <FiberNewIcon sx={{ color: 'red' }} />;
  if (menu.type === MenuType.NOTIFICATIONS) return <NewReleasesIcon sx={{ color: 'red' }} />;
  return null;
}

/** The drawer's content: the profile header, then every menu entry. */
export function HomeDrawer({ onClose }: { onClose: () => void }) {
  const [menus] = useState(() => getMenus());
  // the drawer's content is built afresh at each opening, so the header shows the current coins
  const [profileViewModel] = useState(() => new GetProfileViewModel());
  return (
    <Box sx={{ width: 304, maxWidth: '85vw', overflowY: 'auto', height: '100%' }}>
      <ProfileHeader viewModel={profileViewModel} onOpen={onClose} />
      {/* entries are buttons, not list items: a list of them would hold what a list may not */}
      <List component="nav" disablePadding>
        {menus.map((menu) =>
          menu.icon ? (
            <ListItemButton key={menu.type} onClick={() => runMenu(menu.type, onClose)}>
              <ListItemIcon sx={{ minWidth: 40 }}>{menu.icon}</ListItemIcon>
              <ListItemText
                primary={menu.title}
                slotProps={{ primary: { sx: { color: primaryColor, fontSize: 17 } } }}
              />
              {trailingMenuIcon(menu)}
            </ListItemButton>
          ) : (
            <ListSubheader
              key={menu.type}
              component="div"
              disableSticky
              sx={{ color: primaryColor, fontSize: 17, lineHeight: '40px' }}
            >
              {menu.title}
            </ListSubheader>
          ),
        )}
      </List>
      <DataSaverSettings />
    </Box>
  );
}
