import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

import { ChangeFilterViewModel } from '#/catalogue/ChangeFilterViewModel';
import { filterEntries } from '#/catalogue/FilterType';
import { useRoute } from '#/framework/navigation';
import { primaryColor } from '#/framework/theme';
import { useWatch, ViewModels } from '#/framework/ViewModels';

/** The filter sheet: the filter in force is dimmed and does nothing; another one closes the sheet and applies. */
export function FilterTestDialog({
  changeFilterViewModel,
}: {
  changeFilterViewModel: ChangeFilterViewModel;
}) {
  return (
    <ViewModels of={[changeFilterViewModel]}>
      <Entries />
    </ViewModels>
  );
}

function Entries() {
  const vm = useWatch(ChangeFilterViewModel);
  const route = useRoute();
  return (
    <Box
      sx={{
        bgcolor: primaryColor,
        p: 2,
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        gap: 1.5,
      }}
    >
      {filterEntries.map((entry) => {
        const active = entry.type === vm.filterType;
        return (
          <Button
            key={entry.type}
            variant="contained"
            aria-pressed={active}
            onClick={() => {
              if (active) return;
              route.pop();
              vm.changeFilterType(entry.type);
            }}
            sx={{
              borderRadius: '30px',
              color: primaryColor,
              fontWeight: 'bold',
              // white at alpha 200 of 255
              bgcolor: active ? 'rgba(255, 255, 255, 0.784)' : 'white',
              '&:hover': { bgcolor: active ? 'rgba(255, 255, 255, 0.784)' : '#F5F5F5' },
            }}
          >
            {entry.name}
          </Button>
        );
      })}
    </Box>
  );
}
