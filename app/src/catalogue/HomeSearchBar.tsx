import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';

import { GetSubjectViewModel } from '#/catalogue/GetSubjectViewModel';
import type { SelectedSubjectViewModel } from '#/catalogue/SelectedSubjectViewModel';
import { SubjectPopup } from '#/catalogue/SubjectPopup';
import { primaryDarkColor } from '#/framework/theme';
import { useWatch } from '#/framework/ViewModels';
import { openSearchScreen } from '#/shell/screens';

const faint = 'rgba(255, 255, 255, 0.7)';

/** Not a text field: the hint opens the search screen. Beside it, the subject of every tab. */
export function HomeSearchBar({
  selectedSubjectViewModel,
}: {
  selectedSubjectViewModel: SelectedSubjectViewModel;
}) {
  const { subjects } = useWatch(GetSubjectViewModel);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0 }}>
      <Box
        role="button"
        tabIndex={0}
        onClick={() => void openSearchScreen()}
        onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && void openSearchScreen()}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          py: 0.75,
          borderRadius: '4px',
          bgcolor: primaryDarkColor,
          color: faint,
          cursor: 'text',
        }}
      >
        <SearchIcon sx={{ color: faint }} />
        {/* the hint shrinks to the room the subject leaves it, and wraps rather than being cut */}
        <Box component="span" sx={{ flex: 1, minWidth: 0, containerType: 'inline-size' }}>
          <Box
            component="span"
            data-testid="search-hint"
            sx={{ display: 'block', fontSize: 'clamp(12px, 7.2cqi, 15px)', lineHeight: 1.2 }}
          >
            Nhập từ khoá để tìm kiếm...
          </Box>
        </Box>
      </Box>
      <Box sx={{ width: 8, flexShrink: 0 }} />
      <SubjectPopup subjects={subjects} selectedSubjectViewModel={selectedSubjectViewModel} />
    </Box>
  );
}
