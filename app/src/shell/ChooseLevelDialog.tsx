import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';

import { navigation } from '#/framework/navigation';
import { showBareDialog } from '#/framework/navigation/stack';
import { primaryColor, primaryDarkColor } from '#/framework/theme';
import { logFailure } from '#/log';
import { platform } from '#/platform';
import { ShareValueProvider } from '#/shell/ShareValueProvider';

export interface Level {
  id: string;
  name: string;
}

export const levels: readonly Level[] = [
  { id: 'lop_6', name: 'Lớp 6' },
  { id: 'lop_7', name: 'Lớp 7' },
  { id: 'lop_8', name: 'Lớp 8' },
  { id: 'lop_9', name: 'Lớp 9' },
  { id: 'lop_10', name: 'Lớp 10' },
  { id: 'lop_11', name: 'Lớp 11' },
  { id: 'lop_12', name: 'Lớp 12' },
];

interface Props {
  onStart: (levelId: string) => void;
}

/** Lets the pupil pick a grade; the choice is stored at once, "Bắt đầu" hands it to the caller. */
export function ChooseLevelDialog({ onStart }: Props) {
  const [selected, setSelected] = useState<Level | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const anchor = useRef<HTMLDivElement>(null);

  const choose = (level: Level) => {
    setMenuOpen(false);
    void ShareValueProvider.shareValueProvider.saveCurrentLevel(level.id);
    setSelected(level);
  };

  return (
    // the card is the dialog: no dialog paper behind it whose corners would show past its rounded ones
    <Card
      elevation={24}
      sx={{ borderRadius: '10px', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography sx={{ fontWeight: 'bold', color: primaryColor, fontSize: 35, textAlign: 'center' }}>
        Chọn cấp độ
      </Typography>
      <Typography sx={{ textAlign: 'center' }}>
        Đề thi sẽ được lọc theo cấp độ hiện tại của bạn. Hãy chọn cấp độ trước nhé!
      </Typography>
      <Card
        ref={anchor}
        role="button"
        tabIndex={0}
        onClick={() => setMenuOpen(true)}
        onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && setMenuOpen(true)}
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          p: 1.5,
          cursor: 'pointer',
        }}
      >
        {selected ? (
          <Typography sx={{ fontWeight: 'bold', color: primaryDarkColor, fontSize: 25 }}>
            {selected.name}
          </Typography>
        ) : (
          <Typography>Click để chọn</Typography>
        )}
        <ArrowDropDownIcon />
      </Card>
      <Menu anchorEl={anchor.current} open={menuOpen} onClose={() => setMenuOpen(false)}>
        {levels.map((level) => (
          <MenuItem key={level.id} sx={{ height: 48, fontWeight: 'bold' }} onClick={() => choose(level)}>
            {level.name}
          </MenuItem>
        ))}
      </Menu>
      <Button
        fullWidth
        variant="contained"
        sx={{ color: 'white', bgcolor: primaryColor, borderRadius: '5px' }}
        onClick={() => selected && onStart(selected.id)}
      >
        Bắt đầu
      </Button>
    </Card>
  );
}

/** Shows the dialog; a tap outside dismisses it without a choice. */
export function showChooseLevelDialog(onStart: (levelId: string) => void): Promise<unknown> {
  return showBareDialog(<ChooseLevelDialog onStart={onStart} />, { label: 'Chọn cấp độ' });
}

/** The start-up case: no level is known yet, so the splash asks for one; `start` opens its home screen. */
export function showChooseLevelAtStart(start: (levelId: string) => void): void {
  void showChooseLevelDialog((levelId) => {
    void platform.push.subscribeToTopic(levelId).catch((error: unknown) => logFailure('push topic', error));
    navigation.pop();
    start(levelId);
  });
}
