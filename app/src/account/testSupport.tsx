/*
 * Helpers of the account screens' tests: the network is faked at the HTTP boundary only (a stubbed
 * `fetch` answering GraphQL JSON), the platform by plain fakes, and screens run in the real navigator.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, vi } from 'vitest';
import type { Rec } from '#/api/records';
import { navigation, NavigatorRoot } from '#/framework/navigation';
import { theme } from '#/framework/theme';
import { ToastHost } from '#/framework/toast';
import type { Platform } from '#/platform';
import { setPlatform } from '#/platform';

export const deviceId = 'pupil-device-1';

export { callsOf, stubGraphql } from '#/test/fakeGraphql';
export type { Answer, Call } from '#/test/fakeGraphql';

const quietInterstitial = { load() {}, async show() {}, dispose() {} };
const quietNative = {
  state: 'off' as const,
  content: null,
  load() {},
  subscribe: () => () => undefined,
  dispose() {},
};

/** A pupil on "lop_8" with a fixed device id and no ads; `overrides` replace single services. */
export function fakePlatform(overrides: Partial<Platform> = {}): void {
  restores.push(
    setPlatform({
      preferences: {
        getString: async (key) => (key === '_static_level' ? 'lop_8' : null),
        setString: async () => undefined,
        getInt: async () => null,
        setInt: async () => undefined,
        remove: async () => undefined,
      },
      device: {
        getId: async () => deviceId,
        getInfo: async () => ({
          platform: 'web',
          osVersion: '',
          model: '',
          manufacturer: '',
          operatingSystem: '',
        }),
      },
      ads: {
        initialize: async () => undefined,
        createInterstitial: () => quietInterstitial,
        createNativeController: () => quietNative,
        loadRewarded: () => undefined,
        showRewarded: async () => undefined,
      },
      ...overrides,
    }),
  );
}

const restores: (() => void)[] = [];

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  restores
    .splice(0)
    .reverse()
    .forEach((restore) => restore());
});

/** The app's root with the screen pushed over a home page, so closing it and pushing from it work as in the app. */
export async function renderScreen(screen: ReactNode) {
  const view = render(
    <ThemeProvider theme={theme}>
      <NavigatorRoot initial={<div>Trang chủ</div>} />
      <ToastHost />
    </ThemeProvider>,
  );
  await act(async () => {
    void navigation.push(screen);
  });
  return view;
}

/** A picture file as the gallery hands it over. */
export function picture(name: string, type = 'image/png'): File {
  return new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type });
}

/** A GraphQL refusal as the server answers it. */
export function refusal(code: string, message = 'refused'): Rec {
  return { data: null, errors: [{ message, extensions: { code } }] };
}
