import { platform } from '#/platform';

/** The coin balance as the server last told it on this device, and when. */
export interface KnownBalance {
  coin: number;
  at: number;
}

const KEY = 'balance';

/** Keeps a balance the server has just told, for a screen opened without a network to show. */
export function rememberBalance(coin: number, at = Date.now()): void {
  platform.deviceStore
    .write({ [KEY]: { coin, at } satisfies KnownBalance })
    .catch((error: unknown) => console.debug(error));
}

/** The last balance kept on the device, or null; an older app may have written anything there. */
export async function lastKnownBalance(): Promise<KnownBalance | null> {
  const kept = await platform.deviceStore.get(KEY).catch(() => undefined);
  if (typeof kept !== 'object' || kept === null) return null;
  const { coin, at } = kept as Partial<KnownBalance>;
  return typeof coin === 'number' && typeof at === 'number' ? { coin, at } : null;
}

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** How long ago `at` was, in a few words: "vừa xong", "5 phút trước", "2 giờ trước", "3 ngày trước". */
export function ageOf(at: number, now = Date.now()): string {
  const elapsed = Math.max(0, now - at);
  if (elapsed < minute) return 'vừa xong';
  if (elapsed < hour) return `${Math.floor(elapsed / minute)} phút trước`;
  if (elapsed < day) return `${Math.floor(elapsed / hour)} giờ trước`;
  return `${Math.floor(elapsed / day)} ngày trước`;
}

/** A kept balance as a screen shows it when the server's is not at hand: "150 xu · 2 giờ trước". */
export function staleBalanceText(known: KnownBalance, now = Date.now()): string {
  return `${known.coin} xu · ${ageOf(known.at, now)}`;
}
