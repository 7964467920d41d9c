import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';

import { GetNotificationsViewModel } from '#/account/GetNotificationsViewModel';
import { NotificationItem } from '#/account/NotificationItem';
import { AdsItem } from '#/ads/AdsItem';
import { useNativeAdController } from '#/ads/useNativeAdController';
import { list, rec } from '#/api/records';
import { config } from '#/config';
import { useOwnedViewModel } from '#/framework/lifetime';
import { useRoute } from '#/framework/navigation';
import { PagedList } from '#/framework/PagedList';
import { pageOf, usePagedRows } from '#/framework/usePagedRows';
import { ShareValueProvider } from '#/shell/ShareValueProvider';

/** The store id an update notification leads to: the grade-9 edition's for its level, else this one's. */
export function storeIdFor(level: string | null): string {
  return level === 'lop_9' ? config.storeIdGrade9 : config.storeId;
}

/** The pupil's notifications, newest first, page by page; each leads to what it is about. */
export function NotificationScreen() {
  const route = useRoute();
  const getNotificationsViewModel = useOwnedViewModel(() => new GetNotificationsViewModel());
  const adController = useNativeAdController();
  const shown = usePagedRows(
    (page) =>
      getNotificationsViewModel.getData(page).then((result) => {
        const envelope = rec(result.data, 'myNotifications');
        return list(envelope, 'content') ? pageOf(envelope) : null;
      }),
    // an empty page shows nothing new
    { emptyAnswer: 'ignored' },
  );
  const { reload } = shown;
  const [storeId, setStoreId] = useState('');

  useEffect(() => {
    void ShareValueProvider.shareValueProvider
      .getCurrentLevel()
      .then((level) => setStoreId(storeIdFor(level)))
      .catch(() => setStoreId(config.storeId));
  }, []);

  useEffect(() => reload(), [reload]);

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
      <PagedList
        shown={shown}
        padding="4px 12px"
        row={(entry) =>
          entry ? (
            <NotificationItem notification={entry} storeId={storeId} />
          ) : (
            <AdsItem controller={adController} />
          )
        }
      />
    </Box>
  );
}
