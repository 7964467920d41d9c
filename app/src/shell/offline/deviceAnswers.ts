import type { DeviceAnswers } from '#/api/client';
import { Client } from '#/api/client';
import { GET_TESTS, LEVEL_CATEGORIES } from '#/api/operations';
import type { Rec } from '#/api/records';
import { recs, str } from '#/api/records';
import { showToast } from '#/framework/toast';
import { platform } from '#/platform';
import { connection } from '#/shell/offline/connection';

/*
 * What the home screen shows is kept on the device, so the app opens without a network with what it
 * last saw: the level's categories, the subjects and the first page of each tab.
 */

const STORE_KEY = 'answers';
// in the preference store, not the database: read at start, it must come back at once
const START_KEY = '_start_requests';
/** Enough for every tab of a level under a few subjects; the oldest go first. */
const LIMIT = 60;
const NEEDS_NETWORK = 'Không có kết nối mạng. Việc này cần mạng, bạn hãy thử lại khi có mạng nhé!';
// run by the app itself, not asked for by the pupil, or telling of the failure on their own screen
const QUIET = new Set(['UpdateUserLevel', 'updateUserDevice', 'LoginDay', 'SubmitTest']);

type Kept = Record<string, { at: number; json: string }>;

/** The variables of the home screen's first two requests at the last start. */
interface StartRequests {
  categories: Rec;
  firstPage: Rec;
}

function worthKeeping(operation: string | null, variables: Rec): boolean {
  return (
    operation === 'LevelCategories' ||
    operation === 'Subjects' ||
    (operation === 'getTests' && variables.page === 0)
  );
}

// written by this app, maybe an older version of it: anything but an object is nothing kept
function keptOf(value: unknown): Kept | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Kept) : undefined;
}

function trim(kept: Kept): Kept {
  const entries = Object.entries(kept);
  if (entries.length <= LIMIT) return kept;
  return Object.fromEntries(entries.sort(([, a], [, b]) => b.at - a.at).slice(0, LIMIT));
}

let announceFirstPage: () => void = () => undefined;
/** The first page of a home list came from the server: the first cards are on screen. */
export const firstPageArrived = new Promise<void>((resolve) => (announceFirstPage = resolve));

let categoryKeys: string[] = [];
let prefetched = false;

/** Asks once for the first page of every other tab, with the variables of the one the pupil saw. */
function prefetchTabs(variables: Rec): void {
  if (prefetched || categoryKeys.length === 0) return;
  prefetched = true;
  // after the first cards, when the page is idle: they must not wait for these
  setTimeout(() => {
    for (const categoryId of categoryKeys) {
      if (categoryId === variables.categoryId) continue;
      void Client.client.graphQLClient.query(GET_TESTS, { ...variables, categoryId });
    }
  }, 1000);
}

function noteCategories(data: Rec): void {
  const keys = (recs(data, 'levelCategories') ?? []).map((category) => str(category, 'key'));
  categoryKeys = keys.filter((key): key is string => !!key);
}

let lastToast = 0;
let categoriesAsked: Rec | null = null;
let startNoted = false;

/** What this start's home screen asked first, for the next start to ask before its screens do. */
function noteStart(variables: Rec): void {
  if (startNoted || !categoriesAsked) return;
  startNoted = true;
  const start: StartRequests = { categories: categoriesAsked, firstPage: variables };
  platform.preferences
    .setString(START_KEY, JSON.stringify(start))
    .catch((error: unknown) => console.debug(error));
}

/**
 * Sends the requests the home screen made first at the last start, so that their answers come
 * while the app's code is still starting; the screens then find them in the client's cache or on
 * their way. Without a network they are answered from the device, as the screens' own would be.
 */
export async function sendStartRequests(): Promise<void> {
  let start: StartRequests;
  try {
    const saved = await platform.preferences.getString(START_KEY);
    if (!saved) return;
    start = JSON.parse(saved) as StartRequests;
  } catch {
    return;
  }
  const client = Client.client.graphQLClient;
  void client.query(LEVEL_CATEGORIES, start.categories);
  void client.query(GET_TESTS, start.firstPage);
}

export const deviceAnswers: DeviceAnswers = {
  keep(key, operation, variables, data) {
    if (!worthKeeping(operation, variables)) return;
    if (operation === 'LevelCategories') {
      noteCategories(data);
      categoriesAsked ??= variables;
    }
    if (operation === 'getTests') {
      noteStart(variables);
      announceFirstPage();
      prefetchTabs(variables);
    }
    // written now: the app writes into these records later (a page's ad slot), the kept copy is the server's
    const entry = { at: Date.now(), json: JSON.stringify(data) };
    platform.deviceStore
      .update(STORE_KEY, (old) => trim({ ...keptOf(old), [key]: entry }))
      .catch((error: unknown) => console.debug(error));
  },

  async recall(key, operation, variables) {
    if (!worthKeeping(operation, variables)) return undefined;
    const kept = keptOf(await platform.deviceStore.get(STORE_KEY).catch(() => undefined));
    const entry = kept?.[key];
    if (!entry) {
      if (operation === 'LevelCategories') connection.homeUnavailable();
      return undefined;
    }
    connection.servedFromDevice();
    return JSON.parse(entry.json) as Rec;
  },

  unsent(operation) {
    if (operation && QUIET.has(operation)) return;
    const now = Date.now();
    // one word is enough when a tap sends two requests
    if (now - lastToast < 3000) return;
    lastToast = now;
    showToast(NEEDS_NETWORK, { long: true });
  },
};
