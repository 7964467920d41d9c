/*
 * The harness of the app's component and view-model tests. The network is faked at the HTTP
 * boundary only: a stubbed `fetch` answers GraphQL JSON, so the real client, its cache and the view
 * models all run. The platform's services are plain fakes, and screens run inside the real navigator.
 * Whatever a test sets up here is undone after it.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, vi } from 'vitest';

import { Client } from '#/api/client';
import type { Rec } from '#/api/records';
import { clearShadows } from '#/api/shadow';
import { navigation, NavigatorRoot } from '#/framework/navigation';
import { theme } from '#/framework/theme';
import { ToastHost } from '#/framework/toast';
import { setFailureSink } from '#/log';
import type { ImagePicker, Platform, Preferences } from '#/platform';
import { memoryDeviceStore, setPlatform } from '#/platform';

/** One GraphQL request as the app sent it. */
export interface Call {
  operationName: string | null;
  query: string;
  variables: Rec;
  /** the multipart body, when the operation carried files */
  form?: FormData;
  /** the `Idempotency-Key` header, null when there was none */
  idempotencyKey: string | null;
}

/** The answer for a call: a JSON body, a `Response` as it is, or an `Error` for a request that never arrived. */
export type Answer = (call: Call) => unknown;

/** Routes every GraphQL request to `answer`, with a fresh client, cache and test flags, and records what was sent. */
export function stubGraphql(answer: Answer): Call[] {
  const calls: Call[] = [];
  Client.client.reset();
  clearShadows();
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    const body = init.body;
    const idempotencyKey = new Headers(init.headers).get('idempotency-key');
    const call: Call =
      body instanceof FormData
        ? {
            ...(JSON.parse(String(body.get('operations'))) as Omit<Call, 'form' | 'idempotencyKey'>),
            form: body,
            idempotencyKey,
          }
        : { ...(JSON.parse(String(body)) as Omit<Call, 'idempotencyKey'>), idempotencyKey };
    calls.push(call);
    const reply = await answer(call);
    if (reply instanceof Error) throw reply;
    return reply instanceof Response ? reply : Response.json(reply);
  });
  return calls;
}

/** Calls of one root field, in the order they were sent. */
export function callsOf(calls: readonly Call[], field: string): Call[] {
  return calls.filter((call) => new RegExp(`\\b${field}\\b`).test(call.query));
}

/** A GraphQL refusal as the server answers it. */
export function refusal(code: string, message = 'refused'): Rec {
  return { data: null, errors: [{ message, extensions: { code } }] };
}

/** The device id every faked platform reports. */
export const deviceId = 'pupil-device-1';

/** A preference store in memory; `values` shows what was written. */
export function memoryPreferences(
  initial: Record<string, string> = {},
): Preferences & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => void values.set(key, value),
    getInt: async (key) => (values.has(key) ? Number(values.get(key)) : null),
    setInt: async (key, value) => void values.set(key, String(value)),
    remove: async (key) => void values.delete(key),
  };
}

/** A gallery that hands over the given pictures in turn; null is a cancelled pick, and so is every pick after them. */
export function pickedImages(...picks: (File | null)[]): ImagePicker {
  return { pickImage: async () => picks.shift() ?? null };
}

/** A picture file as the gallery hands it over: the start of a PNG, whatever its name says. */
export function picture(name: string, type = 'image/png'): File {
  return new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], name, { type });
}

const quietInterstitial = { load() {}, async show() {}, dispose() {} };
const quietNative = {
  state: 'off' as const,
  content: null,
  load() {},
  subscribe: () => () => undefined,
  dispose() {},
};

/**
 * A pupil of the edition's level "lop_8" with a fixed device id, no ads, a gallery that is always
 * cancelled and an empty device store; `overrides` replace single services.
 */
export function fakePlatform(overrides: Partial<Platform> = {}): void {
  undo.push(
    setPlatform({
      preferences: memoryPreferences({ _static_level: 'lop_8' }),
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
      imagePicker: pickedImages(),
      deviceStore: memoryDeviceStore(),
      ...overrides,
    }),
  );
}

/** The failures the code under test caught and logged from now on, as [where, error]. */
export function captureFailures(): [string, unknown][] {
  const failures: [string, unknown][] = [];
  undo.push(setFailureSink((where, error) => failures.push([where, error])));
  return failures;
}

function AppRoot({ initial }: { initial: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <NavigatorRoot initial={initial} />
      <ToastHost />
    </ThemeProvider>
  );
}

/** The screen as the first page of the app's root, so its dialogs and the pages it pushes work as in the app. */
export function renderScreen(screen: ReactNode) {
  return render(<AppRoot initial={screen} />);
}

/** The app's root with the screen pushed over a home page, so closing it returns there as in the app. */
export async function pushScreen(screen: ReactNode) {
  const view = render(<AppRoot initial={<div>Trang chủ</div>} />);
  await act(async () => {
    void navigation.push(screen);
  });
  return view;
}

const undo: (() => void)[] = [];

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  undo
    .splice(0)
    .reverse()
    .forEach((restore) => restore());
});
