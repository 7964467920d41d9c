import type { InlinedAnswer } from '@dovexa/contract/firstScreen';
import { FIRST_ANSWERS_ID, FIRST_SCREEN_ID } from '@dovexa/contract/firstScreen';
import { screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { FirstScreenState } from '#/api/earlyAnswers';
import { GET_TESTS, LEVEL_CATEGORIES } from '#/api/operations';
import type { Rec } from '#/api/records';
import { TestItem } from '#/catalogue/TestItem';
import { buildEarlyScript, inlineEarlyScript, withFirstScreen } from '#/shell/firstScreen/buildEarlyScript';
import { firstPageVariables } from '#/shell/firstScreen/firstRequests';
import { renderFirstScreen } from '#/shell/firstScreen/prerender';
import { fakeTest } from '#/test/fixtures';
import { fakePlatform, renderScreen } from '#/test/harness';

/*
 * The first screen's cards and the app's are drawn by the same rules (catalogue/cardSlots.ts): the
 * page's built first script fills the build's card templates in a page of its own, the app draws
 * its card, and both show the same.
 */

const page = '<!doctype html><html lang="vi"><head></head><body><div id="root"></div></body></html>';

let pageWith: (tests: Rec[]) => string;
beforeAll(async () => {
  const { splash, config } = renderFirstScreen();
  const built = withFirstScreen(page, inlineEarlyScript(await buildEarlyScript(), config), splash);
  pageWith = (tests) => {
    const answers: InlinedAnswer[] = [
      {
        query: LEVEL_CATEGORIES,
        variables: { levelId: config.levelId },
        text: JSON.stringify({ data: { levelCategories: [{ id: '11', value: 'Đề 15 phút', key: 'k15' }] } }),
        newVisitor: false,
      },
      {
        query: GET_TESTS,
        variables: firstPageVariables(config, 'k15'),
        text: JSON.stringify({ data: { getTests: { content: tests } } }),
        newVisitor: true,
      },
    ];
    // as the server sends the page: its first answers in front of the first script
    const element = `<script type="application/json" id="${FIRST_ANSWERS_ID}">${JSON.stringify(answers)}</script>`;
    return built.replace('<head>', () => `<head>${element}`);
  };
});

/** The card the page's first script draws for the test, in a window of its own (nothing of the tests reaches it). */
async function firstScreenCard(test: Rec): Promise<Element> {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const inFrame = frame.contentWindow as Window & { __firstScreen?: FirstScreenState };
  try {
    inFrame.document.open();
    inFrame.document.write(pageWith([test]));
    inFrame.document.close();
    await vi.waitFor(() => expect(inFrame.__firstScreen?.drawing).toBe(false));
    const card = inFrame.document.querySelector(`#${FIRST_SCREEN_ID} [data-testid="test-item"]`);
    if (!card) throw new Error('the first screen drew no card');
    return card.cloneNode(true) as Element;
  } finally {
    frame.remove();
  }
}

const words = (node: Node): string[] =>
  node.nodeType === node.TEXT_NODE
    ? [node.textContent!.trim()].filter(Boolean)
    : [...node.childNodes].flatMap(words);

/** What the pupil sees of a card: its words, its pictures (the placeholder, the book) and its marks. */
function seen(card: Element) {
  const copy = card.cloneNode(true) as Element;
  copy.querySelectorAll('style').forEach((style) => style.remove());
  // the download control waits for the device's list of downloads, which only the app reads
  copy.querySelectorAll('[data-testid^="test-download"]').forEach((control) => control.remove());
  const subjectRow = copy.querySelector('[data-testid="test-subject"]')!.parentElement!;
  return {
    words: words(copy),
    subjectPicture:
      subjectRow.querySelector('img')?.getAttribute('src') ??
      (subjectRow.querySelector('svg') ? 'book' : null),
    avatar: copy.querySelector('[data-testid="picture-placeholder"]')
      ? 'placeholder'
      : [...copy.querySelectorAll('img')].find((img) => !subjectRow.contains(img))?.getAttribute('src'),
    price: copy.querySelector('[data-testid="test-price"]')?.textContent,
    marks: [...copy.querySelectorAll('[data-shown]')].map((mark) => [
      mark.getAttribute('data-shown'),
      /hidden/.test(mark.className),
    ]),
  };
}

const noon = Date.UTC(2024, 4, 17, 12);
const network = 'https://cdn.example/toan.png';

describe('a test card', () => {
  beforeEach(() => {
    localStorage.clear();
    fakePlatform();
  });

  it.each<[string, Rec, Partial<ReturnType<typeof seen>>]>([
    ['without a price', { coin: 0 }, { price: 'Free' }],
    ['with no price at all', { coin: null }, { price: 'Free' }],
    ['with a price', { coin: 15 }, { price: '15' }],
    ['with a negative price', { coin: -5 }, { price: '-5' }],
    [
      'of a subject with a network picture',
      { subject: { id: 't', name: 'Toán', image: network } },
      { subjectPicture: network },
    ],
    [
      'of a subject whose picture is not on the network',
      { subject: { id: 't', name: 'Toán', image: 'uploads/toan.png' } },
      { subjectPicture: '/icons/zovozo_1.png' },
    ],
    [
      'of a subject without picture',
      { subject: { id: 't', name: 'Toán', image: '' } },
      { subjectPicture: 'book' },
    ],
    [
      'of a teacher with a picture',
      { teacher: { id: 'g', fullName: 'Cô Lan', avatar: 'https://cdn.example/lan.png' } },
      { avatar: 'https://cdn.example/lan.png' },
    ],
    [
      'of a teacher without picture',
      { teacher: { id: 'g', fullName: 'Cô Lan', avatar: '' } },
      { avatar: 'placeholder' },
    ],
    [
      'taken and bought',
      { isTested: true, isBought: true, coin: 20 },
      {
        marks: [
          ['true', false],
          ['true', false],
        ],
      },
    ],
    [
      'with its day and counts',
      {},
      {
        words: [
          '17/05/2024',
          'Toán',
          'Đề a',
          '5',
          '7',
          'Free',
          'Đã làm',
          'Đã mua',
          'Mô tả a',
          '3 rates  2 comments',
        ],
      },
    ],
    [
      'without counts nor a time',
      { createTime: null, testBuyCount: null, testDoneCount: null, rateCount: null, comment: null },
      { words: ['Toán', 'Đề a', '0', '0', 'Free', 'Đã làm', 'Đã mua', 'Mô tả a', '0 rates  0 comments'] },
    ],
  ])('%s shows the same on the first screen as in the app', async (_case, fields, expected) => {
    const test = fakeTest('a', { createTime: noon, ...fields });
    renderScreen(<TestItem test={test} />);
    const app = seen(screen.getByTestId('test-item'));
    expect(app).toMatchObject(expected);
    expect(seen(await firstScreenCard(test))).toEqual(app);
  });
});
