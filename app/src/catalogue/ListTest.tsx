import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useLayoutEffect, useState } from 'react';

import { AdsItem } from '#/ads/AdsItem';
import { withAdSlots } from '#/ads/adSlots';
import { useNativeAdController } from '#/ads/useNativeAdController';
import { rec } from '#/api/records';
import type { ChangeFilterViewModel } from '#/catalogue/ChangeFilterViewModel';
import { FilterTestViewModel } from '#/catalogue/FilterTestViewModel';
import type { SelectedSubjectViewModel } from '#/catalogue/SelectedSubjectViewModel';
import { TestItem } from '#/catalogue/TestItem';
import type { BaseViewModel } from '#/framework/BaseViewModel';
import { useDisposeOnUnmount } from '#/framework/lifetime';
import { PagedList } from '#/framework/PagedList';
import { pageOf, usePagedRows } from '#/framework/usePagedRows';

interface Props {
  categoryKey: string;
  changeFilterViewModel: ChangeFilterViewModel;
  selectedSubjectViewModel: SelectedSubjectViewModel;
  /** tells the list to ask the server again for what it shows (the server is back) */
  serverBack?: BaseViewModel;
}

/** One category's tests, narrowed by the shared filter and subject, page after page with an ad row each. */
export function ListTest({
  categoryKey,
  changeFilterViewModel,
  selectedSubjectViewModel,
  serverBack,
}: Props) {
  const [vm] = useState(() => new FilterTestViewModel());
  useDisposeOnUnmount(vm);
  const adController = useNativeAdController();
  const shown = usePagedRows((page, fresh) =>
    vm
      .getData(changeFilterViewModel.filterType, categoryKey, page, selectedSubjectViewModel.subjectId, {
        fresh,
      })
      ?.then((result) => (result.data ? pageOf(rec(result.data, 'getTests')) : null)),
  );
  const { reload, refresh } = shown;

  useLayoutEffect(() => {
    serverBack?.addListener(refresh);
    return () => serverBack?.removeListener(refresh);
  }, [refresh, serverBack]);

  // before the first paint, so the first page is asked for without waiting for the screen to be drawn
  useLayoutEffect(() => {
    changeFilterViewModel.addListener(reload);
    selectedSubjectViewModel.addListener(reload);
    reload();
    return () => {
      changeFilterViewModel.removeListener(reload);
      selectedSubjectViewModel.removeListener(reload);
    };
  }, [reload, changeFilterViewModel, selectedSubjectViewModel]);

  return (
    <PagedList
      shown={shown}
      arrange={withAdSlots}
      // drawn whole: a category has few pages (the seed's largest, 47 tests, has five), and the
      // first screen drawn before the app hands over to these cards where it drew its own
      padding="0 0 88px"
      footer={<Footer />}
      row={(test) => (test ? <TestItem test={test} /> : <AdsItem controller={adController} />)}
    />
  );
}

/** Keeps room under the last card, so the filter button does not cover it; shows nothing. */
function Footer() {
  return (
    <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', p: 1, opacity: 0 }}>
      <CircularProgress size={20} />
    </Box>
  );
}
