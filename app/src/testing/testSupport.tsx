import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { Client } from '#/api/client';
import type { Rec } from '#/api/records';
import { NavigatorRoot } from '#/framework/navigation';
import { navigation } from '#/framework/navigation';
import { theme } from '#/framework/theme';
import { ToastHost } from '#/framework/toast';
import { setPlatform } from '#/platform';

/** One GraphQL request as the app sent it. */
export interface Sent {
  operationName: string | null;
  variables: Rec;
  query: string;
}

/**
 * Answers the app's GraphQL requests through a stubbed `fetch`, so the real client and view models run.
 * An `Error` from `answer` is a request that never reached the server. Each call starts a fresh client.
 */
export function fakeGraphql(answer: (sent: Sent) => unknown): Sent[] {
  const sent: Sent[] = [];
  (Client.client as unknown as { client?: unknown }).client = undefined;
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    const body = JSON.parse(String(init.body)) as Sent;
    sent.push(body);
    const reply = await answer(body);
    if (reply instanceof Error) throw reply;
    return Response.json(reply);
  });
  return sent;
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
