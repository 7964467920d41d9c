import type { Locator } from '@playwright/test';
import { expect, test } from '@playwright/test';

import {
  closeAdIfShown,
  graphql,
  jumpTo,
  keysOf,
  openMenu,
  openReview,
  openSearch,
  openTest,
  quickTest,
  start,
  submit,
  topPage,
} from './support';

interface BarFrame {
  filled: number;
  value: number;
}

test('the time bar is full from its first frame and shrinks with the time left', async ({ page }) => {
  // every frame, how much of the bar is filled and what it announces: a bar that starts empty or
  // fills up in an animation shows in the first frames
  await page.addInitScript(() => {
    const frames: BarFrame[] = [];
    (window as unknown as { barFrames: BarFrame[] }).barFrames = frames;
    const sample = () => {
      const track = document.querySelector('[role="progressbar"][aria-label="Thời gian còn lại"]');
      const bar = track?.querySelector('.MuiLinearProgress-bar1');
      if (track && bar) {
        const box = track.getBoundingClientRect();
        frames.push({
          filled: (bar.getBoundingClientRect().right - box.left) / box.width,
          value: Number(track.getAttribute('aria-valuenow')),
        });
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  const barFrames = () => page.evaluate(() => (window as unknown as { barFrames: BarFrame[] }).barFrames);
  await start(page);
  await openTest(page, quickTest);
  // until the bar has taken its second step down
  await expect.poll(async () => (await barFrames()).at(-1)?.value).toBeLessThan(97);

  const frames = await barFrames();
  expect(frames[0]).toEqual({ filled: expect.closeTo(1, 2), value: 100 });
  // from then on it only ever shrinks, as drawn and as announced
  frames.slice(1).forEach((frame, i) => {
    expect(frame.filled).toBeLessThanOrEqual(frames[i].filled + 0.001);
    expect(frame.value).toBeLessThanOrEqual(frames[i].value);
  });
  expect(frames.at(-1)?.filled).toBeLessThan(1);
});

const terms = (letter: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${letter}_{${i + 1}}`).join(' + ');
// one unbreakable piece wider than a phone inline, and a displayed one
const inlineFormula = `\\(\\frac{${terms('a', 24)}}{b}\\)`;
const displayFormula = `$$\\int_0^1 (x^2 + 3x - 7)\\,dx + \\sum_{k=1}^{100} \\frac{${terms('k', 4)}}{k^3 - 5k + 12} = S$$`;

/** The formulas of one text: each wider one scrolls by itself and fades out on the side with more. */
async function expectScrollingFormulas(text: Locator) {
  const scrollers = text.locator('.katex-display, .katex[data-wide]');
  await expect(scrollers).toHaveCount(2);
  for (const scroller of await scrollers.all()) {
    await expect(scroller).toHaveAttribute('data-more', 'end');
    expect(await scroller.evaluate((e) => getComputedStyle(e).maskImage)).toContain('linear-gradient');
    expect(await scroller.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    await scroller.evaluate((e) => e.scrollTo({ left: (e.scrollWidth - e.clientWidth) / 2 }));
    await expect(scroller).toHaveAttribute('data-more', 'both');
    await scroller.evaluate((e) => e.scrollTo({ left: e.scrollWidth }));
    await expect(scroller).toHaveAttribute('data-more', 'start');
  }
  // the text around them stays put: nothing else is wider than its box
  expect(await text.evaluate((e) => e.scrollWidth <= e.clientWidth + 1)).toBe(true);
}

test('a wide formula scrolls by itself with a fade on the hidden side, in the question and in "Xem lời giải"', async ({
  page,
}) => {
  await page.route('**/graphql', async (route) => {
    if (!route.request().postData()?.includes('TestQuestions')) return route.continue();
    const response = await route.fetch();
    const body = (await response.json()) as { data: { testQuestions: Record<string, unknown>[] } };
    const [first] = body.data.testQuestions;
    first.question = `<p>Rút gọn biểu thức ${inlineFormula} với x = 2.</p>${displayFormula}`;
    first.explain = `<p>Ta có ${inlineFormula}</p>${displayFormula}`;
    await route.fulfill({ response, json: body });
  });
  await start(page);
  await openTest(page, quickTest);
  const question = topPage(page).locator('.math-text').filter({ hasText: 'Rút gọn biểu thức' });
  await expect(question).not.toHaveAttribute('aria-busy');
  await expectScrollingFormulas(question);

  await submit(page);
  await openReview(page);
  await topPage(page).getByRole('button', { name: 'Xem lời giải' }).click();
  const explain = page.getByRole('presentation').locator('.math-text').filter({ hasText: 'Ta có' });
  await expect(explain).toBeVisible();
  await expect(explain).not.toHaveAttribute('aria-busy');
  await expectScrollingFormulas(explain);
});

test('a short comment keeps to one line: the time sits beside the name, not beside the text', async ({
  page,
}) => {
  const text = `Cảm ơn bạn, đề này hay lắm! ${Date.now() % 1000}`;
  await start(page);
  await openMenu(page, 'Diễn đàn');
  await closeAdIfShown(page);
  await page
    .getByRole('tabpanel', { name: 'Mới nhất' })
    .getByTestId('post-item')
    .first()
    .getByRole('heading')
    .click();
  await page.getByRole('textbox', { name: 'Bình luận' }).fill(text);
  await page.getByRole('button', { name: 'Gửi' }).click();

  const comment = page.getByTestId('post-comment').filter({ hasText: text });
  await expect(comment).toBeVisible();
  const box = async (testId: string) => {
    const found = await comment.getByTestId(testId).boundingBox();
    if (!found) throw new Error(`no ${testId}`);
    return found;
  };
  const content = await box('comment-content');
  const time = await box('comment-time');
  const lineHeight = await comment
    .getByTestId('comment-content')
    .evaluate((e) => parseFloat(getComputedStyle(e).lineHeight));
  expect(content.height).toBeLessThan(lineHeight * 1.5);
  // the text runs on under the time, to the row's end
  expect(content.x + content.width).toBeGreaterThanOrEqual(time.x + time.width - 1);
  expect(time.y + time.height).toBeLessThanOrEqual(content.y + 1);
});

test('the forum loads its photos as copies the width of their strip; the viewer loads the widest copy', async ({
  page,
}) => {
  // what the page fetched of the posts' photos, as the page itself records it
  const photosFetched = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name))
        // seeded posts and those other tests share meanwhile
        .filter((url) => /^\/uploads\/(seed\/)?posts\//.test(url.pathname))
        .map((url) => url.pathname + url.search),
    );
  await start(page);
  await openMenu(page, 'Diễn đàn');
  await closeAdIfShown(page);
  const strip = page.getByRole('tabpanel', { name: 'Mới nhất' }).getByTestId('post-photos').first();
  const photo = strip.locator('img').first();
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);

  const shown = new URL(await photo.evaluate((img: HTMLImageElement) => img.currentSrc));
  expect(['160', '320', '640', '1080']).toContain(shown.searchParams.get('w'));
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeLessThanOrEqual(
    Number(shown.searchParams.get('w')),
  );
  // nothing of the forum came at full size
  const fetched = await photosFetched();
  expect(fetched).toContain(shown.pathname + shown.search);
  expect(fetched.filter((address) => !/\?w=\d+$/.test(address))).toEqual([]);

  await photo.click();
  const large = page.getByTestId('images-viewer').locator('.yarl__slide_current img');
  const widest = `${shown.origin}${shown.pathname}?w=1080`;
  await expect(large).toHaveAttribute('src', widest);
  await expect
    .poll(() => large.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  expect(await large.evaluate((img: HTMLImageElement) => img.currentSrc)).toBe(widest);
  await expect.poll(photosFetched).toContain(`${shown.pathname}?w=1080`);
  // the original itself is never fetched
  expect(await photosFetched()).not.toContain(shown.pathname);
});

test('in review a typed answer shows as handed in and takes no edit, so its verdict holds', async ({
  page,
  request,
}) => {
  // a free test whose questions include a typed one, its answer known
  const { getTests } = await graphql<{ getTests: { content: { id: string; testName: string }[] } }>(
    request,
    '{ getTests(filterType: FREE, categoryId: "kiem_tra_15_phut", levelId: "lop_8", page: 0, pageSize: 10) { content { id testName } } }',
  );
  let chosen: { name: string; index: number; answer: string } | null = null;
  for (const candidate of getTests.content) {
    const testQuestions = await keysOf<{ type: number; answer: string | null }>(
      request,
      candidate.id,
      'type answer',
    );
    const index = testQuestions.findIndex((q) => (q.type === 5 || q.type === 6) && q.answer);
    if (index >= 0) {
      chosen = { name: candidate.testName, index, answer: testQuestions[index].answer ?? '' };
      break;
    }
  }
  if (!chosen) throw new Error('no free test with a typed question');

  await start(page);
  await openTest(page, chosen.name);
  await jumpTo(page, chosen.index);
  const field = topPage(page).getByRole('textbox', { name: 'Câu trả lời' });
  await field.fill(chosen.answer);
  await field.press('Enter');
  await submit(page);
  await openReview(page);
  await jumpTo(page, chosen.index);

  const shown = topPage(page).getByRole('textbox', { name: 'Câu trả lời' });
  await expect(shown).toHaveValue(chosen.answer);
  await expect(shown).not.toBeEditable();
  await shown.press('End');
  await page.keyboard.type(' sai');
  await page.keyboard.press('Enter');
  await expect(shown).toHaveValue(chosen.answer);
  await expect(topPage(page).getByTestId('verdict')).toHaveText('Chính xác');
});

/** Whether all of a hint shows: the field's placeholder, or the text of an element. */
const hintFits = (hint: Locator) =>
  hint.evaluate((element) => {
    if (element instanceof HTMLInputElement) {
      const style = getComputedStyle(element, '::placeholder');
      const context = document.createElement('canvas').getContext('2d');
      if (!context) return false;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      return context.measureText(element.placeholder).width <= element.clientWidth;
    }
    return element.scrollWidth <= element.clientWidth && element.scrollHeight <= element.clientHeight + 1;
  });

test('both search hints show whole, beside the shortest subject name and the longest', async ({ page }) => {
  const chooseSubject = async (name: string) => {
    await topPage(page).getByRole('button', { name: 'Chọn môn học' }).click();
    await page.getByRole('menuitem', { name, exact: true }).click();
    await expect(topPage(page).getByTestId('selected-subject')).toHaveText(name);
  };
  await start(page);
  const homeHint = page.getByTestId('search-hint');
  await expect(homeHint).toHaveText('Nhập từ khoá để tìm kiếm...');
  expect(await hintFits(homeHint)).toBe(true);
  await chooseSubject('Công nghệ');
  expect(await hintFits(homeHint)).toBe(true);

  const field = await openSearch(page);
  await expect(field).toHaveAttribute('placeholder', 'Nhập từ khoá bạn muốn tìm...');
  await expect(topPage(page).getByTestId('selected-subject')).toHaveText('Tất cả');
  expect(await hintFits(field)).toBe(true);
  await chooseSubject('Công nghệ');
  expect(await hintFits(field)).toBe(true);
});
