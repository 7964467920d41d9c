// `npm run bench -- app-start`: how long a pupil on a budget phone waits for the first test card.
// Chromium with a slow mobile network (150 ms round trip, 1.6 Mbps down, 750 Kbps up) and a CPU
// four times slower opens the built app, served by the real server on a fresh data folder, and
// beside it a floor page that only fetches the same `getTests` page and lists its names. Every
// figure is the median of the runs, printed beside its target with its ratio:
// - first visit (empty cache): the first paint after the first card is in the page, against the
//   floor's; the bytes on the wire before it (as sent: compressed, fonts and GraphQL included) and
//   the JavaScript among them; and the time until a card tapped as soon as it shows has answered
//   (its screen or dialog is up) and until its first question is painted, against the floor's
//   first card;
// - repeat visit in a new tab of the same browser (its cache, no service worker), against the
//   floor's repeat visit; the same with the service worker in control; a start without network;
// - the first test opened once the home screen is idle: from the tap to its first question on
//   screen, against a bare `testQuestions` request of the same test from the same page.
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from '@playwright/test';
import { chromium } from '@playwright/test';

import { GET_TESTS, LEVEL_CATEGORIES, TEST_QUESTIONS } from '../../app/src/api/operations.ts';
import { FIRST_SCREEN_ID } from '../../contract/src/firstScreen.ts';
import { build, chromiumPath, freePort, startServer, tempFolders } from '../builtApp.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LEVEL = 'lop_8';
const CARD = '[data-testid="test-item"]';
const network = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const cpuSlowdown = 4;
const targets = {
  ratio: 1.5,
  jsKiB: 170,
  tapRatio: 2.5,
  repeatRatio: 1.0,
  installedRatio: 1.0,
  openRatio: 2,
};
const noThrottling = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

const temp = tempFolders('app-start');
const tempDir = (name: string) => temp.make(name);

async function graphql(port: number, query: string, variables: Record<string, unknown>): Promise<unknown> {
  const response = await fetch(`http://127.0.0.1:${port}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: '*/*', authorization: 'bench-app-start' },
    body: JSON.stringify({ query, variables }),
  });
  return response.json();
}

async function firstCategory(port: number): Promise<string> {
  for (let attempt = 0; attempt < 600; attempt++) {
    try {
      const answer = (await graphql(port, LEVEL_CATEGORIES, { levelId: LEVEL })) as {
        data?: { levelCategories?: { key: string }[] };
      };
      const key = answer.data?.levelCategories?.[0]?.key;
      if (key) return key;
    } catch {
      // still starting (the first start seeds the store)
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the server on port ${port} gave no level categories`);
}

/** The least a page can do: one request for the same first page, its names in a list. */
function floorPage(categoryId: string): string {
  const request = {
    operationName: 'getTests',
    query: GET_TESTS,
    variables: { filterType: 'NONE', categoryId, page: 0, pageSize: 10, levelId: LEVEL, subjectId: null },
  };
  return `<!doctype html>
<html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>
<body><ul id="tests"></ul>
<script>
fetch('/graphql', {
  method: 'POST',
  headers: { accept: '*/*', 'content-type': 'application/json', Authorization: 'floor-' + Math.random().toString(36).slice(2) },
  body: ${JSON.stringify(JSON.stringify(request))},
})
  .then((response) => response.json())
  .then((answer) => {
    const list = document.getElementById('tests');
    for (const test of answer.data.getTests.content) {
      const item = document.createElement('li');
      item.dataset.testid = 'test-item';
      item.textContent = test.testName;
      list.append(item);
    }
  });
</script></body></html>`;
}

/** The floor page at its own port; its API requests go to the real server. */
function startFloor(serverPort: number, html: string): Promise<http.Server> {
  const floor = http.createServer((request, response) => {
    if (request.url?.startsWith('/graphql')) {
      const upstream = http.request(
        {
          host: '127.0.0.1',
          port: serverPort,
          path: request.url,
          method: request.method,
          headers: request.headers,
        },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      upstream.on('error', () => response.writeHead(502).end());
      request.pipe(upstream);
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    response.end(html);
  });
  return new Promise((resolve) => floor.listen(0, '127.0.0.1', () => resolve(floor)));
}

// true once the top screen (or the page's first screen, before the app took over) shows its first
// question: the answer sheet's button reads "/N" (the questions came) and no text waits for its
// formulas (MathText keeps such text hidden meanwhile)
const questionShown = `() => [...document.querySelectorAll('[data-route]')].slice(-1)
  .concat([...document.querySelectorAll(${JSON.stringify(`#${FIRST_SCREEN_ID}`)})])
  .some((screen) => {
    const row = screen.querySelector('[data-testid="question-number"]')?.parentElement;
    const counted = [...(row?.querySelectorAll('button') ?? [])].some((button) => /^\\/\\d+/.test(button.textContent));
    return counted && !screen.querySelector('[aria-busy="true"]');
  })`;

// notes the first paint after the first card came into the page (a task after the frame that draws
// it), measured from the navigation's start; a page opened with "#tap" taps that card at once and
// notes when the app answered the tap (a pushed screen or a dialog) and when the first question of
// the test it opened was painted
const watchFirstCard = `(() => {
  const questionShown = ${questionShown};
  const afterPaint = (note) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => note(performance.now());
    channel.port2.postMessage(null);
  });
  const watcher = new MutationObserver(() => {
    const card = document.querySelector(${JSON.stringify(CARD)});
    if (!card || window.__cardSeen) return;
    window.__cardSeen = true;
    afterPaint((at) => { window.__firstCard = at; });
    if (location.hash !== '#tap') { watcher.disconnect(); return; }
    card.click();
    const noted = {};
    const answered = new MutationObserver(() => {
      if (!noted.answered && (document.querySelectorAll('[data-route]').length >= 2 || document.querySelector('[role="dialog"]'))) {
        noted.answered = true;
        afterPaint((at) => { window.__tapAnswered = at; });
      }
      if (!noted.question && questionShown()) {
        noted.question = true;
        afterPaint((at) => { window.__tapQuestion = at; });
      }
      if (noted.answered && noted.question) answered.disconnect();
    });
    answered.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    watcher.disconnect();
  });
  watcher.observe(document, { childList: true, subtree: true });
})();`;

interface Run {
  ms: number;
  /** what had come over the wire before the first card, as sent (compressed, headers included) */
  wire: { kind: string; url: string; transferred: number }[];
}

function kindOf(entry: PerformanceResourceTiming | PerformanceNavigationTiming): string {
  const path = new URL(entry.name).pathname;
  if (entry.entryType === 'navigation') return 'page';
  if (/\.m?js$/.test(path)) return 'js';
  if (/\.css$/.test(path)) return 'css';
  if (/\.woff2?$/.test(path)) return 'font';
  if (path.startsWith('/graphql')) return 'graphql';
  return 'other';
}

/**
 * Opens the page twice in a new context: first with an empty cache as a new pupil, then again
 * as that pupil coming back, with whatever the first visit left in the browser's cache.
 */
async function phone(browser: Browser, serviceWorkers: 'allow' | 'block') {
  const context = await browser.newContext({
    viewport: { width: 390, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
    serviceWorkers,
  });
  await context.addInitScript(watchFirstCard);
  const tab = async () => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    return { page, cdp };
  };
  const first = await tab();
  const visit = async (
    url: string,
    page: Page = first.page,
    navigate = (to: string) => page.goto(to, { waitUntil: 'commit' }),
  ) => {
    await navigate(url);
    await page.waitForFunction(() => (window as { __firstCard?: number }).__firstCard !== undefined, null, {
      timeout: 120_000,
      polling: 50,
    });
    return page.evaluate((kinds): Run => {
      const at = (window as unknown as { __firstCard: number }).__firstCard;
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      const kind = new Function('entry', `return (${kinds})(entry)`) as (
        entry: PerformanceResourceTiming,
      ) => string;
      const wire = entries
        .filter((entry) => entry.responseEnd <= at)
        .map((entry) => ({ kind: kind(entry), url: entry.name, transferred: entry.transferSize }));
      return { ms: at, wire };
    }, kindOf.toString());
  };
  return { context, ...first, tab, visit };
}

/**
 * Opens the page in a new context with an empty cache as a new pupil, then, that tab closed, again
 * in a new tab as that pupil coming back, with whatever the first visit left in the browser's cache. The service
 * worker is kept out, so the second visit is the browser cache's alone.
 */
async function measure(browser: Browser, url: string): Promise<{ cold: Run; warm: Run }> {
  const { context, page, tab, visit } = await phone(browser, 'block');
  try {
    const cold = await visit(url);
    // the pupil comes back later: the first tab's own start-up work is not what is measured
    await page.close();
    const warm = await visit(url, (await tab()).page);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

/**
 * A new pupil taps the first card the moment it shows: how long until the app answered the tap, and
 * until the first question of that test was painted.
 */
async function measureTap(browser: Browser, url: string): Promise<{ answered: number; question: number }> {
  const { context, page, visit } = await phone(browser, 'block');
  try {
    await visit(`${url}#tap`);
    return await page
      .waitForFunction(
        () => {
          const seen = window as { __tapAnswered?: number; __tapQuestion?: number };
          return seen.__tapAnswered !== undefined && seen.__tapQuestion !== undefined
            ? { answered: seen.__tapAnswered, question: seen.__tapQuestion }
            : null;
        },
        null,
        { timeout: 120_000, polling: 50 },
      )
      .then((handle) => handle.jsonValue() as Promise<{ answered: number; question: number }>);
  } finally {
    await context.close();
  }
}

/**
 * The first test a pupil opens once the home screen is idle: from the tap on its card to its first
 * question on screen, and, in the same page after it, a bare `testQuestions` request of that test.
 */
async function measureOpening(
  browser: Browser,
  url: string,
  testId: string,
): Promise<{ open: number; bare: number }> {
  const { context, page, visit } = await phone(browser, 'block');
  try {
    await visit(url);
    // the start-up's own work (the day's gift, the idle fetches) is over by then
    const gift = page.getByRole('dialog').filter({ hasText: 'Tặng xu!' });
    await gift.getByRole('button', { name: 'OK' }).click({ timeout: 60_000 });
    await page.keyboard.press('Escape');
    await page.waitForTimeout(4000);
    const open = await page.evaluate(
      ({ card, shown }) =>
        new Promise<number>((resolve) => {
          const tapped = performance.now();
          const questionShown = new Function(`return (${shown})()`) as () => boolean;
          const watcher = new MutationObserver(() => {
            if (!questionShown()) return;
            watcher.disconnect();
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - tapped);
              channel.port2.postMessage(null);
            });
          });
          watcher.observe(document, {
            childList: true,
            subtree: true,
            characterData: true,
            attributes: true,
          });
          document.querySelector<HTMLElement>(`[role="tabpanel"] ${card}`)?.click();
        }),
      { card: CARD, shown: questionShown },
    );
    const bare = await page.evaluate(
      async ({ query, testId: id }) => {
        const started = performance.now();
        const response = await fetch('/graphql', {
          method: 'POST',
          headers: {
            accept: '*/*',
            'content-type': 'application/json',
            Authorization: 'bench-bare-' + Math.random(),
          },
          body: JSON.stringify({ operationName: 'TestQuestions', query, variables: { testId: id } }),
        });
        await response.json();
        return performance.now() - started;
      },
      { query: TEST_QUESTIONS as string, testId },
    );
    return { open, bare };
  } finally {
    await context.close();
  }
}

/**
 * The installed app: a first visit installs the service worker (at full speed: how long the
 * precache takes in the background is not what is measured), then a repeat visit under it, then
 * a start with no network at all.
 */
async function measureInstalled(browser: Browser, url: string): Promise<{ repeat: Run; offline: Run }> {
  const { context, page, cdp, tab, visit } = await phone(browser, 'allow');
  try {
    await cdp.send('Network.emulateNetworkConditions', noThrottling);
    await visit(url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
    await cdp.send('Network.emulateNetworkConditions', network);
    await page.close();
    const repeatTab = (await tab()).page;
    const repeat = await visit(url, repeatTab);
    await context.setOffline(true);
    const offline = await visit(url, repeatTab, () => repeatTab.reload({ waitUntil: 'commit' }));
    return { repeat, offline };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function gzippedKiB(appDist: string, run: Run): number {
  let bytes = 0;
  for (const entry of run.wire.filter((item) => item.kind === 'js')) {
    const file = join(appDist, decodeURIComponent(new URL(entry.url).pathname));
    if (existsSync(file)) bytes += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return bytes / 1024;
}

/** What came over the wire before the first card, by kind, in KiB as sent. */
function wireKiB(run: Run): Record<string, number> {
  const sums: Record<string, number> = { all: 0 };
  for (const entry of run.wire) {
    sums[entry.kind] = (sums[entry.kind] ?? 0) + entry.transferred / 1024;
    sums.all += entry.transferred / 1024;
  }
  return sums;
}

async function firstTestId(port: number, categoryId: string): Promise<string> {
  const answer = (await graphql(port, GET_TESTS, {
    filterType: 'NONE',
    categoryId,
    page: 0,
    pageSize: 10,
    levelId: LEVEL,
    subjectId: null,
  })) as { data: { getTests: { content: { id: string; coin: number | null }[] } } };
  const test = answer.data.getTests.content[0];
  if (!test || (test.coin ?? 0) !== 0) throw new Error('the first card is not a free test');
  return test.id;
}

async function main(): Promise<void> {
  if (!existsSync(chromiumPath)) throw new Error(`no Chromium at ${chromiumPath} (set CHROMIUM_PATH)`);
  const appDist = tempDir('dist');
  console.log('building the app…');
  build(appDist);

  const port = await freePort();
  const server = startServer(port, appDist, tempDir('data'));
  let floor: http.Server | undefined;
  let browser: Browser | undefined;
  try {
    const categoryId = await firstCategory(port);
    const testId = await firstTestId(port, categoryId);
    floor = await startFloor(port, floorPage(categoryId));
    const floorUrl = `http://127.0.0.1:${(floor.address() as AddressInfo).port}/`;
    const appUrl = `http://127.0.0.1:${port}/`;
    browser = await chromium.launch({ executablePath: chromiumPath });

    // one of each first, unmeasured: the server's first answers warm its caches
    console.log('warming up…');
    await measure(browser, floorUrl);
    await measure(browser, appUrl);
    console.log('  installed…');
    await measureInstalled(browser, appUrl);
    console.log('  tap…');
    await measureTap(browser, appUrl);
    console.log('  opening…');
    await measureOpening(browser, appUrl, testId);
    const app: { cold: Run; warm: Run }[] = [];
    const floorRuns: { cold: Run; warm: Run }[] = [];
    const installed: { repeat: Run; offline: Run }[] = [];
    const taps: { answered: number; question: number }[] = [];
    const openings: { open: number; bare: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      console.log(`run ${i + 1} of ${RUNS}…`);
      floorRuns.push(await measure(browser, floorUrl));
      app.push(await measure(browser, appUrl));
      installed.push(await measureInstalled(browser, appUrl));
      taps.push(await measureTap(browser, appUrl));
      openings.push(await measureOpening(browser, appUrl, testId));
    }

    const times = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
    const spread = (values: number[]) =>
      `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
    const row = (label: string, values: number[]) =>
      `  ${label.padEnd(34)} ${median(values).toFixed(0).padStart(6)} ms   (spread ${spread(values)}; runs: ${times(values)})`;
    const versus = (label: string, value: number, base: number, target: number) =>
      `  ${label.padEnd(34)} ${(value / base).toFixed(2).padStart(6)}      (target <= ${target})${value / base <= target ? '' : '   MISSED'}`;
    const floorCold = floorRuns.map((run) => run.cold.ms);
    const floorWarm = floorRuns.map((run) => run.warm.ms);
    const appCold = app.map((run) => run.cold.ms);
    const appWarm = app.map((run) => run.warm.ms);
    const appInstalled = installed.map((run) => run.repeat.ms);
    const last = app[app.length - 1].cold;
    const wire = wireKiB(last);
    const js = gzippedKiB(appDist, last);
    console.log(
      `\nmedians of ${RUNS} (Chromium, ${network.latency} ms RTT, 1.6 Mbps down, 750 Kbps up, CPU ${cpuSlowdown}x slower);` +
        ' times from the navigation to the first paint after the first test card',
    );
    console.log('first visit (empty cache, a new pupil):');
    console.log(row('floor page', floorCold));
    console.log(row('app, first card', appCold));
    console.log(versus('ratio', median(appCold), median(floorCold), targets.ratio));
    const tapAnswered = taps.map((tap) => tap.answered);
    const tapQuestion = taps.map((tap) => tap.question);
    // each round's own ratio, for the spread: the rounds interleave, so the floor's load is the app's
    const tapRatios = tapQuestion.map((ms, index) => ms / floorCold[index]);
    console.log(row('app, a tapped card answers', tapAnswered));
    console.log(row("app, a tapped card's first question", tapQuestion));
    console.log(
      versus('ratio to the floor page', median(tapQuestion), median(floorCold), targets.tapRatio) +
        `   (rounds ${Math.min(...tapRatios).toFixed(2)}–${Math.max(...tapRatios).toFixed(2)})`,
    );
    const kinds = Object.entries(wire)
      .filter(([kind]) => kind !== 'all')
      .map(([kind, kib]) => `${kind} ${kib.toFixed(1)}`)
      .join(', ');
    console.log(`  on the wire before the first card: ${wire.all.toFixed(1)} KiB as sent (${kinds})`);
    console.log(
      `  JavaScript before the first card: ${js.toFixed(1)} KiB gzipped (target <= ${targets.jsKiB} KiB)`,
    );
    console.log(
      'repeat visit in a new tab (the same pupil, the browser cache of the first, no service worker):',
    );
    console.log(row('floor page', floorWarm));
    console.log(row('app', appWarm));
    // the page holds the pupil's first cards, so nothing is asked of /graphql before they show
    const repeatRatios = appWarm.map((ms, index) => ms / floorWarm[index]);
    const repeatAsked = app.map((run) => run.warm.wire.filter((entry) => entry.kind === 'graphql').length);
    console.log(
      versus('ratio', median(appWarm), median(floorWarm), targets.repeatRatio) +
        `   (rounds ${Math.min(...repeatRatios).toFixed(2)}–${Math.max(...repeatRatios).toFixed(2)})`,
    );
    console.log(`  /graphql answers before the first card: ${repeatAsked.join(', ')} (a round each)`);
    console.log('installed: repeat visit in a new tab with the service worker in control:');
    console.log(row('floor page, repeat visit', floorWarm));
    console.log(row('installed app', appInstalled));
    console.log(versus('ratio', median(appInstalled), median(floorWarm), targets.installedRatio));
    console.log("offline start (no network), to the home screen's first kept card:");
    console.log(
      row(
        'installed app, offline',
        installed.map((run) => run.offline.ms),
      ),
    );
    console.log('the first test opened once the home screen is idle, from the tap to its first question:');
    console.log(
      row(
        'bare testQuestions request',
        openings.map((run) => run.bare),
      ),
    );
    console.log(
      row(
        'app, first question',
        openings.map((run) => run.open),
      ),
    );
    console.log(
      versus(
        'ratio',
        median(openings.map((run) => run.open)),
        median(openings.map((run) => run.bare)),
        targets.openRatio,
      ),
    );
  } finally {
    await browser?.close();
    floor?.close();
    server.kill();
    await new Promise((resolve) => (server.exitCode === null ? server.once('exit', resolve) : resolve(null)));
    temp.removeAll();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
