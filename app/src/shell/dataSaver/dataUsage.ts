import { logFailure } from '#/log';
import { platform } from '#/platform';

/*
 * "Dữ liệu đã dùng": the bytes this app took from the network this month, by kind, from the
 * browser's own resource timings (the bytes that came over the wire, headers included; nothing for
 * what came from a cache). Kept on the device per month and added to as the app runs.
 */

export type DataKind = 'tests' | 'photos' | 'app';

export interface MonthUsage {
  /** "2027-01", in the device's time */
  month: string;
  tests: number;
  photos: number;
  app: number;
}

const KEY = '_data_used';
// entries come in bursts (a screen's photos): one write for each
const SAVE_AFTER_MS = 2000;

/** What a request's bytes were for, by its address. */
export function kindOf(address: string): DataKind {
  let path: string;
  try {
    path = new URL(address, 'http://x').pathname;
  } catch {
    return 'app';
  }
  if (path.endsWith('/graphql')) return 'tests';
  if (path.includes('/uploads/')) return 'photos';
  // the app's scripts, styles, fonts and pictures, and its page
  return 'app';
}

export function monthOf(time: Date): string {
  return `${time.getFullYear()}-${String(time.getMonth() + 1).padStart(2, '0')}`;
}

const empty = (month: string): MonthUsage => ({ month, tests: 0, photos: 0, app: 0 });

function parse(saved: string | null, month: string): MonthUsage {
  if (!saved) return empty(month);
  try {
    const value = JSON.parse(saved) as Partial<MonthUsage>;
    if (value.month !== month) return empty(month);
    const bytes = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0);
    return { month, tests: bytes(value.tests), photos: bytes(value.photos), app: bytes(value.app) };
  } catch {
    return empty(month);
  }
}

const listeners = new Set<() => void>();
let usage: MonthUsage | null = null;
// bytes seen before the kept figure was read
let early: Record<DataKind, number> = { tests: 0, photos: 0, app: 0 };
let loading: Promise<MonthUsage> | null = null;
let saveTimer: ReturnType<typeof setTimeout> | undefined;

function load(): Promise<MonthUsage> {
  loading ??= platform.preferences
    .getString(KEY)
    .catch((error: unknown) => {
      logFailure('data used read', error);
      return null;
    })
    .then((saved) => {
      const kept = parse(saved, monthOf(new Date()));
      usage = {
        ...kept,
        tests: kept.tests + early.tests,
        photos: kept.photos + early.photos,
        app: kept.app + early.app,
      };
      early = { tests: 0, photos: 0, app: 0 };
      if (usage.tests + usage.photos + usage.app > kept.tests + kept.photos + kept.app) scheduleSave();
      notify();
      return usage;
    });
  return loading;
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function save(): void {
  clearTimeout(saveTimer);
  saveTimer = undefined;
  if (!usage) return;
  platform.preferences
    .setString(KEY, JSON.stringify(usage))
    .catch((error: unknown) => logFailure('data used write', error));
}

function scheduleSave(): void {
  if (saveTimer === undefined) saveTimer = setTimeout(save, SAVE_AFTER_MS);
}

/** Adds bytes of one kind to this month's figure. */
export function addUsage(kind: DataKind, bytes: number, now: Date = new Date()): void {
  if (!(bytes > 0)) return;
  if (!usage) {
    early[kind] += bytes;
    void load();
    return;
  }
  // the month turned while the app ran: the new one starts from nothing
  const month = monthOf(now);
  if (usage.month !== month) usage = empty(month);
  usage[kind] += bytes;
  scheduleSave();
  notify();
}

/** This month's figure, read from the device the first time. */
export async function monthUsage(): Promise<MonthUsage> {
  const current = usage ?? (await load());
  const month = monthOf(new Date());
  return current.month === month ? current : empty(month);
}

/** Calls `listener` whenever the figure grows. */
export function subscribeUsage(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

interface TimedEntry {
  name: string;
  transferSize?: number;
}

function count(entries: readonly TimedEntry[]): void {
  for (const entry of entries) {
    const bytes = entry.transferSize ?? 0;
    if (bytes > 0) addUsage(kindOf(entry.name), bytes);
  }
}

let counting = false;

/**
 * Starts counting: what the page loaded so far (the browser keeps those entries) and everything it
 * loads from now on. Once per run; the page's own entries are new on each load, so none is counted twice.
 */
export function startCountingData(): void {
  if (counting || typeof PerformanceObserver === 'undefined') return;
  counting = true;
  void load();
  const observe = (type: 'resource' | 'navigation') => {
    try {
      new PerformanceObserver((list) => count(list.getEntries() as TimedEntry[])).observe({
        type,
        buffered: true,
      });
    } catch (error) {
      logFailure('data used observer', error);
    }
  };
  observe('navigation');
  observe('resource');
  // a page closed within the wait for its write would lose its last bytes
  addEventListener('pagehide', save);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') save();
  });
}

const numberFormat = new Intl.NumberFormat('vi-VN', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** Bytes as the pupil reads them: "3,4 MB", "850 KB". */
export function formatBytes(bytes: number): string {
  if (bytes < 100_000) return `${Math.round(bytes / 1000)} KB`;
  return `${numberFormat.format(bytes / 1_000_000)} MB`;
}

/** "Dữ liệu đã dùng tháng này: 3,4 MB (đề 1,1 MB · ảnh 2,0 MB · ứng dụng 0,3 MB)" */
export function usageText(usage: MonthUsage): string {
  const total = usage.tests + usage.photos + usage.app;
  return (
    `Dữ liệu đã dùng tháng này: ${formatBytes(total)} ` +
    `(đề ${formatBytes(usage.tests)} · ảnh ${formatBytes(usage.photos)} · ứng dụng ${formatBytes(usage.app)})`
  );
}
