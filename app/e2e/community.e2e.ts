import type { Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { closeStartDialogs, openFirstPost, settled } from './support';

// every test runs in a fresh browser context, so it is a new pupil with its own device id

/** Home, as on a first start today (the gift and the profile prompt closed), then the drawer's "Diễn đàn". */
async function openForum(page: Page) {
  await page.goto('/');
  await closeStartDialogs(page);
  await page.getByRole('button', { name: 'Mở menu' }).click();
  await page.getByRole('button', { name: 'Diễn đàn' }).click();
  await expect(page.getByRole('tab', { name: 'Mới nhất' })).toBeVisible();
}

/** A small real picture as Chromium's own encoder writes it. */
async function pictureBytes(page: Page, type: 'image/png' | 'image/jpeg', hue: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([mime, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 48;
      canvas.height = 32;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.fillStyle = `hsl(${h}, 70%, 50%)`;
      context.fillRect(0, 0, 48, 32);
      context.fillStyle = 'white';
      context.fillRect(8, 8, 20, 4);
      return canvas.toDataURL(mime).split(',')[1];
    },
    [type, hue] as const,
  );
  return Buffer.from(base64, 'base64');
}

async function pick(page: Page, button: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
}

async function expectMessage(page: Page, text: string) {
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Chưa đủ thông tin' })).toBeVisible();
  await expect(dialog.getByText(text)).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

/** The visible list's own refresh, as a pull from the top would do. */
async function refreshList(page: Page) {
  const refresh = page.getByRole('button', { name: 'Làm mới' });
  await refresh.focus();
  await page.keyboard.press('Enter');
}

test('a pupil shares a paper with two pictures, is told the coins, and finds it waiting for review', async ({
  page,
}) => {
  const title = `Đề kiểm tra học kỳ ${Date.now()}`;
  await openForum(page);
  await page.getByRole('button', { name: 'Chia sẻ đề mới...' }).click();
  await expect(page.getByText('Chia sẻ đề thi')).toBeVisible();

  // each missing field is named in turn, and nothing is sent meanwhile
  const created: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/graphql') && (request.postData() ?? '').includes('createPost'))
      created.push('x');
  });
  const send = page.getByRole('button', { name: 'Đăng bài' });
  await send.click();
  await expectMessage(page, 'Bạn vui lòng nhập tiêu đề để tạo bài.');
  await page.getByLabel('Tiêu đề').fill(title);
  await send.click();
  await expectMessage(page, 'Bạn vui lòng nhập nội dung để tạo bài.');
  await page.getByLabel('Mô tả').fill('Đề gồm 5 câu, thời gian 45 phút.\nCâu 5 khó nhất.');
  await send.click();
  await expectMessage(page, 'Bạn vui lòng nhập môn học để tạo bài.');
  await page.getByRole('button', { name: 'Chọn', exact: true }).click();
  const subject = page.getByRole('menuitem').first();
  const subjectName = (await subject.textContent()) ?? '';
  await subject.click();
  await expect(page.getByRole('button', { name: subjectName, exact: true })).toBeVisible();
  await send.click();
  await expectMessage(page, 'Bạn vui lòng nhập ảnh đề thi để tạo bài.');
  expect(created).toEqual([]);

  const upload = page.getByRole('button', { name: 'Tải ảnh lên' });
  await pick(page, upload, {
    name: 'trang-1.png',
    mimeType: 'image/png',
    buffer: await pictureBytes(page, 'image/png', 10),
  });
  await pick(page, upload, {
    name: 'trang-2.jpg',
    mimeType: 'image/jpeg',
    buffer: await pictureBytes(page, 'image/jpeg', 200),
  });
  await expect(page.getByRole('button', { name: 'Bỏ ảnh' })).toHaveCount(2);

  await send.click();
  const success = page.getByRole('dialog');
  await expect(success.getByRole('heading', { name: 'Thành công' })).toBeVisible();
  await expect(success).toContainText(
    new RegExp(`Chúc mừng! Bạn đã tạo bài chia sẻ ${title} thành công\\. Bạn được cộng [1-9]\\d* xu!`),
  );
  await success.getByRole('button', { name: 'OK' }).click();

  // back on the forum without a question; the list shows the post once refreshed
  await expect(page.getByText('Chia sẻ đề thi')).toBeHidden();
  await expect(page.getByRole('tab', { name: 'Mới nhất' })).toHaveAttribute('aria-selected', 'true');
  await refreshList(page);
  const card = page.getByTestId('post-item').filter({ hasText: title });
  await expect(card).toBeVisible();
  await expect(card.getByText('** Đang chờ duyệt, chưa liên kết đến bài thi nào!')).toBeVisible();
  const photos = card.getByTestId('post-photos').locator('img');
  await expect(photos).toHaveCount(2);
  for (const photo of await photos.all()) {
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(48);
  }

  // full screen: a swipe goes to the second photo, a pinch zooms it
  await card.getByTestId('post-photos').click();
  const viewer = page.getByTestId('images-viewer');
  await expect(viewer.getByText('1 / 2')).toBeVisible();
  const touch = await page.context().newCDPSession(page);
  const fingers = async (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
    touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    });
  await fingers('touchStart', [[300, 400]]);
  for (const x of [250, 180, 100]) await fingers('touchMove', [[x, 400]]);
  await fingers('touchEnd', []);
  await expect(viewer.getByText('2 / 2')).toBeVisible();
  // fingers that land while the next photo still slides in would touch the one sliding away
  await expect
    .poll(() => viewer.evaluate((element) => element.getAnimations({ subtree: true }).length))
    .toBe(0);

  await fingers('touchStart', [
    [170, 400],
    [220, 400],
  ]);
  for (const spread of [40, 80, 120]) {
    await fingers('touchMove', [
      [170 - spread, 400],
      [220 + spread, 400],
    ]);
  }
  await fingers('touchEnd', []);
  const second = viewer.getByRole('img', { name: 'Ảnh 2' });
  await expect
    .poll(() =>
      second.evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width / img.offsetWidth),
    )
    .toBeGreaterThan(2);
});

test('votes follow the server: up, up again withdraws, down, then up switches', async ({ page }) => {
  await openForum(page);
  await page.getByRole('tab', { name: 'Phổ biến' }).click();
  const card = page.getByRole('tabpanel', { name: 'Phổ biến' }).getByTestId('post-item').first();
  await expect(card).toBeVisible();
  const up = card.getByRole('button', { name: 'Bình chọn lên' });
  const down = card.getByRole('button', { name: 'Bình chọn xuống' });
  const counts = card.getByTestId('post-counts');
  const votes = async () => Number(/^(-?\d+) bình chọn/.exec((await counts.textContent()) ?? '')?.[1]);
  await expect(up).toHaveAttribute('aria-pressed', 'false');
  await expect(down).toHaveAttribute('aria-pressed', 'false');
  const before = await votes();

  const steps: [Locator, number, string, string][] = [
    [up, before + 1, 'true', 'false'],
    [up, before, 'false', 'false'],
    [down, before - 1, 'false', 'true'],
    [up, before + 1, 'true', 'false'],
  ];
  for (const [arrow, expected, upPressed, downPressed] of steps) {
    const answer = page.waitForResponse((response) =>
      (response.request().postData() ?? '').includes('votePost('),
    );
    await arrow.click();
    const body = (await (await answer).json()) as {
      data: { votePost: { voteCount: number; myVote: number } };
    };
    expect(body.data.votePost.voteCount).toBe(expected);
    await expect(counts).toHaveText(new RegExp(`^${expected} bình chọn\\s+\\d+ bình luận$`));
    await expect(up).toHaveAttribute('aria-pressed', upPressed);
    await expect(down).toHaveAttribute('aria-pressed', downPressed);
  }
});

test('a pupil comments on a post with a photo, sees it listed, and votes it once', async ({ page }) => {
  const text = `Câu 3 mình ra đáp án B ${Date.now()}`;
  await openForum(page);
  await openFirstPost(page);

  await page.getByRole('textbox', { name: 'Bình luận' }).fill(text);
  await pick(page, page.getByRole('button', { name: 'Chọn ảnh' }), {
    name: 'anh-bai-lam.png',
    mimeType: 'image/png',
    buffer: await pictureBytes(page, 'image/png', 120),
  });
  await expect(page.getByTestId('comment-photo')).toBeVisible();
  await page.getByRole('button', { name: 'Gửi' }).click();
  await expect(page.getByRole('textbox', { name: 'Bình luận' })).toHaveValue('');
  await expect(page.getByTestId('comment-photo')).toBeHidden();

  const comment = page.getByTestId('post-comment').filter({ hasText: text });
  await expect(comment).toBeVisible();
  const photo = comment.getByRole('button', { name: 'Xem ảnh' }).locator('img');
  await expect(photo).toHaveAttribute('src', /\/uploads\/./);
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(48);

  // the photo opens full screen; the back action returns to the comments
  const src = (await photo.getAttribute('src')) ?? '';
  await photo.click();
  const viewer = page.getByTestId('images-viewer');
  // the widest copy the server makes, not the original
  await expect(viewer.locator('img')).toHaveAttribute('src', `${src}?w=1080`);
  await page.goBack();
  await expect(viewer).toBeHidden();
  await expect(comment).toBeVisible();

  const sentVotes: string[] = [];
  page.on('request', (request) => {
    if ((request.postData() ?? '').includes('votePostComment')) sentVotes.push(request.url());
  });
  await comment.getByRole('button', { name: '0 Vote' }).click();
  const voted = comment.getByRole('button', { name: '1 Voted' });
  await expect(voted).toBeVisible();
  await voted.click();
  // a second tap sends nothing: the tap has run its course without a request
  await settled(page);
  await expect(voted).toBeVisible();
  expect(sentVotes).toHaveLength(1);
});
