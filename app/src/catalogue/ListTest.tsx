import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AdSlot, ListedTestRec } from '#/api/records';
import { AdsItem } from '#/ads/AdsItem';
import { useNativeAdController } from '#/ads/useNativeAdController';
import { LoadMoreListView } from '#/framework/LoadMoreListView';
import { ReloadView } from '#/framework/ReloadView';
import type { ChangeFilterViewModel } from '#/catalogue/ChangeFilterViewModel';
import { FilterTestViewModel } from '#/catalogue/FilterTestViewModel';
import { pageRows, totalPages } from '#/catalogue/pages';
import type { SelectedSubjectViewModel } from '#/catalogue/SelectedSubjectViewModel';
import { TestItem } from '#/catalogue/TestItem';
import { useDisposeOnUnmount } from '#/framework/lifetime';

interface Props {
  categoryKey: string;
  changeFilterViewModel: ChangeFilterViewModel;
  selectedSubjectViewModel: SelectedSubjectViewModel;
}

interface Shown {
  /** false until an answer with data arrived: the list then shows its loading placeholder */
  hasData: boolean;
  rows: (ListedTestRec | AdSlot)[];
  totalPages: number;
  /** changes when page 0 brings another list, so the paged list starts again at its top and its page 0 */
  generation: number;
}

/** One category's tests, narrowed by the shared filter and subject, page after page with an ad row each. */
export function ListTest({ categoryKey, changeFilterViewModel, selectedSubjectViewModel }: Props) {
  const [vm] = useState(() => new FilterTestViewModel());
  useDisposeOnUnmount(vm);
  const adController = useNativeAdController();
  const page = useRef(0);
  const firstPage = useRef<unknown>(null);
  const shown = useRef<Shown>({ hasData: false, rows: [], totalPages: 0, generation: 0 });
  const [, setShown] = useState(shown.current);

  const loadData = () => {
    // a failed request leaves the list as it is; nothing is told
    vm.getData(
      changeFilterViewModel.filterType,
      categoryKey,
      page.current,
      selectedSubjectViewModel.subjectId,
    ).catch(() => undefined);
  };
  const reloadData = () => {
    page.current = 0;
    loadData();
  };
  // handlers read the latest props through this, so the subscriptions below are made once
  const latest = useRef({ loadData, reloadData });
  useEffect(() => {
    latest.current = { loadData, reloadData };
  });

  // before the first paint, so the first page is asked for without waiting for the screen to be drawn
  useLayoutEffect(() => {
    // each answer is read against the page asked for last, when it arrives
    const onAnswer = () => {
      const result = vm.result;
      const prev = shown.current;
      const rows = pageRows(result, 'getTests');
      let next: Shown;
      if (!result.data) {
        next = { ...prev, hasData: false };
      } else if (page.current === 0) {
        const content = result.data.getTests;
        const generation = content === firstPage.current ? prev.generation : prev.generation + 1;
        firstPage.current = content;
        next = { hasData: true, rows: rows ?? [], totalPages: totalPages(result, 'getTests'), generation };
      } else if (rows) {
        next = {
          ...prev,
          hasData: true,
          rows: [...prev.rows, ...rows],
          totalPages: totalPages(result, 'getTests'),
        };
      } else {
        next = { ...prev, hasData: true, totalPages: totalPages(result, 'getTests') };
      }
      shown.current = next;
      setShown(next);
    };
    const onChoice = () => latest.current.reloadData();
    vm.addListener(onAnswer);
    changeFilterViewModel.addListener(onChoice);
    selectedSubjectViewModel.addListener(onChoice);
    latest.current.reloadData();
    return () => {
      vm.removeListener(onAnswer);
      changeFilterViewModel.removeListener(onChoice);
      selectedSubjectViewModel.removeListener(onChoice);
    };
  }, [vm, changeFilterViewModel, selectedSubjectViewModel]);

  const { hasData, rows, generation } = shown.current;
  if (!hasData) return <ReloadView loading onReload={() => undefined} />;
  if (rows.length === 0) return <ReloadView loading={false} onReload={reloadData} />;
  return (
    <LoadMoreListView
      key={generation}
      itemCount={rows.length + 1}
      totalPages={shown.current.totalPages}
      onLoadMore={(next) => {
        page.current = next;
        loadData();
      }}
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
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 1, opacity: 0 }}>
      <CircularProgress size={20} />
    </Box>
  );
}
