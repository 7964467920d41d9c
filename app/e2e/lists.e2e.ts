import type { APIRequestContext, Page, Request } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { startOwnServer } from './ownServer';
import type { Data } from './support';
import { appTookOver, closeStartDialogs, gql, openWithoutPageAnswers, pupilId, readyPupil } from './support';

// paged lists: a screen taller than a page, and a list grown long

const shownPanel = (page: Page) => page.getByRole('tabpanel');

/** The GraphQL operation a request carries; null for any other request. */
function operation(request: Request): { query?: string; variables?: Data } | null {
  if (!request.url().endsWith('/graphql')) return null;
  try {
    return request.postDataJSON() as { query?: string; variables?: Data } | null;
  } catch {
    // a multipart upload
    return null;
  }
}

/** The variables of every request of a paged query (`getTests`, `posts`) this page sends from now on, answered or not. */
function requestsOf(page: Page, field: string): Data[] {
  const sent: Data[] = [];
  page.on('request', (request) => {
    const body = operation(request);
    if (body?.query?.includes(`${field}(`)) sent.push(body.variables ?? {});
  });
  return sent;
}

/** The pages asked for by the requests sent with these variables (a list: its category, its order). */
const pagesOf = (sent: Data[], variables: Data) =>
  sent
    .filter((each) => Object.entries(variables).every(([key, value]) => each[key] === value))
    .map((each) => each.page);

/** The key of the home screen's first tab: the level's first category. */
async function firstCategory(request: APIRequestContext): Promise<string> {
  const data = await gql(request, 'e2e-lists-reader', '{ levelCategories(levelId: "lop_8") { key } }');
  return (data.levelCategories as { key: string }[])[0].key;
}

/** Whether the app has kept a first page of tests on the device (IndexedDB), for an offline start. */
function keptFirstPage(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    // opening a database that does not exist yet would make an empty one under the app's name
    if (!(await indexedDB.databases()).some((db) => db.name === 'dovexa')) return false;
    return new Promise<boolean>((resolve) => {
      const open = indexedDB.open('dovexa');
      open.onerror = () => resolve(false);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('kept')) {
          db.close();
          resolve(false);
          return;
        }
        const read = db.transaction('kept').objectStore('kept').get('answers');
        read.onsuccess = () => {
          db.close();
          resolve(Object.keys((read.result ?? {}) as object).some((key) => key.includes('query getTests')));
        };
        read.onerror = () => resolve(false);
      };
    });
  });
}

test.describe('on a screen taller than a page of tests', () => {
  test.use({ viewport: { width: 800, height: 4000 } });

  test('a first page from the network brings the next one without scrolling', async ({ page, request }) => {
    const categoryId = await firstCategory(request);
    await readyPupil(page, request, 'tall-network');
    const sent = requestsOf(page, 'getTests');
    await openWithoutPageAnswers(page);
    await appTookOver(page);
    const cards = shownPanel(page).getByTestId('test-item');
    await expect.poll(() => cards.count()).toBeGreaterThan(10);
    expect(pagesOf(sent, { categoryId }).slice(0, 2)).toEqual([0, 1]);
  });

  test('a first page that came with the page brings the next one without scrolling', async ({
    page,
    request,
  }) => {
    const categoryId = await firstCategory(request);
    const sent = requestsOf(page, 'getTests');
    // a new visitor: the server answered the first page into the page itself, which asks for no page 0
    await page.goto('/');
    await appTookOver(page);
    await closeStartDialogs(page);
    const cards = shownPanel(page).getByTestId('test-item');
    await expect.poll(() => cards.count()).toBeGreaterThan(10);
    expect(pagesOf(sent, { categoryId })[0]).toBe(1);
    expect(pagesOf(sent, { categoryId })).not.toContain(0);
  });

  test('a first page kept on the device asks for the next one without scrolling, offline', async ({
    page,
    context,
    request,
  }) => {
    const categoryId = await firstCategory(request);
    await page.goto('/');
    await appTookOver(page);
    await closeStartDialogs(page);
    await expect(shownPanel(page).getByTestId('test-item').first()).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await expect.poll(() => keptFirstPage(page), { timeout: 20_000 }).toBe(true);

    await context.setOffline(true);
    const sent = requestsOf(page, 'getTests');
    await page.reload();
    await expect(page.getByTestId('offline-banner')).toBeVisible();
    const panel = shownPanel(page);
    await expect(panel.getByTestId('test-item')).toHaveCount(10);
    // the next page cannot come offline: the list asked for it, and offers it again where it would be
    await expect(panel.getByTestId('retry-row')).toBeVisible();
    expect(pagesOf(sent, { categoryId })).toContain(1);
  });
});

// ---- a long forum: a server of its own, so that hundreds of new posts change no other test's forum

async function query(request: APIRequestContext, url: string, id: string, text: string): Promise<Data> {
  const response = await request.post(`${url}graphql`, {
    headers: { Authorization: id },
    data: { query: text },
  });
  const body = (await response.json()) as { data?: Data; errors?: { message: string }[] };
  if (body.errors?.length) throw new Error(body.errors[0].message);
  return body.data ?? {};
}

/** Shares `count` posts of one photo each, as the app's form does (a GraphQL multipart request). */
async function sharePosts(request: APIRequestContext, url: string, photo: Buffer, count: number) {
  const author = pupilId('author');
  const data = await query(request, url, author, '{ subjects(levelId: "lop_8") { id } }');
  const subjectId = (data.subjects as { id: string }[])[0].id;
  const mutation = 'mutation ($input: PostInput) { createPost(input: $input) { code message } }';
  const share = async (index: number) => {
    const operations = {
      query: mutation,
      variables: {
        input: {
          title: `Bài chia sẻ số ${index}`,
          content: `Đề luyện tập số ${index}, các bạn xem nhé.`,
          levelId: 'lop_8',
          subjectId,
          imageFiles: [null],
        },
      },
    };
    const response = await request.post(`${url}graphql`, {
      headers: { Authorization: author },
      multipart: {
        operations: JSON.stringify(operations),
        // named, not numbered: an object's numbered keys come first, and the file must come after the map
        map: JSON.stringify({ photo: ['variables.input.imageFiles.0'] }),
        photo: { name: `de-${index}.png`, mimeType: 'image/png', buffer: photo },
      },
    });
    const body = (await response.json()) as { data?: { createPost?: { code?: string } } };
    expect(body.data?.createPost?.code).toBe('SUCCESS');
  };
  // a few at a time, oldest first
  for (let next = 0; next < count; next += 10) {
    await Promise.all(Array.from({ length: Math.min(10, count - next) }, (_, i) => share(next + i)));
  }
}

/** A small real picture as Chromium's own encoder writes it. */
async function photoBytes(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.fillStyle = '#4a8';
    context.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

test('the forum scrolled through 50 pages keeps only the posts near the screen drawn', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const server = await startOwnServer('lists');
  try {
    // drawn on the blank page, before the app first opens (the day's gift comes with that)
    await sharePosts(request, server.url, await photoBytes(page), 500);
    const reader = pupilId('forum-reader');
    const first = await query(
      request,
      server.url,
      reader,
      '{ posts(levelId: "lop_8", page: 0, sort: NEWEST) { totalPages } }',
    );
    const totalPages = (first.posts as { totalPages: number }).totalPages;
    expect(totalPages).toBeGreaterThanOrEqual(50);
    const last = await query(
      request,
      server.url,
      reader,
      `{ posts(levelId: "lop_8", page: ${totalPages - 1}, sort: NEWEST) { content { title } } }`,
    );
    const lastTitle = (last.posts as { content: { title: string }[] }).content.at(-1)!.title;

    const sent = requestsOf(page, 'posts');
    const asked = () => pagesOf(sent, { sort: 'NEWEST' });
    await page.goto(server.url);
    await closeStartDialogs(page);
    await page.getByRole('button', { name: 'Mở menu' }).click();
    await page.getByRole('button', { name: 'Diễn đàn', exact: true }).click();
    const panel = page.getByRole('tabpanel', { name: 'Mới nhất' });
    const posts = panel.getByTestId('post-item');
    await expect(posts.first()).toBeVisible();
    const list = panel.getByTestId('load-more-list');

    let mostDrawn = 0;
    for (let pages = 1; pages < totalPages; pages++) {
      await expect
        .poll(async () => {
          await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
          mostDrawn = Math.max(mostDrawn, await posts.count());
          return asked().length;
        })
        .toBeGreaterThan(pages);
    }
    await expect
      .poll(async () => {
        await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        mostDrawn = Math.max(mostDrawn, await posts.count());
        return posts.filter({ hasText: lastTitle }).count();
      })
      .toBe(1);

    expect(asked()).toEqual(Array.from({ length: totalPages }, (_, number) => number));
    // 10 posts a page and an ad row each: over 500 posts, and never more than a screenful or two drawn
    expect(mostDrawn).toBeLessThanOrEqual(20);
    await expect(posts.first()).not.toContainText('Bài chia sẻ số 499');
  } finally {
    await server.stop();
  }
});
