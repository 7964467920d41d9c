import type { DeviceAnswers } from '#/api/client';
import { graphQL } from '#/api/client';
import { GET_TESTS, LEVEL_CATEGORIES } from '#/api/operations';
import type { Rec } from '#/api/records';
import { recs, str } from '#/api/records';
import { dataSaverKnown, savesData } from '#/framework/dataSaver';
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
const QUIET = new Set([
  'UpdateUserLevel',
  'updateUserDevice',
  'LoginDay',
  'SubmitTest',
  // the comment bar says why a comment did not go, over the very field it stays in
  'CommentPost',
  'commentTest',
  'commentTestWithImage',
]);

/** Each answer with when it came; an older version of the app kept its JSON text instead. */
type Kept = Record<string, { at: number; data?: Rec; json?: string }>;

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

/**
 * Asks once for the first page of every other tab, with the variables of the one the pupil saw; with
 * the data saver on a tab's page comes when the tab is opened.
 */
function prefetchTabs(variables: Rec): void {
  if (prefetched || categoryKeys.length === 0) return;
  prefetched = true;
  // after the first cards, when the page is idle: they must not wait for these
  setTimeout(() => {
    void dataSaverKnown().then(() => {
      if (savesData()) return;
      for (const categoryId of categoryKeys) {
        if (categoryId === variables.categoryId) continue;
        void graphQL().query(GET_TESTS, { ...variables, categoryId });
      }
    });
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
  const client = graphQL();
  void client.query(LEVEL_CATEGORIES, start.categories);
  void client.query(GET_TESTS, start.firstPage);
}

/**
 * What the home screen's answers set going: the categories' keys (for the other tabs), the next
 * start's first requests, the first cards' signal and the other tabs' first pages.
 */
function followHomeAnswer(operation: string | null, variables: Rec, data: Rec): void {
  if (operation === 'LevelCategories') {
    noteCategories(data);
    categoriesAsked ??= variables;
  }
  if (operation === 'getTests') {
    noteStart(variables);
    announceFirstPage();
    prefetchTabs(variables);
  }
}

/** Keeps an answer on the device under its cache key, the oldest going past the limit. */
function store(key: string, data: Rec): void {
  // the app writes nothing into an answer, so the store's own copy is what the server sent
  const entry = { at: Date.now(), data };
  platform.deviceStore
    .update(STORE_KEY, (old) => trim({ ...keptOf(old), [key]: entry }))
    .catch((error: unknown) => console.debug(error));
}

export const deviceAnswers: DeviceAnswers = {
  keep(key, operation, variables, data) {
    if (!worthKeeping(operation, variables)) return;
    followHomeAnswer(operation, variables, data);
    store(key, data);
  },

  async recall(key, operation, variables) {
    if (!worthKeeping(operation, variables)) return undefined;
    const kept = keptOf(await platform.deviceStore.get(STORE_KEY).catch(() => undefined));
    const entry = kept?.[key];
    const data = entry?.data ?? (entry?.json ? (JSON.parse(entry.json) as Rec) : undefined);
    if (!data) {
      if (operation === 'LevelCategories') connection.homeUnavailable();
      // a first visit has what the page brought and nothing kept: it is told the server is out of reach
      connection.noServer();
      return undefined;
    }
    connection.servedFromDevice();
    return data;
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
