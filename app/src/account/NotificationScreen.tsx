import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';

import { GetNotificationsViewModel } from '#/account/GetNotificationsViewModel';
import { NotificationItem } from '#/account/NotificationItem';
import { AdsItem } from '#/ads/AdsItem';
import { withAdSlots } from '#/ads/adSlots';
import { useNativeAdController } from '#/ads/useNativeAdController';
import { list, rec } from '#/api/records';
import { config } from '#/config';
import { useOwnedViewModel } from '#/framework/lifetime';
import { PagedList } from '#/framework/PagedList';
import { pageOf, usePagedRows } from '#/framework/usePagedRows';
import { ScreenBar } from '#/framework/widgets/ScreenBar';
import { ShareValueProvider } from '#/shell/ShareValueProvider';

/** The store id an update notification leads to: the grade-9 edition's for its level, else this one's. */
export function storeIdFor(level: string | null): string {
  return level === 'lop_9' ? config.storeIdGrade9 : config.storeId;
}

/** The pupil's notifications, newest first, page by page; each leads to what it is about. */
export function NotificationScreen() {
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
      <ScreenBar title="Thông báo" leave="back" centred />
      <PagedList
        shown={shown}
        arrange={withAdSlots}
        // a notification of a comment measures 91 px at a phone's width
        virtual={{ estimatedRowHeight: 91 }}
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
