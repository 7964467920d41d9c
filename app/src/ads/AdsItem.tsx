import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { useDataSaver } from '#/framework/dataSaver';
import { primaryColor } from '#/framework/theme';
import type { NativeAdController } from '#/platform/ads/Ads';
import { NativeAdState } from '#/platform/ads/Ads';

const height = 330;

/** The native ad row of a list: its controller's ad in a 330 px box, a spinner while it loads. */
export function AdsItem({ controller }: { controller: NativeAdController }) {
  const subscribe = useCallback((fn: () => void) => controller.subscribe(fn), [controller]);
  const state = useSyncExternalStore(
    subscribe,
    () => controller.state,
    () => controller.state,
  );
  useEffect(() => controller.load(), [controller]);
  // the ad's picture is the heavy part of it: the data saver shows its words alone
  const { savesData } = useDataSaver();

  if (state === NativeAdState.OFF) return <Box data-testid="ads-item" sx={{ height: 0 }} />;
  const content = controller.content;
  return (
    <Box
      data-testid="ads-item"
      sx={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
    >
      {(state === NativeAdState.IDLE || state === NativeAdState.LOADING) && (
        <CircularProgress thickness={4 * (44 / 40)} aria-label="Đang tải quảng cáo" />
      )}
      {state === NativeAdState.LOADED && content && (
        <Box
          role="complementary"
          aria-label="Quảng cáo"
          sx={{
            width: '100%',
            height: '100%',
            m: 1,
            p: 2,
            boxSizing: 'border-box',
            bgcolor: 'white',
            borderRadius: '8px',
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box
              component="span"
              sx={{
                px: 0.75,
                borderRadius: '3px',
                bgcolor: '#F9A825',
                // dark on the amber badge: 8.2:1
                color: '#212121',
                fontSize: 12,
                fontWeight: 'bold',
              }}
            >
              Quảng cáo
            </Box>
            <Typography sx={{ fontSize: 14, color: '#757575' }}>{content.advertiser}</Typography>
          </Box>
          {savesData ? (
            <Box sx={{ flex: 1 }} />
          ) : (
            <Box
              sx={{
                flex: 1,
                borderRadius: '6px',
                background: `linear-gradient(135deg, ${primaryColor}, #04396B)`,
                minHeight: 0,
              }}
            />
          )}
          <Typography sx={{ fontWeight: 'bold' }}>{content.headline}</Typography>
          <Typography sx={{ fontSize: 14, color: '#616161' }}>{content.body}</Typography>
          <Box
            sx={{
              alignSelf: 'flex-end',
              px: 2,
              py: 0.75,
              borderRadius: '4px',
              bgcolor: primaryColor,
              color: 'white',
              fontSize: 14,
              fontWeight: 'bold',
            }}
          >
            {content.callToAction}
          </Box>
        </Box>
      )}
    </Box>
  );
}
