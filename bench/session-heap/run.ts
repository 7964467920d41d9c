// `npm run bench -- session-heap`: whether a session grows with the tests a pupil opens. The built
// app, served by the real server on a fresh data folder, runs in Chromium; a new pupil first scrolls
// every home list to its end (what the lists hold is there before the first reading), then opens one
// free test after another from them (the card tapped, the first question on screen, back, leaving
// confirmed), a hundred different ones. Before the first and after the 10th, 20th, 50th and 100th
// the garbage is collected and the page's JavaScript heap, its DOM nodes and its event listeners are
// read, and printed per test opened from the 20th on against the bound that counts as flat. Heap
// snapshots after the 20th, 50th and 100th say what grew, by constructor, how much of it is compiled
// code (which grows when new code first runs, e.g. pdf.js at the first written question), and the
// chain of references that keeps the newest of each alive; the DOM trees out of the document that
// something holds are listed at the end. `TESTS=200 npm run bench -- session-heap` opens more (once
// every free test of the level was opened, they are opened again).
import { existsSync } from 'node:fs';

import type { CDPSession, Page } from '@playwright/test';
import { chromium } from '@playwright/test';

import { build, chromiumPath, freePort, startServer, tempFolders } from '../builtApp.ts';
import { grewBetween, type Snapshot, takeSnapshot } from './heapSnapshot.ts';

const TESTS = Number(process.env.TESTS ?? 100);
const CHECKPOINTS = [...new Set([0, 10, 20, 50, 100, 150, 200, TESTS])].filter((at) => at <= TESTS);
/** the snapshots compared: the session once it settled, and at its end */
const COMPARED = [20, TESTS] as const;
/** a snapshot between them too: what grew in the second half alone, past one-off loads (pdf.js, KaTeX) */
const MIDDLE = 50;
/** growth from the 20th test to the last, per test, that still counts as flat */
const flat = { bytes: 2 * 1024, nodes: 1, listeners: 0.1 };

const temp = tempFolders('session-heap');
const tempDir = (name: string) => temp.make(name);

async function ready(port: number): Promise<void> {
  for (let attempt = 0; attempt < 600; attempt++) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/readyz`);
      if (response.ok) return;
    } catch {
      // still starting (the first start seeds the store)
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the server on port ${port} did not become ready`);
}

interface Reading {
  tests: number;
  heapBytes: number;
  nodes: number;
  attached: number;
  listeners: number;
}

async function read(cdp: CDPSession, tests: number): Promise<Reading> {
  // twice: what the first collection frees (finalizers, weak maps' values) the second takes
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const { result } = await cdp.send('Runtime.evaluate', {
    // every node in the document, shadow roots aside: the rest of `nodes` is detached and kept
    expression: `(() => { const walk = document.createTreeWalker(document, NodeFilter.SHOW_ALL); let n = 1; while (walk.nextNode()) n++; return n; })()`,
    returnByValue: true,
  });
  return {
    tests,
    heapBytes: heap.usedSize,
    nodes: dom.nodes,
    attached: Number(result.value),
    listeners: dom.jsEventListeners,
  };
}

const shownPanel = '[role="tabpanel"]:not([aria-hidden="true"])';

/** Scrolls the shown list down by most of a screen; true when it was at its end already. */
function scrollDown(page: Page): Promise<boolean> {
  return page.evaluate((panel) => {
    const shown = document.querySelector(panel);
    const scroller = [...(shown?.querySelectorAll<HTMLElement>('*') ?? [])].find(
      (element) =>
        element.scrollHeight > element.clientHeight + 1 &&
        /auto|scroll/.test(getComputedStyle(element).overflowY),
    );
    if (!scroller) return true;
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    scroller.scrollTop += scroller.clientHeight * 0.7;
    return atEnd;
  }, shownPanel);
}

/** Scrolls the shown list to its end: until it stays at its end without another page coming. */
async function scrollToEnd(page: Page): Promise<void> {
  for (let stalled = 0; stalled < 10;) {
    stalled = (await scrollDown(page)) ? stalled + 1 : 0;
    await page.waitForTimeout(stalled > 0 ? 200 : 50);
  }
}

function scrollToTop(page: Page): Promise<void> {
  return page.evaluate((panel) => {
    for (const element of document.querySelectorAll<HTMLElement>(`${panel} *`)) element.scrollTop = 0;
  }, shownPanel);
}

/**
 * The first free card of the shown list not opened yet, scrolling the list down to find one; null
 * when the list has none left.
 */
async function nextFreeCard(page: Page, opened: ReadonlySet<string>): Promise<string | null> {
  for (let stalled = 0; stalled < 10;) {
    const name = await page.evaluate(
      ({ panel, skip }) => {
        for (const card of document.querySelectorAll(`${panel} [data-testid="test-item"]`)) {
          const name = card.querySelector('[data-testid="test-name"]')?.textContent ?? '';
          const price = card.querySelector('[data-testid="test-price"]')?.textContent ?? '';
          if (price === 'Free' && name && !skip.includes(name)) return name;
        }
        return null;
      },
      { panel: shownPanel, skip: [...opened] },
    );
    if (name) return name;
    // at the end the list may still be fetching its next page: give it a moment before giving up
    const atEnd = await scrollDown(page);
    stalled = atEnd ? stalled + 1 : 0;
    await page.waitForTimeout(atEnd ? 200 : 50);
  }
  return null;
}

/** Taps the card, waits for the first question, then goes back to the list, leaving the test. */
async function openAndLeave(page: Page, name: string): Promise<void> {
  const card = page
    .locator(shownPanel)
    .getByTestId('test-item')
    .filter({ has: page.getByTestId('test-name').getByText(name, { exact: true }) })
    .first();
  await card.click();
  // the button beside the question's number reads "/N" once the questions came and the first is drawn
  await page
    .waitForFunction(
      () => {
        const top = [...document.querySelectorAll('[data-route]')].pop();
        const count = top?.querySelector('[data-testid="question-number"]')?.nextElementSibling;
        return /^\/\d+/.test(count?.textContent ?? '') || top?.textContent?.includes('Tải lại');
      },
      null,
      { timeout: 60_000, polling: 50 },
    )
    .catch(async (error: unknown) => {
      await page.screenshot({ path: '/tmp/p3-fail.png' });
      console.log(await page.evaluate(() => document.body.innerText.slice(0, 2000)));
      throw error;
    });
  await page.goBack();
  // found by CSS and text, not by role: the accessibility tree the role engine builds would stay
  // in the page and count as the session's growth
  const confirm = page.locator('[role="dialog"]', { hasText: 'Bạn chưa làm bài xong' });
  await confirm.locator('button', { hasText: /^Có$/ }).click({ timeout: 10_000 });
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-route]').length === 1 && !document.querySelector('[role="dialog"]'),
    null,
    { timeout: 10_000, polling: 50 },
  );
  const ad = page.locator('button[aria-label="Đóng quảng cáo"]');
  if (await ad.isVisible()) await ad.click();
}

/** The DOM trees out of the document that something still holds, by their root's tag and attributes. */
async function detachedTrees(cdp: CDPSession): Promise<[string, number][]> {
  try {
    await cdp.send('DOM.getDocument', { depth: 0 });
    const { detachedNodes } = await cdp.send('DOM.getDetachedDomNodes');
    const counts = new Map<string, number>();
    for (const { treeNode } of detachedNodes) {
      const attributes = (treeNode.attributes ?? []).slice(0, 4).join(' ');
      const key = `<${treeNode.nodeName.toLowerCase()}${attributes ? ` ${attributes}` : ''}> (${treeNode.childNodeCount ?? 0} children)`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return [...counts].sort((a, b) => b[1] - a[1]);
  } catch (error) {
    return [[`not known: ${(error as Error).message}`, 0]];
  }
}

const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(2);

async function main(): Promise<void> {
  if (!existsSync(chromiumPath)) throw new Error(`no Chromium at ${chromiumPath} (set CHROMIUM_PATH)`);
  const appDist = tempDir('dist');
  console.log('building the app…');
  build(appDist);
  const port = await freePort();
  const server = startServer(port, appDist, tempDir('data'));
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    await ready(port);
    const context = await browser.newContext({
      viewport: { width: 390, height: 800 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'vi-VN',
      timezoneId: 'Asia/Ho_Chi_Minh',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`http://127.0.0.1:${port}/`);
    const gift = page.getByRole('dialog').filter({ hasText: 'Tặng xu!' });
    await gift.getByRole('button', { name: 'OK' }).click({ timeout: 60_000 });
    await page.getByRole('dialog').filter({ hasText: 'Xu nè, lấy không??' }).waitFor();
    await page.keyboard.press('Escape');
    await page.locator(`${shownPanel} [data-testid="test-item"]`).first().waitFor();

    const tabs = page.locator('[role="tab"]');
    const tabCount = await tabs.count();
    // every list is drawn and scrolled to its end once before the first reading, so that what the
    // lists hold is there from the start and only what opening tests keeps shows as growth
    for (let tab = tabCount - 1; tab >= 0; tab--) {
      await tabs.nth(tab).click();
      await scrollToEnd(page);
      await scrollToTop(page);
    }

    const readings: Reading[] = [];
    const snapshots = new Map<number, Snapshot>();
    const checkpoint = async (tests: number) => {
      if (!CHECKPOINTS.includes(tests)) return;
      // what the last screen started on its way out (a write to the device, an idle fetch) settles first
      await page.waitForTimeout(500);
      const reading = await read(cdp, tests);
      readings.push(reading);
      console.log(
        `  after ${String(tests).padStart(3)} tests: heap ${mb(reading.heapBytes)} MB, ${reading.nodes} DOM nodes (${reading.attached} in the page), ${reading.listeners} listeners`,
      );
      if ([...COMPARED, MIDDLE].includes(tests)) snapshots.set(tests, await takeSnapshot(cdp));
    };

    console.log(`opening ${TESTS} tests, one after another…`);
    await checkpoint(0);
    const opened = new Set<string>();
    let tab = 0;
    await tabs.nth(tab).click();
    for (let done = 0; done < TESTS;) {
      const name = await nextFreeCard(page, opened);
      if (!name) {
        tab += 1;
        if (tab === tabCount) {
          if (opened.size === 0) throw new Error('the lists hold no free test');
          // every free test was opened: the rest of the run opens them again
          opened.clear();
          tab = 0;
        }
        await tabs.nth(tab).click();
        await scrollToTop(page);
        continue;
      }
      await openAndLeave(page, name);
      opened.add(name);
      done += 1;
      await checkpoint(done);
    }
    const detached = await detachedTrees(cdp);
    await context.close();

    const [from, to] = COMPARED;
    const stretches = readings
      .filter((reading) => reading.tests >= from)
      .flatMap((reading, i, later) => (i === 0 ? [] : [[later[i - 1], reading] as const]));
    const start = readings.find((reading) => reading.tests === from);
    const end = readings.find((reading) => reading.tests === to);
    const judgedStretch = stretches.find(([a, b]) => a === start && b === end);
    if (start && end && to > from && !judgedStretch) stretches.push([start, end]);
    if (stretches.length > 0) {
      console.log('\nkept per test (flat: at most the bound, from the 20th test to the last):');
      console.log(
        `  ${'tests'.padEnd(10)} ${'heap KiB'.padStart(9)} ${'DOM nodes'.padStart(10)} ${'listeners'.padStart(10)}`,
      );
      for (const [a, b] of stretches) {
        const per = (value: number) => value / (b.tests - a.tests);
        const bytes = per(b.heapBytes - a.heapBytes);
        const nodes = per(b.nodes - a.nodes);
        const listeners = per(b.listeners - a.listeners);
        const judged = a === start && b === end;
        const missed =
          judged && (bytes > flat.bytes || nodes > flat.nodes || listeners > flat.listeners)
            ? '   MISSED'
            : '';
        console.log(
          `  ${`${a.tests}-${b.tests}`.padEnd(10)} ${(bytes / 1024).toFixed(1).padStart(9)} ${nodes.toFixed(2).padStart(10)} ${listeners.toFixed(2).padStart(10)}${missed}`,
        );
      }
      console.log(
        `  bounds     ${(flat.bytes / 1024).toFixed(1).padStart(9)} ${flat.nodes.toFixed(2).padStart(10)} ${flat.listeners.toFixed(2).padStart(10)}`,
      );
    }
    const before = snapshots.get(from);
    const after = snapshots.get(to);
    if (before && after) {
      const grown = grewBetween(before, after).slice(0, 20);
      console.log(
        `\nwhat grew in the heap from the ${from}th test to the ${to}th, by constructor (count, bytes):`,
      );
      for (const growth of grown) {
        console.log(
          `  ${String(growth.count).padStart(7)} ${String(growth.bytes).padStart(10)}  ${growth.group}`,
        );
      }
      const middle = snapshots.get(MIDDLE);
      if (middle && MIDDLE > from && MIDDLE < to) {
        console.log(`\nand from the ${MIDDLE}th to the ${to}th alone:`);
        for (const growth of grewBetween(middle, after).slice(0, 12)) {
          console.log(
            `  ${String(growth.count).padStart(7)} ${String(growth.bytes).padStart(10)}  ${growth.group}`,
          );
        }
      }
      // compiled code grows as new paths run (pdf.js when the first written question shows) and is
      // no state of the session: the snapshots' objects without it say what the session keeps
      const kept = (snapshot: Snapshot) => {
        let bytes = 0;
        for (const [group, size] of snapshot.groups) if (group !== '(code)') bytes += size.bytes;
        return bytes;
      };
      console.log('\nthe snapshots without compiled code:');
      const taken = [...snapshots.entries()].sort(([a], [b]) => a - b);
      for (const [tests, snapshot] of taken) {
        console.log(`  after ${String(tests).padStart(3)} tests: ${mb(kept(snapshot))} MB`);
      }
      for (let i = 1; i < taken.length; i++) {
        const [a, first] = taken[i - 1];
        const [b, second] = taken[i];
        console.log(
          `  ${a}-${b}: ${((kept(second) - kept(first)) / (b - a) / 1024).toFixed(1)} KiB per test`,
        );
      }
      console.log('\nwhat keeps the newest of the most grown:');
      const trees = detached.reduce((sum, [, count]) => sum + count, 0);
      console.log(`  (detached DOM trees at the end: ${trees})`);
      for (const [tree, count] of detached.slice(0, 8))
        console.log(`  ${String(count).padStart(5)} x ${tree}`);
      // past the one-off loads when there is a snapshot between: what the later tests keep
      const base = middle && MIDDLE > from && MIDDLE < to ? middle : before;
      const uncompiled = (group: string) => !/^\((code|object shape|number)\)$|^system \//.test(group);
      for (const growth of grewBetween(base, after)
        .filter((item) => uncompiled(item.group))
        .slice(0, 8)) {
        for (const path of after.retainers(growth.group, base.maxId, 1)) console.log(`  ${path}`);
      }
    }
  } finally {
    await browser.close();
    server.kill();
    await new Promise((resolve) => (server.exitCode === null ? server.once('exit', resolve) : resolve(null)));
    temp.removeAll();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
