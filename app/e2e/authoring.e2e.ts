import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test } from '@playwright/test';

import { closeStartDialogs, topPage } from './support';

const root = fileURLToPath(new URL('../..', import.meta.url));

const NAME = 'Đề ôn tập Tin học 8 - Thuật toán và chương trình (soạn từ tệp)';

// a 4 × 4 blue PNG
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAYAAACp8Z5+AAAAEklEQVR4nGOQ63j6HxkzkC4AAE3PKKFx6IDHAAAAAElFTkSuQmCC',
  'base64',
);

const TEST_FILE = `Mã: e2e-tin-hoc-thuat-toan
Tên: ${NAME}
Loại: thi_hoc_sinh_gioi
Môn: Tin học
Thời gian: 15
Xu: 5
Mô tả: Hai câu hỏi về thuật toán, soạn trong một tệp văn bản và nhập bằng lệnh của người vận hành.

Câu 1: Sơ đồ khối nào mô tả một thuật toán có rẽ nhánh?
![Sơ đồ khối](so-do.png)
A. Sơ đồ chỉ có các bước nối tiếp
*B. Sơ đồ có khối điều kiện
C. Sơ đồ không có khối kết thúc
Lời giải: Khối điều kiện (hình thoi) chia thuật toán thành hai nhánh.

Câu 2: Trong Pascal, giá trị của biểu thức 7 div 2 là bao nhiêu?
Đáp án: 3
Lời giải: div là phép chia lấy phần nguyên: 7 div 2 = 3.
`;

/** Stores the test through the operator's command, into the store of the server under test. */
function importTest(): string {
  const folder = mkdtempSync(join(tmpdir(), 'dovexa-authoring-'));
  writeFileSync(join(folder, 'so-do.png'), PICTURE);
  const file = join(folder, 'tin-hoc.md');
  writeFileSync(file, TEST_FILE);
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', 'tests:import', file], {
    cwd: root,
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
  });
  // the command names the store it uses, and says nothing else on its error stream
  expect(run.stderr).toBe(`Data folder: ${process.env.E2E_DATA_DIR}\n`);
  expect(run.status).toBe(0);
  return run.stdout;
}

test('an imported test is listed, bought, taken and scored', async ({ page }) => {
  expect(importTest()).toMatch(/tin-hoc\.md: created test \d+ \(2 questions\)/);

  await page.goto('/');
  await closeStartDialogs(page);

  // listed in its tab, newest first, with its price
  await page.getByRole('tab', { name: 'Đề thi học sinh giỏi' }).click();
  const card = page.getByRole('tabpanel').getByTestId('test-item').filter({ hasText: NAME });
  await expect(card).toBeVisible();
  await expect(card.getByTestId('test-price')).toHaveText('5');

  // bought: the card asks, then opens the test
  await card.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  const testing = topPage(page);
  await expect(testing.getByRole('heading', { name: NAME })).toBeVisible();
  await page
    .getByRole('button', { name: 'Đóng quảng cáo' })
    .click({ timeout: 2_000 })
    .catch(() => undefined);

  // taken: the picture comes from the uploads, the right option, then the typed answer
  const picture = testing.getByRole('img', { name: 'Sơ đồ khối' });
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(4);
  await testing.getByRole('radio', { name: 'Đáp án b' }).click();
  await expect(testing.getByTestId('question-number')).toHaveText('2');
  const field = testing.getByRole('textbox', { name: 'Câu trả lời' });
  await field.fill('3');
  await field.press('Enter');

  await testing.getByRole('button', { name: 'Nộp bài' }).click();
  await page
    .getByRole('presentation')
    .filter({ hasText: 'Bạn có chắc chắn muốn nộp bài thi không?' })
    .getByRole('button', { name: 'Nộp bài' })
    .click();

  // scored by the server: both right
  const result = topPage(page);
  await expect(result.getByTestId('score')).toHaveText('10.00 điểm');
  await expect(result.getByTestId('count')).toHaveText('2/2 câu');
});
