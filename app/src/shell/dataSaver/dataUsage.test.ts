import { afterEach, expect, it, vi } from 'vitest';

import { memoryPreferences } from '#/test/harness';

let undo: () => void = () => undefined;
afterEach(() => {
  undo();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A fresh run of the app (the figure is read once per run) on a device holding `kept`. */
async function freshRun(kept: Record<string, string> = {}) {
  vi.resetModules();
  const preferences = memoryPreferences(kept);
  const { setPlatform } = await import('#/platform');
  undo = setPlatform({ preferences });
  return { ...(await import('#/shell/dataSaver/dataUsage')), preferences };
}

it.each([
  ['http://127.0.0.1:9000/graphql', 'tests'],
  ['https://api.example.vn/graphql?query=x', 'tests'],
  ['http://127.0.0.1:9000/uploads/posts/1.png?w=320', 'photos'],
  ['http://127.0.0.1:9000/assets/index-3f2a.js', 'app'],
  ['http://127.0.0.1:9000/assets/be-vietnam-pro-vietnamese-400.woff2', 'app'],
  ['http://127.0.0.1:9000/', 'app'],
])('counts %s as %s', async (address, kind) => {
  const { kindOf } = await freshRun();
  expect(kindOf(address)).toBe(kind);
});

it.each([
  [0, '0 KB'],
  [850_000, '0,9 MB'],
  [42_400, '42 KB'],
  [3_400_000, '3,4 MB'],
])('writes %i bytes as %s', async (bytes, text) => {
  const { formatBytes } = await freshRun();
  expect(formatBytes(bytes)).toBe(text);
});

it('adds to the month kept on the device, and keeps the sum for the next run', async () => {
  vi.useFakeTimers({ now: new Date(2027, 0, 20, 10) });
  const kept = JSON.stringify({ month: '2027-01', tests: 1_000_000, photos: 2_000_000, app: 300_000 });
  const run = await freshRun({ _data_used: kept });
  run.addUsage('tests', 100_000);
  run.addUsage('photos', 50_000);
  const usage = await run.monthUsage();
  expect(usage).toEqual({ month: '2027-01', tests: 1_100_000, photos: 2_050_000, app: 300_000 });
  expect(run.usageText(usage)).toBe(
    'Dữ liệu đã dùng tháng này: 3,5 MB (đề 1,1 MB · ảnh 2,1 MB · ứng dụng 0,3 MB)',
  );
  await vi.runAllTimersAsync();
  const next = await freshRun(Object.fromEntries(run.preferences.values));
  expect(await next.monthUsage()).toEqual(usage);
});

it('starts a new month from nothing', async () => {
  vi.useFakeTimers({ now: new Date(2027, 1, 1, 0, 5) });
  const kept = JSON.stringify({ month: '2027-01', tests: 9_000_000, photos: 0, app: 0 });
  const run = await freshRun({ _data_used: kept });
  run.addUsage('app', 1234);
  expect(await run.monthUsage()).toEqual({ month: '2027-02', tests: 0, photos: 0, app: 1234 });
});

it.each(['not json', '[1,2]', JSON.stringify({ month: '2027-01', tests: -5, photos: 'x' })])(
  'reads what it cannot use (%s) as nothing used',
  async (saved) => {
    vi.useFakeTimers({ now: new Date(2027, 0, 20) });
    const run = await freshRun({ _data_used: saved });
    expect(await run.monthUsage()).toEqual({ month: '2027-01', tests: 0, photos: 0, app: 0 });
  },
);

it("counts the page's resource timings by kind, the cached ones (no bytes moved) as nothing", async () => {
  const observers: ((entries: object[]) => void)[] = [];
  vi.stubGlobal(
    'PerformanceObserver',
    class {
      constructor(private readonly callback: (list: { getEntries(): object[] }) => void) {}
      observe() {
        observers.push((entries) => this.callback({ getEntries: () => entries }));
      }
    },
  );
  const run = await freshRun();
  run.startCountingData();
  expect(observers).toHaveLength(2);
  for (const feed of observers)
    feed([
      { name: 'http://x/graphql', transferSize: 2000 },
      { name: 'http://x/uploads/a.png?w=160', transferSize: 5000 },
      { name: 'http://x/assets/a.js', transferSize: 0 },
      { name: 'http://x/assets/b.css', transferSize: 700 },
    ]);
  expect(await run.monthUsage()).toMatchObject({ tests: 4000, photos: 10_000, app: 1400 });
});
