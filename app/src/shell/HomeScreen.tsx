import { FilterType } from '@dovexa/contract/codes';
import FilterListIcon from '@mui/icons-material/FilterList';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import { useEffect, useRef, useState } from 'react';

import { useAdsBase } from '#/ads/useAdsBase';
import type { LevelCategoryRec } from '#/api/records';
import { str } from '#/api/records';
import { ChangeFilterViewModel } from '#/catalogue/ChangeFilterViewModel';
import { GetSubjectViewModel } from '#/catalogue/GetSubjectViewModel';
import { ListTest } from '#/catalogue/ListTest';
import { SelectedSubjectViewModel } from '#/catalogue/SelectedSubjectViewModel';
import { BaseViewModel } from '#/framework/BaseViewModel';
import { dataSaverKnown, savesData } from '#/framework/dataSaver';
import { useDisposeOnUnmount } from '#/framework/lifetime';
import { showBottomSheet, useBackLayer, useRoute, whenOnTop } from '#/framework/navigation';
import { onDemand, withCode } from '#/framework/onDemand';
import { primaryColor } from '#/framework/theme';
import { ViewModels } from '#/framework/ViewModels';
import { logFailure } from '#/log';
import { startCountingData } from '#/shell/dataSaver/dataUsage';
import { HomeAppBar } from '#/shell/HomeAppBar';
import { firstAppearance } from '#/shell/homeStart';
import { HomeTabs } from '#/shell/HomeTabs';
import { firstPageArrived } from '#/shell/offline/deviceAnswers';
import { preloadTestingScreen } from '#/shell/screens';
import { setupNoti } from '#/shell/setupNoti';
import { loadKatex } from '#/testing/tex';

const whenIdle = (run: () => void) =>
  'requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 200);

// the drawer's and the filter sheet's code comes when they are first opened, not before the first card
const loadDrawer = onDemand(() => import('#/shell/HomeDrawer'));
const loadFilterDialog = onDemand(() => import('#/catalogue/FilterTestDialog'));
// the notebook's reminder comes after the first cards, with its question to the server
const loadDueReminder = onDemand(() => import('#/notebook/DueReminder'));
type DrawerCode = Awaited<ReturnType<typeof loadDrawer>>;
type DueReminderCode = Awaited<ReturnType<typeof loadDueReminder>>;

interface Props {
  categories: LevelCategoryRec[];
}

// the home screen shown, to take the server's lists where it stands
let shownHome: ((categories: LevelCategoryRec[]) => boolean) | null = null;

/**
 * The server answers again after the home screen was drawn from kept answers: its lists (and the
 * subjects) ask the server again in place, so the pupil's subject, filter, tab and scroll stay. False
 * when there is no home screen to refresh, or the level's categories changed: a new one is then needed.
 */
export function refreshHomeInPlace(categories: LevelCategoryRec[]): boolean {
  return shownHome?.(categories) ?? false;
}

const categoryKeys = (categories: LevelCategoryRec[]) =>
  categories.map((category) => str(category, 'key') ?? '').join('\n');

/** The main screen: a test list per category of the level, the search bar, the filter button and the drawer. */
export function HomeScreen({ categories }: Props) {
  useAdsBase(false);
  const [getSubjectViewModel] = useState(() => new GetSubjectViewModel());
  const [selectedSubjectViewModel] = useState(() => new SelectedSubjectViewModel());
  const [changeFilterViewModel] = useState(() => new ChangeFilterViewModel(FilterType.NONE));
  const [serverBack] = useState(() => new BaseViewModel());
  useDisposeOnUnmount(getSubjectViewModel, changeFilterViewModel, serverBack);
  const [tab, setTab] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerCode, setDrawerCode] = useState<DrawerCode | null>(null);
  const [reminderCode, setReminderCode] = useState<DueReminderCode | null>(null);
  // the back action closes the open menu, as it closes a sheet, instead of leaving the app
  useBackLayer(drawerOpen, () => setDrawerOpen(false));
  const appeared = useRef(false);
  const { id: routeId } = useRoute();

  useEffect(() => setupNoti(), []);

  useEffect(() => {
    const refresh = (next: LevelCategoryRec[]) => {
      if (categoryKeys(next) !== categoryKeys(categories)) return false;
      void getSubjectViewModel.getData(true).catch((error: unknown) => logFailure('subjects load', error));
      serverBack.notifyListeners();
      return true;
    };
    shownHome = refresh;
    return () => {
      if (shownHome === refresh) shownHome = null;
    };
  }, [categories, getSubjectViewModel, serverBack]);

  useEffect(() => startCountingData(), []);

  useEffect(() => {
    // once the first cards are up and the page is idle, the first test opened finds its code here;
    // the data saver leaves it to come when a test is opened
    let cancelled = false;
    void Promise.all([firstPageArrived, dataSaverKnown()]).then(() =>
      whenIdle(() => {
        if (cancelled || savesData()) return;
        void preloadTestingScreen();
        void loadKatex().catch(() => undefined);
      }),
    );
    return () => {
      cancelled = true;
    };
  }, []);

  useEffect(() => {
    let cancelled = false;
    void firstPageArrived.then(() =>
      whenIdle(() => {
        if (cancelled) return;
        loadDueReminder().then(
          (code) => !cancelled && setReminderCode(code),
          (error: unknown) => logFailure('due reminder load', error),
        );
      }),
    );
    return () => {
      cancelled = true;
    };
  }, []);

  useEffect(() => {
    // development mode runs effects twice; the gift must be claimed once per home screen
    if (appeared.current) return;
    appeared.current = true;
    // a slow answer waits for the screens opened meanwhile (a test) to close
    const onTop = () => new Promise<void>((resolve) => whenOnTop(routeId, resolve));
    firstAppearance(getSubjectViewModel, selectedSubjectViewModel, onTop).catch((error: unknown) =>
      logFailure('home start', error),
    );
  }, [getSubjectViewModel, selectedSubjectViewModel, routeId]);

  const show = (index: number) => {
    setTab(index);
    setVisited((prev) => (prev.has(index) ? prev : new Set(prev).add(index)));
  };

  const openFilter = () =>
    withCode(loadFilterDialog, ({ FilterTestDialog }) =>
      showBottomSheet(<FilterTestDialog changeFilterViewModel={changeFilterViewModel} />, {
        label: 'Lọc đề thi',
      }),
    );

  // the menu opens at once, empty until its code came; without that code it closes again
  const openDrawer = () => {
    setDrawerOpen(true);
    void withCode(loadDrawer, (code) => code).then((code) => {
      if (code) setDrawerCode(code);
      else setDrawerOpen(false);
    });
  };
  const HomeDrawer = drawerCode?.HomeDrawer;
  const DueReminder = reminderCode?.DueReminder;

  const label = (index: number) => str(categories[index], 'value') ?? '';

  return (
    <ViewModels of={[selectedSubjectViewModel, getSubjectViewModel, changeFilterViewModel]}>
      <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}>
        <HomeAppBar
          labels={categories.map((_, index) => label(index))}
          keys={categories.map((category, index) => str(category, 'id') ?? index)}
          tab={tab}
          onTab={show}
          onMenuHover={() => void loadDrawer().catch(() => undefined)}
          onMenu={openDrawer}
          selectedSubjectViewModel={selectedSubjectViewModel}
        />
        <HomeTabs count={categories.length} index={tab} onSwipe={show} visited={visited} labelOf={label}>
          {(index) => (
            <ListTest
              categoryKey={str(categories[index], 'key') ?? ''}
              changeFilterViewModel={changeFilterViewModel}
              selectedSubjectViewModel={selectedSubjectViewModel}
              serverBack={serverBack}
            />
          )}
        </HomeTabs>
        <Fab
          aria-label="Lọc đề thi"
          onPointerEnter={() => void loadFilterDialog().catch(() => undefined)}
          onClick={() => void openFilter()}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            bgcolor: primaryColor,
            color: 'white',
            '&:hover': { bgcolor: primaryColor },
          }}
        >
          <FilterListIcon />
        </Fab>
        {DueReminder && (
          <Box
            sx={{
              position: 'absolute',
              left: 16,
              right: 88,
              bottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
              display: 'flex',
              pointerEvents: 'none',
              '& > *': { pointerEvents: 'auto' },
            }}
          >
            <DueReminder />
          </Box>
        )}
        <Drawer
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          slotProps={{ paper: { elevation: 16, 'aria-label': 'Menu' } }}
        >
          {HomeDrawer ? (
            <HomeDrawer onClose={() => setDrawerOpen(false)} />
          ) : (
            <Box sx={{ width: 304, maxWidth: '85vw' }} />
          )}
        </Drawer>
      </Box>
    </ViewModels>
  );
}
