import '#/account/trattello.css';

import { TestResultFilterType } from '@dovexa/contract/codes';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useEffect, useRef, useState } from 'react';

import type { HistoryFilter } from '#/account/historyFilters';
import { filterLabel, filterOfLabel, historyFilters } from '#/account/historyFilters';
import { HistoryItem } from '#/account/HistoryItem';
import { SelectFilterTestResultViewModel } from '#/account/SelectFilterTestResultViewModel';
import { TestHistoryViewModel } from '#/account/TestHistoryViewModel';
import { AdsItem } from '#/ads/AdsItem';
import { withAdSlots } from '#/ads/adSlots';
import { useAdsBase } from '#/ads/useAdsBase';
import { useNativeAdController } from '#/ads/useNativeAdController';
import { list, rec } from '#/api/records';
import { useOwnedViewModel } from '#/framework/lifetime';
import { PagedList } from '#/framework/PagedList';
import { pageOf, usePagedRows } from '#/framework/usePagedRows';
import { useWatch, ViewModels } from '#/framework/ViewModels';
import { ScreenBar } from '#/framework/widgets/ScreenBar';

/** The tests the pupil has finished, newest first, filtered by how well they went. */
export function HistoryScreen() {
  useAdsBase(true);
  const testHistoryViewModel = useOwnedViewModel(() => new TestHistoryViewModel());
  const selectFilterViewModel = useOwnedViewModel(() => new SelectFilterTestResultViewModel());
  const adController = useNativeAdController();
  const shown = usePagedRows((page) =>
    testHistoryViewModel.getData(filterOfLabel(selectFilterViewModel.type), page).then((result) => {
      const envelope = rec(result.data, 'testResults');
      return list(envelope, 'content') ? pageOf(envelope) : null;
    }),
  );
  const { reload } = shown;

  useEffect(() => {
    selectFilterViewModel.changeType(filterLabel(TestResultFilterType.ALL));
    reload();
  }, [selectFilterViewModel, reload]);

  const choose = (key: HistoryFilter) => {
    selectFilterViewModel.changeType(filterLabel(key));
    reload();
  };

  return (
    <ViewModels of={[testHistoryViewModel, selectFilterViewModel]}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <ScreenBar title="Lịch sử làm bài thi" end={<FilterMenu onChoose={choose} />} />
        <PagedList
          shown={shown}
          arrange={withAdSlots}
          // a finished test measures 180–200 px at a phone's width
          virtual={{ estimatedRowHeight: 200 }}
          padding="8px 0"
          row={(entry) => (entry ? <HistoryItem entry={entry} /> : <AdsItem controller={adController} />)}
        />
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
