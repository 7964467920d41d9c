import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useLayoutEffect, useState } from 'react';

import { AdsItem } from '#/ads/AdsItem';
import { useNativeAdController } from '#/ads/useNativeAdController';
import { rec } from '#/api/records';
import type { ChangeFilterViewModel } from '#/catalogue/ChangeFilterViewModel';
import { FilterTestViewModel } from '#/catalogue/FilterTestViewModel';
import type { SelectedSubjectViewModel } from '#/catalogue/SelectedSubjectViewModel';
import { TestItem } from '#/catalogue/TestItem';
import { useDisposeOnUnmount } from '#/framework/lifetime';
import { LoadMoreListView } from '#/framework/LoadMoreListView';
import { ReloadView } from '#/framework/ReloadView';
import { pageOf, usePagedRows } from '#/framework/usePagedRows';

interface Props {
  categoryKey: string;
  changeFilterViewModel: ChangeFilterViewModel;
  selectedSubjectViewModel: SelectedSubjectViewModel;
}

/** One category's tests, narrowed by the shared filter and subject, page after page with an ad row each. */
export function ListTest({ categoryKey, changeFilterViewModel, selectedSubjectViewModel }: Props) {
  const [vm] = useState(() => new FilterTestViewModel());
  useDisposeOnUnmount(vm);
  const adController = useNativeAdController();
  const shown = usePagedRows((page) =>
    vm
      .getData(changeFilterViewModel.filterType, categoryKey, page, selectedSubjectViewModel.subjectId)
      ?.then((result) => (result.data ? pageOf(rec(result.data, 'getTests')) : null)),
  );
  const { load, reload } = shown;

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

  // a failed answer leaves the loading placeholder; nothing is told
  if (!shown.answered || shown.failed) return <ReloadView loading onReload={() => undefined} />;
  const { rows } = shown;
  if (rows.length === 0) return <ReloadView loading={false} onReload={reload} />;
  return (
    <LoadMoreListView
      key={shown.generation}
      itemCount={rows.length + 1}
      totalPages={shown.totalPages}
      onLoadMore={load}
      padding="0 0 88px"
      itemBuilder={(index) => {
        if (index === rows.length) return <Footer />;
        const test = rows[index];
        return test ? <TestItem test={test} /> : <AdsItem controller={adController} />;
      }}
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
