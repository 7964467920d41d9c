import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';

import type { SubjectRec } from '#/api/records';
import { str } from '#/api/records';

interface Props {
  anchor: HTMLElement | null;
  subjects: readonly SubjectRec[];
  onChoose: (subject: SubjectRec) => void;
  onClose: () => void;
}

/** The subject popup's menu: every subject by name, in the server's order. */
export function SubjectMenu({ anchor, subjects, onChoose, onClose }: Props) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {subjects.map((subject, index) => (
        <MenuItem
          key={str(subject, 'id') ?? index}
          onClick={() => onChoose(subject)}
          sx={{ fontWeight: 'bold' }}
        >
          {str(subject, 'name') ?? ''}
        </MenuItem>
      ))}
    </Menu>
  );
}
