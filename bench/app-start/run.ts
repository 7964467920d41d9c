// `npm run bench -- app-start`: how long a pupil on a budget phone waits for the first test card.
// Chromium with a slow mobile network (150 ms round trip, 1.6 Mbps down, 750 Kbps up) and a CPU
// four times slower opens the built app, served by the real server on a fresh data folder, and
// beside it a floor page that only fetches the same `getTests` page and lists its names. Prints
// the median time from navigation to the first card of each, their ratio (target at most 1.5) and
// the gzipped JavaScript the app loaded before its first card (target at most 170 KiB); then the
// same for a second visit of the same pupil, with the browser's cache of the first (service worker
// kept out). Then the installed app: a repeat visit with the service worker in control against the
// floor page's repeat visit (target at most 1.2), and a start without any network, to the home
// screen's first card kept on the device.
import type { ChildProcess } from 'node:child_process';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import type { Browser } from '@playwright/test';
import { chromium } from '@playwright/test';

import { GET_TESTS, LEVEL_CATEGORIES } from '../../app/src/api/operations.ts';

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
const targets = { ratio: 1.5, jsKiB: 170, installedRatio: 1.2 };
const noThrottling = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

const root = fileURLToPath(new URL('../..', import.meta.url));
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const temp: string[] = [];
const tempDir = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), `dovexa-app-start-${name}-`));
  temp.push(dir);
  return dir;
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = http.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function build(outDir: string): void {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: join(root, 'app'),
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) throw new Error('the app did not build');
}

function startServer(port: number, appDist: string): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: tempDir('data'),
      APP_DIST: appDist,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  child.on('exit', (code) => {
    if (code) console.error(`the server exited with ${code}`);
  });
  return child;
}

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

// notes the moment the first card has been painted, measured from the navigation's start
const watchFirstCard = `(() => {
  const watcher = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(CARD)})) return;
    watcher.disconnect();
    requestAnimationFrame(() => { window.__firstCard = performance.now(); });
  });
  watcher.observe(document, { childList: true, subtree: true });
})();`;

interface Run {
  ms: number;
  /** the scripts whose download had ended before the first card */
  scripts: { url: string; transferred: number }[];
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
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.addInitScript(watchFirstCard);
  const visit = async (url: string, navigate = (to: string) => page.goto(to, { waitUntil: 'commit' })) => {
    await navigate(url);
    await page.waitForFunction(() => (window as { __firstCard?: number }).__firstCard !== undefined, null, {
      timeout: 120_000,
      polling: 100,
    });
    return page.evaluate((): Run => {
      const at = (window as unknown as { __firstCard: number }).__firstCard;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.responseEnd <= at && /\.m?js$/.test(new URL(entry.name).pathname))
        .map((entry) => ({ url: entry.name, transferred: entry.transferSize }));
      return { ms: at, scripts };
    });
  };
  return { context, page, cdp, visit };
}

/**
 * Opens the page twice in a new context: first with an empty cache as a new pupil, then again
 * as that pupil coming back, with whatever the first visit left in the browser's cache. The
 * service worker is kept out, so the second visit is the browser cache's alone.
 */
async function measure(browser: Browser, url: string): Promise<{ cold: Run; warm: Run }> {
  const { context, visit } = await phone(browser, 'block');
  try {
    const cold = await visit(url);
    const warm = await visit(url);
    return { cold, warm };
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
  const { context, page, cdp, visit } = await phone(browser, 'allow');
  try {
    await cdp.send('Network.emulateNetworkConditions', noThrottling);
    await visit(url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
    await cdp.send('Network.emulateNetworkConditions', network);
    const repeat = await visit(url);
    await context.setOffline(true);
    const offline = await visit(url, () => page.reload({ waitUntil: 'commit' }));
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

function gzippedKiB(appDist: string, run: Run): { kib: number; files: number; transferredKiB: number } {
  let bytes = 0;
  let transferred = 0;
  for (const script of run.scripts) {
    const file = join(appDist, decodeURIComponent(new URL(script.url).pathname));
    if (existsSync(file)) bytes += gzipSync(readFileSync(file), { level: 9 }).length;
    transferred += script.transferred;
  }
  return { kib: bytes / 1024, files: run.scripts.length, transferredKiB: transferred / 1024 };
}

async function main(): Promise<void> {
  if (!existsSync(chromiumPath)) throw new Error(`no Chromium at ${chromiumPath} (set CHROMIUM_PATH)`);
  const appDist = tempDir('dist');
  console.log('building the app…');
  build(appDist);

  const port = await freePort();
  const server = startServer(port, appDist);
  let floor: http.Server | undefined;
  let browser: Browser | undefined;
  try {
    const categoryId = await firstCategory(port);
    floor = await startFloor(port, floorPage(categoryId));
    const floorUrl = `http://127.0.0.1:${(floor.address() as AddressInfo).port}/`;
    const appUrl = `http://127.0.0.1:${port}/`;
    browser = await chromium.launch({ executablePath: chromiumPath });

    // one of each first, unmeasured: the server's first answers warm its caches
    await measure(browser, floorUrl);
    await measure(browser, appUrl);
    await measureInstalled(browser, appUrl);
    const app: { cold: Run; warm: Run }[] = [];
    const floorRuns: { cold: Run; warm: Run }[] = [];
    const installed: { repeat: Run; offline: Run }[] = [];
    for (let i = 0; i < RUNS; i++) {
      floorRuns.push(await measure(browser, floorUrl));
      app.push(await measure(browser, appUrl));
      installed.push(await measureInstalled(browser, appUrl));
    }

    const ms = (runs: Run[]) => median(runs.map((run) => run.ms));
    const row = (label: string, runs: Run[]) =>
      `  ${label.padEnd(26)} ${ms(runs).toFixed(0).padStart(6)} ms   (runs: ${runs.map((run) => run.ms.toFixed(0)).join(', ')})`;
    const floorCold = floorRuns.map((run) => run.cold);
    const appCold = app.map((run) => run.cold);
    const ratio = ms(appCold) / ms(floorCold);
    const js = gzippedKiB(appDist, appCold[appCold.length - 1]);
    console.log(
      `\nfrom navigation to the first test card, median of ${RUNS} (Chromium, ${network.latency} ms RTT,` +
        ` 1.6 Mbps down, 750 Kbps up, CPU ${cpuSlowdown}x slower)`,
    );
    console.log('first visit (empty cache, a new pupil):');
    console.log(row('floor page', floorCold));
    console.log(row('app', appCold));
    console.log(`  ratio                      ${ratio.toFixed(2)}   (target <= ${targets.ratio})`);
    console.log(
      `  JavaScript before the first card: ${js.kib.toFixed(1)} KiB gzipped in ${js.files} files` +
        ` (${js.transferredKiB.toFixed(1)} KiB as transferred; target <= ${targets.jsKiB} KiB gzipped)`,
    );
    const floorWarm = floorRuns.map((run) => run.warm);
    const appWarm = app.map((run) => run.warm);
    console.log('second visit (the same pupil, the browser cache of the first):');
    console.log(row('floor page', floorWarm));
    console.log(row('app', appWarm));
    console.log(`  ratio                      ${(ms(appWarm) / ms(floorWarm)).toFixed(2)}`);
    const appInstalled = installed.map((run) => run.repeat);
    console.log(
      "installed repeat visit (the service worker in control), against the floor page's repeat visit:",
    );
    console.log(row('floor page, repeat visit', floorWarm));
    console.log(row('installed app', appInstalled));
    console.log(
      `  ratio                      ${(ms(appInstalled) / ms(floorWarm)).toFixed(2)}   (target <= ${targets.installedRatio})`,
    );
    console.log("offline start (no network), to the home screen's first kept card:");
    console.log(
      row(
        'installed app, offline',
        installed.map((run) => run.offline),
      ),
    );
  } finally {
    await browser?.close();
    floor?.close();
    server.kill();
    await new Promise((resolve) => (server.exitCode === null ? server.once('exit', resolve) : resolve(null)));
    for (const dir of temp) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
