import '#/account/trattello.css';
import CloseIcon from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { AdSlot, AttemptRec } from '#/api/records';
import { isRec, list, num, rec } from '#/api/records';
import { AdsItem } from '#/ads/AdsItem';
import { useAdsBase } from '#/ads/useAdsBase';
import { useNativeAdController } from '#/ads/useNativeAdController';
import { useOwnedViewModel } from '#/framework/lifetime';
import { LoadMoreListView } from '#/framework/LoadMoreListView';
import { useRoute } from '#/framework/navigation';
import { ReloadView } from '#/framework/ReloadView';
import { useWatch, ViewModels } from '#/framework/ViewModels';
import { getPrimaryIconWithColor } from '#/framework/WidgetUtil';
import type { HistoryFilter } from '#/account/historyFilters';
import { filterLabel, filterOfLabel, historyFilters } from '#/account/historyFilters';
import { HistoryItem } from '#/account/HistoryItem';
import { SelectFilterTestResultViewModel } from '#/account/SelectFilterTestResultViewModel';
import { TestHistoryViewModel } from '#/account/TestHistoryViewModel';

interface Shown {
  rows: (AttemptRec | AdSlot)[];
  totalPages: number;
  /** changes when page 0 brings the list anew, so the paged list starts again from its top */
  generation: number;
}

/** The tests the pupil has finished, newest first, filtered by how well they went. */
export function HistoryScreen() {
  useAdsBase(true);
  const route = useRoute();
  const testHistoryViewModel = useOwnedViewModel(() => new TestHistoryViewModel());
  const selectFilterViewModel = useOwnedViewModel(() => new SelectFilterTestResultViewModel());
  const adController = useNativeAdController();
  const [shown, setShown] = useState<Shown>({ rows: [], totalPages: 0, generation: 0 });

  useEffect(() => {
    const vm = testHistoryViewModel;
    const onAnswer = () => {
      const envelope = rec(vm.result.data, 'testResults');
      const content = list(envelope, 'content');
      // a failed request leaves the list as it was
      if (!content) return;
      const rows = content.map((entry) => (isRec(entry) ? entry : null));
      const pages = num(envelope, 'totalPages') ?? 0;
      setShown((prev) =>
        vm.page === 0
          ? { rows, totalPages: pages, generation: prev.generation + 1 }
          : { rows: [...prev.rows, ...rows], totalPages: pages, generation: prev.generation },
      );
    };
    vm.addListener(onAnswer);
    selectFilterViewModel.changeType(filterLabel('ALL'));
    void vm.getData('ALL', 0).catch(() => undefined);
    return () => vm.removeListener(onAnswer);
  }, [testHistoryViewModel, selectFilterViewModel]);

  const chosen = () => filterOfLabel(selectFilterViewModel.type);
  const load = (page: number) => void testHistoryViewModel.getData(chosen(), page).catch(() => undefined);
  const choose = (key: HistoryFilter) => {
    void testHistoryViewModel.getData(key, 0).catch(() => undefined);
    selectFilterViewModel.changeType(filterLabel(key));
  };

  return (
    <ViewModels of={[testHistoryViewModel, selectFilterViewModel]}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <AppBar position="static" elevation={0}>
          <Toolbar>
            <IconButton aria-label="Đóng" onClick={() => route.pop()} edge="start">
              {getPrimaryIconWithColor(CloseIcon)}
            </IconButton>
            <Typography sx={{ flex: 1, fontWeight: 'bold', color: 'white' }}>Lịch sử làm bài thi</Typography>
            <FilterMenu onChoose={choose} />
          </Toolbar>
        </AppBar>
        {shown.rows.length > 0 ? (
          <LoadMoreListView
            key={shown.generation}
            itemCount={shown.rows.length}
            totalPages={shown.totalPages}
            onLoadMore={load}
            padding="8px 0"
            itemBuilder={(index) => {
              const entry = shown.rows[index];
              return entry ? <HistoryItem entry={entry} /> : <AdsItem controller={adController} />;
            }}
          />
        ) : (
          <ReloadView loading={false} onReload={() => load(0)} />
        )}
      </Box>
    </ViewModels>
  );
}

function FilterMenu({ onChoose }: { onChoose: (key: HistoryFilter) => void }) {
  const { type } = useWatch(SelectFilterTestResultViewModel);
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button
        ref={anchor}
        aria-label={`Lọc kết quả: ${type}`}
        aria-haspopup="menu"
        onClick={() => setOpen(true)}
        sx={{ color: 'white', fontWeight: 'bold', fontSize: 17, textAlign: 'center' }}
      >
        {type}
      </Button>
      <Menu anchorEl={anchor.current} open={open} onClose={() => setOpen(false)}>
        {historyFilters.map(([key, label]) => (
          <MenuItem
            key={key}
            onClick={() => {
              setOpen(false);
              onChoose(key);
            }}
            sx={{ fontWeight: 'bold' }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
