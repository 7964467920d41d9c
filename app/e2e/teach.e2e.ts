import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { openTest, readyPupil, topPage } from './support';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** A teacher's key, made by the operator's command in the store of the server under test. */
function teacherKey(name: string): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', 'teachers:add', name], {
    cwd: root,
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
  });
  expect(run.status).toBe(0);
  const key = run.stdout.split('\n').find((line) => /^[\w-]{43}$/.test(line));
  expect(key).toBeDefined();
  return key!;
}

// a 4 × 4 blue PNG
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAYAAACp8Z5+AAAAEklEQVR4nGOQ63j6HxkzkC4AAE3PKKFx6IDHAAAAAElFTkSuQmCC',
  'base64',
);

const NAME = 'Đề luyện căn bậc hai - Toán 8 (xem trước)';

const header = (key: string) => `Mã: ${key}
Tên: ${NAME}
Loại: kiem_tra_15_phut
Môn: Toán
Thời gian: 10
Mô tả: Hai câu về căn bậc hai, soạn và xem trước trên trang của giáo viên.

`;

// "a." where the format writes "A.": refused at line 9
const WRONG = `${header('e2e-teach-sai')}Câu 1: Căn bậc hai của 9 là
a. 3
b. 4
`;

const GOOD = `${header('e2e-teach-can-bac-hai')}Câu 1: Giá trị của \\(\\sqrt{16}\\) là
![Hình vuông cạnh 4](hinh-vuong.png)
A. 2
*B. 4
C. 8
Lời giải: \\(4^2 = 16\\), nên \\(\\sqrt{16} = 4\\).

Câu 2: Tìm số dương $x$ biết $x^2 = 9$.
Mở đầu: x =
Đáp án: 3
`;

type Dropped = { name: string; mimeType: string; buffer: Buffer };

/** Drops files on the page's drop zone, as a file manager's drag and drop does. */
async function drop(page: Page, files: Dropped[]) {
  const data = await page.evaluateHandle(
    (given) => {
      const transfer = new DataTransfer();
      for (const file of given) {
        const bytes = Uint8Array.from(atob(file.base64), (char) => char.charCodeAt(0));
        transfer.items.add(new File([bytes], file.name, { type: file.mimeType }));
      }
      return transfer;
    },
    files.map((file) => ({
      name: file.name,
      mimeType: file.mimeType,
      base64: file.buffer.toString('base64'),
    })),
  );
  await page.getByTestId('drop-zone').dispatchEvent('drop', { dataTransfer: data });
}

test('a teacher previews a test on the phone view, imports it, and pupils find it', async ({ page }) => {
  const key = teacherKey('Giáo viên E2E');

  // without a key: one sentence and a field for it, nothing of the page
  const refused = await page.goto('/teach');
  expect(refused?.status()).toBe(401);
  await expect(
    page.getByText('Trang này chỉ mở bằng khoá giáo viên do người vận hành máy chủ cấp.'),
  ).toBeVisible();
  await page.getByPlaceholder('Khoá giáo viên').fill(key);
  await page.getByRole('button', { name: 'Mở trang' }).click();
  await expect(page.getByRole('heading', { name: 'Xem trước đề thi' })).toBeVisible();

  // a file with an error: the importer's message at its line, the line marked in the text
  await drop(page, [{ name: 'sai.txt', mimeType: 'text/plain', buffer: Buffer.from(WRONG) }]);
  const problems = page.getByTestId('problems');
  await expect(problems).toContainText('sai.txt, dòng 9:');
  await expect(page.locator('[data-line="9"][data-marked]')).toContainText('a. 3');
  await expect(page.getByRole('button', { name: 'Nhập đề' })).toHaveCount(0);

  // a good one, picked with its picture: the phone draws it as the app does, formulas typeset
  await page.getByLabel('Chọn tệp đề').setInputFiles([
    { name: 'can-bac-hai.md', mimeType: 'text/markdown', buffer: Buffer.from(GOOD) },
    { name: 'hinh-vuong.png', mimeType: 'image/png', buffer: PICTURE },
  ]);
  const phone = page.getByTestId('phone');
  await expect(phone.getByRole('heading', { name: NAME })).toBeVisible();
  await expect(phone.locator('.katex annotation').first()).toHaveText('\\sqrt{16}');
  const picture = phone.getByRole('img', { name: 'Hình vuông cạnh 4' });
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(4);
  await expect(phone.getByLabel('Đáp án đúng')).toBeVisible();
  await expect(page.getByTestId('question-notes')).toContainText('B. 4');

  // the typed question: its $…$ typeset too, its key in the field
  await phone.getByRole('button', { name: 'Tiếp' }).click();
  await expect(phone.getByTestId('question-number')).toHaveText('2');
  await expect(phone.locator('.katex annotation')).toHaveText(['x', 'x^2 = 9']);
  await expect(phone.getByRole('textbox', { name: 'Câu trả lời' })).toHaveValue('3');

  await page.getByRole('button', { name: 'Nhập đề' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Đã nhập đề' })).toContainText('2 câu');

  // the pupils' app lists it and opens it
  await readyPupil(page, page.request, 'teach');
  await page.goto('/');
  await openTest(page, NAME);
  await expect(topPage(page).locator('.katex annotation').first()).toHaveText('\\sqrt{16}');
});
