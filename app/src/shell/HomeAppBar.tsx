import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';

import { HomeSearchBar } from '#/catalogue/HomeSearchBar';
import type { SelectedSubjectViewModel } from '#/catalogue/SelectedSubjectViewModel';
import { faintOnPrimary } from '#/framework/theme';

interface Props {
  labels: string[];
  keys: (string | number)[];
  tab: number;
  onTab: (index: number) => void;
  onMenu: () => void;
  /** the menu's code is fetched as soon as the pupil comes near the button */
  onMenuHover: () => void;
  selectedSubjectViewModel: SelectedSubjectViewModel;
}

/** The home screen's bar: the menu button, the search hint with the subject, one tab per category. */
export function HomeAppBar({
  labels,
  keys,
  tab,
  onTab,
  onMenu,
  onMenuHover,
  selectedSubjectViewModel,
}: Props) {
  return (
    <AppBar position="static" elevation={2}>
      <Toolbar sx={{ gap: 0.5, px: 1 }}>
        <IconButton
          color="inherit"
          aria-label="Mở menu"
          onPointerEnter={onMenuHover}
          onFocus={onMenuHover}
          onClick={onMenu}
        >
          <MenuIcon />
        </IconButton>
        <HomeSearchBar selectedSubjectViewModel={selectedSubjectViewModel} />
      </Toolbar>
      <Tabs
        value={tab}
        onChange={(_, value: number) => onTab(value)}
        variant="scrollable"
        scrollButtons={false}
        textColor="inherit"
        slotProps={{ indicator: { sx: { bgcolor: 'white', height: 2 } } }}
        // an unselected label at MUI's 0.6 would read 3.6:1 on the primary colour
        sx={{ '& .MuiTab-root:not(.Mui-selected)': { opacity: 1, color: faintOnPrimary } }}
      >
        {labels.map((label, index) => (
          <Tab key={keys[index]} label={label} aria-controls={`home-tabpanel-${index}`} />
        ))}
      </Tabs>
    </AppBar>
  );
}
