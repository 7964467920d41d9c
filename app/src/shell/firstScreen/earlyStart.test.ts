import type { InlinedAnswer } from '@dovexa/contract/firstScreen';
import { FIRST_ANSWERS_ID } from '@dovexa/contract/firstScreen';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { GET_TESTS, LEVEL_CATEGORIES } from '#/api/operations';
import { buildEarlyScript, inlineEarlyScript } from '#/shell/firstScreen/buildEarlyScript';
import type { EarlyStartConfig } from '#/shell/firstScreen/earlyStart';
import { firstPageVariables } from '#/shell/firstScreen/firstRequests';

let built = '';
beforeAll(async () => {
  built = await buildEarlyScript();
});
// run from the built script's text, as the page runs it: it may use nothing outside itself
const runInPage = (config: EarlyStartConfig) => new Function(inlineEarlyScript(built, config))() as void;

const config: EarlyStartConfig = {
  endpoint: '/graphql',
  levelId: 'lop_8',
  pageSize: 10,
  categoriesQuery: LEVEL_CATEGORIES,
  testsQuery: GET_TESTS,
  home: '<div role="tab">{{tab0}}</div>',
  card: '<div data-testid="test-item">{{testName}}</div>',
  cardWithoutPicture: '<div data-testid="test-item">{{testName}}</div>',
  noAvatar: '<span></span>',
  firstPage: firstPageVariables({ levelId: 'lop_8', pageSize: 10 }, null),
};
const categories = { data: { levelCategories: [{ id: '11', value: 'Đề kiểm tra 15 phút', key: 'k15' }] } };
const tests = { data: { getTests: { content: [{ id: '1', testName: 'Đề số 1' }] } } };
const inlinedCategories: InlinedAnswer = {
  query: LEVEL_CATEGORIES,
  variables: { levelId: 'lop_8' },
  text: JSON.stringify(categories),
  newVisitor: false,
};
const inlinedPage = (variables = firstPageVariables(config, 'k15')): InlinedAnswer => ({
  query: GET_TESTS,
  variables,
  text: JSON.stringify(tests),
  newVisitor: true,
});

/** The page as its first script finds it: the head parsed, the body still to come. */
function pageWith(inlined: InlinedAnswer[] | null) {
  document.head.innerHTML = inlined
    ? `<script type="application/json" id="${FIRST_ANSWERS_ID}">${JSON.stringify(inlined)}</script>`
    : '';
  document.body.innerHTML = '';
  return () => (document.body.innerHTML = '<div id="first-screen"></div><div id="root"></div>');
}

const sent = (fetch: ReturnType<typeof vi.fn>) =>
  fetch.mock.calls.map(
    ([, init]) =>
      (JSON.parse((init as RequestInit).body as string) as { operationName: string }).operationName,
  );

describe('earlyStart', () => {
  let fetch: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    localStorage.clear();
    fetch = vi.fn(async (_url: string, init: RequestInit) => {
      const body = JSON.parse(init.body as string) as { operationName: string };
      return new Response(JSON.stringify(body.operationName === 'LevelCategories' ? categories : tests));
    });
    vi.stubGlobal('fetch', fetch);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    delete window.__firstScreen;
  });

  it.each([
    ['a new visitor with both answers in the page', null, [inlinedCategories, inlinedPage()], []],
    ['a pupil with a device id', 'device-1', [inlinedCategories, inlinedPage()], ['getTests']],
    [
      'a new visitor whose page holds another first page',
      null,
      [inlinedCategories, inlinedPage({ ...firstPageVariables(config, 'k15'), pageSize: 20 })],
      ['getTests'],
    ],
    [
      'a page without answers (the native shell, the service worker)',
      null,
      null,
      ['LevelCategories', 'getTests'],
    ],
  ])('for %s asks only what the page does not hold', async (_case, device, inlined, asked) => {
    if (device) localStorage.setItem('_capuid', device);
    const parseBody = pageWith(inlined);
    runInPage(config);
    // the answers the page holds are at hand before the body has been parsed
    await new Promise((resolve) => setTimeout(resolve, 0));
    parseBody();
    const state = window.__firstScreen!;
    await vi.waitFor(() => expect(state.drawing).toBe(false));
    expect(sent(fetch)).toEqual(asked);
    expect(document.querySelector('[data-testid="test-item"]')?.textContent).toBe('Đề số 1');
    // the client takes these answers for the very bodies and identity it would send
    const authorization = localStorage.getItem('_capuid');
    const bodies = state.early.map((request) => [request.body, request.authorization]);
    expect(bodies).toEqual([
      [
        JSON.stringify({
          operationName: 'LevelCategories',
          variables: { levelId: 'lop_8' },
          query: LEVEL_CATEGORIES,
        }),
        authorization,
      ],
      [
        JSON.stringify({
          operationName: 'getTests',
          variables: firstPageVariables(config, 'k15'),
          query: GET_TESTS,
        }),
        authorization,
      ],
    ]);
  });
});

describe('earlyStart for a returning pupil', () => {
  // a card with the two marks, hidden as the build's template has them
  const card =
    '<div data-testid="test-item">{{testName}}<i data-shown="false" class="mark hidden">Đã làm</i><i data-shown="false" class="mark hidden">Đã mua</i></div>';
  const marked = { ...config, card, cardWithoutPicture: card };
  const test = (id: string, flags = {}) => ({
    id,
    testName: `Đề số ${id}`,
    isBought: false,
    isTested: false,
    ...flags,
  });
  const pageOf = (content: object[]) => JSON.stringify({ data: { getTests: { content } } });
  const cards = () => [...document.querySelectorAll('[role="tabpanel"] [data-testid="test-item"]')];
  const shown = () =>
    cards().map((card) => [...card.querySelectorAll('[data-shown="true"]')].map((mark) => mark.textContent));

  let fetch: ReturnType<typeof vi.fn>;
  let answer: (text: string) => void;
  beforeEach(() => {
    localStorage.clear();
    answer = () => undefined;
    fetch = vi.fn(() => new Promise((resolve) => (answer = (text) => resolve(new Response(text)))));
    vi.stubGlobal('fetch', fetch);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    delete window.__firstScreen;
  });

  /** Opens the page as a pupil with a device id; the function it answers sends the pupil's own first page. */
  async function returning(): Promise<(content: object[]) => Promise<void>> {
    localStorage.setItem('_capuid', 'device-1');
    const parseBody = pageWith([
      inlinedCategories,
      { ...inlinedPage(), text: pageOf([test('1'), test('2')]) },
    ]);
    runInPage(marked);
    parseBody();
    // drawn from the page before any answer came, no mark shown: nothing is known of this pupil yet
    await vi.waitFor(() => expect(cards()).toHaveLength(2));
    expect(shown()).toEqual([[], []]);
    expect(sent(fetch)).toEqual(['getTests']);
    return async (content) => {
      answer(pageOf(content));
      await vi.waitFor(() => expect(window.__firstScreen!.drawing).toBe(false));
    };
  }

  it('sees the cards at once, and its own flags on those very cards when its answer comes', async () => {
    const answer = await returning();
    const before = cards();
    await answer([test('1', { isTested: true }), test('2', { isBought: true, isTested: true })]);
    expect(cards()).toHaveLength(2);
    cards().forEach((card, index) => expect(card).toBe(before[index]));
    expect(shown()).toEqual([['Đã làm'], ['Đã làm', 'Đã mua']]);
  });

  it.each([
    ['the same tests in another order', ['2', '1'], { card: 1, comment: false }],
    ['a list without the tapped test', ['2', '3'], undefined],
  ])('whose own answer is %s sees it drawn anew, a tap kept for that test alone', async (_case, ids, tap) => {
    const answer = await returning();
    (cards()[0] as HTMLElement).click();
    expect(window.__firstScreen!.tap).toEqual({ card: 0, comment: false });
    await answer(ids.map((id) => test(id, { isBought: id === '2' })));
    expect(cards().map((card) => card.firstChild?.textContent)).toEqual(ids.map((id) => `Đề số ${id}`));
    expect(shown()[ids.indexOf('2')]).toEqual(['Đã mua']);
    expect(window.__firstScreen!.tap).toEqual(tap);
  });
});
