import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorRoot } from '#/framework/navigation';
import { navigation } from '#/framework/navigation';
import { theme } from '#/framework/theme';
import { ToastHost } from '#/framework/toast';
import { setPlatform } from '#/platform';
import type { Call } from '#/test/fakeGraphql';
import { stubGraphql } from '#/test/fakeGraphql';

/** One GraphQL request as the app sent it. */
export type Sent = Call;

/** Answers the app's GraphQL requests through a stubbed `fetch`, so the real client and view models run. */
export function fakeGraphql(answer: (sent: Sent) => unknown): Sent[] {
  return stubGraphql(answer);
}

const quietAd = { load() {}, async show() {}, dispose() {} };

/** The app's root with one page pushed on it; ads never load and the device id is fixed. */
export async function renderPage(page: ReactNode) {
  setPlatform({
    device: {
      getId: async () => 'pupil-1',
      getInfo: async () => ({
        platform: 'web',
        osVersion: '',
        model: '',
        manufacturer: '',
        operatingSystem: '',
      }),
    },
    ads: { ...(await import('#/platform/ads/webAds')).webAds, createInterstitial: () => quietAd },
  });
  const view = render(
    <ThemeProvider theme={theme}>
      <NavigatorRoot initial={<div>Trang chủ</div>} />
      <ToastHost />
    </ThemeProvider>,
  );
  await act(async () => {
    void navigation.push(page);
  });
  return view;
}
