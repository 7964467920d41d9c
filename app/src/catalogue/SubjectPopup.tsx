import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import Button from '@mui/material/Button';
import { useState } from 'react';

import type { SubjectRec } from '#/api/records';
import { str } from '#/api/records';
import { SelectedSubjectViewModel } from '#/catalogue/SelectedSubjectViewModel';
import { useBackLayer } from '#/framework/navigation';
import { onDemand, withCode } from '#/framework/onDemand';
import { useWatch, ViewModels } from '#/framework/ViewModels';
import { VisuallyHidden } from '#/framework/widgets/VisuallyHidden';

// the menu's code comes with the first tap, so the home screen's first cards do not wait for it
const loadMenu = onDemand(() => import('#/catalogue/SubjectMenu'));
type MenuCode = Awaited<ReturnType<typeof loadMenu>>;

interface Props {
  subjects: readonly SubjectRec[] | null | undefined;
  selectedSubjectViewModel: SelectedSubjectViewModel;
  onChanged?: () => void;
}

/** Picks one subject; shows nothing until there are subjects to pick from. */
export function SubjectPopup({ subjects, selectedSubjectViewModel, onChanged }: Props) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [menuCode, setMenuCode] = useState<MenuCode | null>(null);
  // the back action closes the open menu, not the screen under it
  useBackLayer(anchor !== null, () => setAnchor(null));
  if (!subjects || subjects.length === 0) return null;

  const choose = (subject: SubjectRec) => {
    setAnchor(null);
    selectedSubjectViewModel.changeSubject(subject);
    onChanged?.();
  };

  return (
    <ViewModels of={[selectedSubjectViewModel]}>
      <Button
        aria-haspopup="menu"
        onPointerEnter={() => void loadMenu().catch(() => undefined)}
        onFocus={() => void loadMenu().catch(() => undefined)}
        onClick={(e) => {
          const button = e.currentTarget;
          // without the menu's code the tap only tells there is no connection; the next one asks again
          void withCode(loadMenu, (code) => {
            setMenuCode(code);
            setAnchor(button);
          });
        }}
        endIcon={<ArrowDropDownIcon />}
        sx={{ color: 'white', fontWeight: 'bold', flexShrink: 0, px: 1, minWidth: 0, whiteSpace: 'nowrap' }}
      >
        {/* named by what it shows, so the name holds the subject the pupil sees */}
        <VisuallyHidden>Chọn môn học: </VisuallyHidden>
        <SelectedName />
      </Button>
      {menuCode && (
        <menuCode.SubjectMenu
          anchor={anchor}
          subjects={subjects}
          onChoose={choose}
          onClose={() => setAnchor(null)}
        />
      )}
    </ViewModels>
  );
}

function SelectedName() {
  const { subject } = useWatch(SelectedSubjectViewModel);
  return <span data-testid="selected-subject">{str(subject, 'name') || 'Tất cả'}</span>;
}
