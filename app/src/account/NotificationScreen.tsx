import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { AdSlot, NotificationRec } from '#/api/records';
import { isRec, list, num, rec } from '#/api/records';
import { AdsItem } from '#/ads/AdsItem';
import { useNativeAdController } from '#/ads/useNativeAdController';
import { useOwnedViewModel } from '#/framework/lifetime';
import { config } from '#/config';
import { LoadMoreListView } from '#/framework/LoadMoreListView';
import { useRoute } from '#/framework/navigation';
import { ReloadView } from '#/framework/ReloadView';
import { ShareValueProvider } from '#/shell/ShareValueProvider';
import { GetNotificationsViewModel } from '#/account/GetNotificationsViewModel';
import { NotificationItem } from '#/account/NotificationItem';

interface Shown {
  rows: (NotificationRec | AdSlot)[];
  /** changes when page 0 brings the list anew, so the paged list starts again from its top */
  generation: number;
}

/** The store id an update notification leads to: the grade-9 edition's for its level, else this one's. */
export function storeIdFor(level: string | null): string {
  return level === 'lop_9' ? config.storeIdGrade9 : config.storeId;
}

/** The pupil's notifications, newest first, page by page; each leads to what it is about. */
export function NotificationScreen() {
  const route = useRoute();
  const getNotificationsViewModel = useOwnedViewModel(() => new GetNotificationsViewModel());
  const adController = useNativeAdController();
  const [shown, setShown] = useState<Shown>({ rows: [], generation: 0 });
  const [answered, setAnswered] = useState(false);
  const [totalPages, setTotalPages] = useState(0);
  const [storeId, setStoreId] = useState('');

  useEffect(() => {
    void ShareValueProvider.shareValueProvider
      .getCurrentLevel()
      .then((level) => setStoreId(storeIdFor(level)))
      .catch(() => setStoreId(config.storeId));
  }, []);

  useEffect(() => {
    const vm = getNotificationsViewModel;
    const onAnswer = () => {
      const envelope = rec(vm.data, 'myNotifications');
      const content = list(envelope, 'content') ?? [];
      setAnswered(true);
      setTotalPages(num(envelope, 'totalPages') ?? 0);
      if (content.length === 0) return;
      const rows = content.map((entry) => (isRec(entry) ? entry : null));
      setShown((prev) =>
        vm.page === 0
          ? { rows, generation: prev.generation + 1 }
          : { rows: [...prev.rows, ...rows], generation: prev.generation },
      );
    };
    vm.addListener(onAnswer);
    void vm.getData(0).catch(() => undefined);
    return () => vm.removeListener(onAnswer);
  }, [getNotificationsViewModel]);

  const load = (next: number) => {
    void getNotificationsViewModel.getData(next).catch(() => undefined);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton aria-label="Quay lại" onClick={() => route.pop()} edge="start" sx={{ color: 'white' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography sx={{ flex: 1, textAlign: 'center', fontWeight: 'bold', color: 'white', mr: 5 }}>
            Thông báo
          </Typography>
        </Toolbar>
      </AppBar>
      {shown.rows.length === 0 ? (
        <ReloadView loading={!answered} onReload={() => load(0)} />
      ) : (
        <LoadMoreListView
          key={shown.generation}
          itemCount={shown.rows.length}
          totalPages={totalPages}
          onLoadMore={load}
          padding="4px 12px"
          itemBuilder={(index) => {
            const entry = shown.rows[index];
            return entry ? (
              <NotificationItem notification={entry} storeId={storeId} />
            ) : (
              <AdsItem controller={adController} />
            );
          }}
        />
      )}
    </Box>
  );
}
