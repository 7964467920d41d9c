import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import Button from '@mui/material/Button';
import { lazy, Suspense, useState } from 'react';

import type { SubjectRec } from '#/api/records';
import { str } from '#/api/records';
import { SelectedSubjectViewModel } from '#/catalogue/SelectedSubjectViewModel';
import { useBackLayer } from '#/framework/navigation';
import { useWatch, ViewModels } from '#/framework/ViewModels';

// the menu's code comes with the first tap, so the home screen's first cards do not wait for it
const loadMenu = () => import('#/catalogue/SubjectMenu');
const SubjectMenu = lazy(() => loadMenu().then((m) => ({ default: m.SubjectMenu })));

interface Props {
  subjects: readonly SubjectRec[] | null | undefined;
  selectedSubjectViewModel: SelectedSubjectViewModel;
  onChanged?: () => void;
}

/** Picks one subject; shows nothing until there are subjects to pick from. */
export function SubjectPopup({ subjects, selectedSubjectViewModel, onChanged }: Props) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [menuWanted, setMenuWanted] = useState(false);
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
        aria-label="Chọn môn học"
        aria-haspopup="menu"
        onPointerEnter={() => void loadMenu()}
        onFocus={() => void loadMenu()}
        onClick={(e) => {
          setMenuWanted(true);
          setAnchor(e.currentTarget);
        }}
        endIcon={<ArrowDropDownIcon />}
        sx={{ color: 'white', fontWeight: 'bold', flexShrink: 0, px: 1, minWidth: 0, whiteSpace: 'nowrap' }}
      >
        <SelectedName />
      </Button>
      {menuWanted && (
        <Suspense fallback={null}>
          <SubjectMenu
            anchor={anchor}
            subjects={subjects}
            onChoose={choose}
            onClose={() => setAnchor(null)}
          />
        </Suspense>
      )}
    </ViewModels>
  );
}

function SelectedName() {
  const { subject } = useWatch(SelectedSubjectViewModel);
  return <span data-testid="selected-subject">{str(subject, 'name') || 'Tất cả'}</span>;
}
