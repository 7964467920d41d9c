// Renders one choice question through the app's QuestionPage in Chromium with the CPU 4× slower:
// ten TeX formulas in its text and options, against the same HTML without TeX as the floor.
// Prints the time until the question is on screen (typeset, fonts in, painted) and the longest
// main-thread task, medians of RUNS fresh pages. The two measured rows show the question as it comes
// during a test: after an earlier question with formulas (KaTeX loaded, its fonts in use), drawn as the
// testing screen draws it. The last row, for information, is the first formula question of a session,
// which also fetches and compiles KaTeX. `RUNS=15 npm run bench -- question-render` for more runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser } from '@playwright/test';
import { chromium } from '@playwright/test';
import { build } from 'vite';

const RUNS = Number(process.env.RUNS ?? 9);
const CPU_SLOWDOWN = 4;
const here = fileURLToPath(new URL('.', import.meta.url));
const root = resolve(here, '../..');
const outDir = mkdtempSync(join(tmpdir(), 'question-render-'));

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
};

function serve(dir: string) {
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = resolve(dir, '.' + (path === '/' ? '/index.html' : path));
    if (!file.startsWith(dir + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      response
        .writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise<{ url: string; close: () => void }>((done) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    }),
  );
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The longest task on the page's main thread between the two marks the measurement leaves. */
function longestTaskMs(trace: Buffer): number {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const main = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const mark = (name: string) => traceEvents.find((e) => e.name === name)?.ts;
  const from = mark('render-start');
  const to = mark('render-end');
  if (from === undefined || to === undefined) throw new Error('the trace holds no marks of the measurement');
  let longest = 0;
  for (const e of traceEvents) {
    if (e.ph !== 'X' || (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask')) continue;
    if (!main.has(`${e.pid}:${e.tid}`) || e.dur === undefined) continue;
    if (e.ts + e.dur < from || e.ts > to) continue;
    longest = Math.max(longest, e.dur / 1000);
  }
  return longest;
}

type Kind = 'tex' | 'plain';

async function measure(browser: Browser, url: string, kind: Kind, earlierTex: boolean) {
  // a fresh page each time: nothing typeset earlier is cached
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.waitForFunction(() => typeof window.prepare === 'function');
    await page.evaluate((earlier) => window.prepare(earlier), earlierTex);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await browser.startTracing(page, {
      categories: ['toplevel', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
    });
    const ms = await page.evaluate(async (k) => {
      performance.mark('render-start');
      const shown = await window.show(k);
      performance.mark('render-end');
      return shown;
    }, kind);
    const longest = longestTaskMs(await browser.stopTracing());
    return { ms, longest };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

await build({
  configFile: join(root, 'app', 'vite.config.ts'),
  root: join(here, 'harness'),
  base: '/',
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
});
const site = await serve(outDir);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const cases = [
    { name: 'HTML without TeX (floor)', kind: 'plain', earlierTex: true },
    { name: 'ten TeX formulas', kind: 'tex', earlierTex: true },
    { name: 'ten TeX, first of the session', kind: 'tex', earlierTex: false },
  ] as const;
  const results = cases.map(() => ({ ms: [] as number[], longest: [] as number[] }));
  // interleaved, so a slow moment of the machine falls on every case alike
  for (let run = 0; run < RUNS; run++) {
    for (const [index, c] of cases.entries()) {
      const { ms, longest } = await measure(browser, site.url, c.kind, c.earlierTex);
      results[index].ms.push(ms);
      results[index].longest.push(longest);
    }
  }
  const rows = results.map((r) => ({ ms: median(r.ms), longest: median(r.longest) }));
  console.log(`Chromium, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} fresh pages; a 390 px phone screen`);
  console.log(
    `${'question'.padEnd(32)} ${'on screen'.padStart(10)} ${'longest task'.padStart(13)} ${'ratio'.padStart(6)}`,
  );
  for (const [index, c] of cases.entries()) {
    const row = rows[index];
    const ratio = index === 0 ? '' : (row.ms / rows[0].ms).toFixed(2);
    console.log(
      `${c.name.padEnd(32)} ${row.ms.toFixed(1).padStart(7)} ms ${row.longest.toFixed(1).padStart(10)} ms ${ratio.padStart(6)}`,
    );
  }
  const tex = rows[1];
  const ratio = tex.ms / rows[0].ms;
  const met = tex.longest <= 50 && ratio <= 2;
  console.log(
    `targets (a question during a test, after one with formulas): longest task ≤ 50 ms, ratio ≤ 2 — ` +
      `${tex.longest.toFixed(1)} ms, ${ratio.toFixed(2)}${met ? '  met' : '  MISSED'}`,
  );
} finally {
  await browser.close();
  site.close();
  rmSync(outDir, { recursive: true, force: true });
}
