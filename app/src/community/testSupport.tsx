/*
 * Test helpers of the community screens: the network is faked at the HTTP boundary only (a stubbed
 * `fetch` answering GraphQL JSON), the platform by plain fakes, and screens run inside the real navigator.
 */
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, vi } from 'vitest';
import type { PostRec } from '#/api/records';
import { NavigatorRoot } from '#/framework/navigation';
import type { Platform } from '#/platform';
import { setPlatform } from '#/platform';
import { partial } from '#/test/records';

export { callsOf, stubGraphql } from '#/test/fakeGraphql';
export type { Answer, Call } from '#/test/fakeGraphql';

/** A pupil on "lop_8" with a fixed device id; `pickImage` answers the given pictures in turn (null = cancel). */
export function fakePlatform(picks: (File | null)[] = [], overrides: Partial<Platform> = {}): void {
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
        getId: async () => 'pupil-device-1',
        getInfo: async () => ({
          platform: 'web',
          osVersion: '',
          model: '',
          manufacturer: '',
          operatingSystem: '',
        }),
      },
      imagePicker: { pickImage: async () => picks.shift() ?? null },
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

/** The screen as the only page of a fresh navigator, so dialogs and pushed pages work as in the app. */
export function renderScreen(screen: ReactNode) {
  return render(<NavigatorRoot initial={screen} />);
}

/** A picture file as the gallery hands it over. */
export function picture(name: string, type = 'image/png'): File {
  return new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type });
}

export function post(fields: Partial<PostRec> = {}): PostRec {
  return partial<PostRec>({
    id: 'p1',
    title: 'Đề kiểm tra giữa kỳ',
    content: 'Mọi người làm thử nhé',
    images: [],
    test: null,
    voteCount: 0,
    commentsCount: 0,
    myVote: 0,
    createdAt: '2021-03-05T07:09:00',
    user: { id: 'u1', displayName: 'Lan', avatarUrl: null },
    ...fields,
  });
}
