import type { InlinedAnswer } from '@dovexa/contract/firstScreen';
import { FIRST_ANSWERS_ID } from '@dovexa/contract/firstScreen';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { GET_TESTS, LEVEL_CATEGORIES, TEST_QUESTIONS } from '#/api/operations';
import { buildEarlyScript, inlineEarlyScript, withFirstScreen } from '#/shell/firstScreen/buildEarlyScript';
import { safeFragment } from '#/shell/firstScreen/earlyQuestion';
import type { EarlyStartConfig } from '#/shell/firstScreen/earlyStart';
import { firstPageVariables } from '#/shell/firstScreen/firstRequests';
import { renderFirstScreen } from '#/shell/firstScreen/prerender';

const html = (fragment: DocumentFragment | null) => {
  if (!fragment) return null;
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
};

describe('safeFragment', () => {
  it.each([
    ['plain formatting as it is', 'Tính <b>x</b><sup>2</sup><br><span style="color:red">đỏ</span>'],
    ['an image of the server', '<img src="/uploads/a.png" alt="hình">'],
    ['a table', '<table><tbody><tr><td colspan="2">1</td></tr></tbody></table>'],
  ])('keeps %s', (_case, text) => {
    expect(html(safeFragment(text))).toBe(text);
  });

  it.each([
    ['handlers', '<b onclick="alert(1)" onmouseover="x()">a</b>', '<b>a</b>'],
    ['a script address for an image', '<img src="javascript:alert(1)" onerror="x()">', '<img>'],
    ['an image address of another scheme', '<img src="file:///etc/passwd">', '<img>'],
  ])('drops %s', (_case, text, kept) => {
    expect(html(safeFragment(text))).toBe(kept);
  });

  it.each([
    ['a script', 'a<script>alert(1)</script>'],
    ['a frame', '<iframe src="https://example.org"></iframe>'],
    ['a link', '<a href="javascript:alert(1)">a</a>'],
    ['a picture drawn in SVG', '<svg><script>alert(1)</script></svg>'],
    ['a form field', '<input autofocus onfocus="alert(1)">'],
  ])('leaves a text with %s to the app', (_case, text) => {
    expect(safeFragment(text)).toBeNull();
  });
});

describe('a card tapped on the first screen', () => {
  let built = '';
  let config: EarlyStartConfig;
  let testing = '';
  beforeAll(async () => {
    built = await buildEarlyScript();
    ({ config, testing } = renderFirstScreen());
  });

  const categories = { data: { levelCategories: [{ id: '11', value: 'Đề 15 phút', key: 'k15' }] } };
  const tests = [
    { id: 't1', testName: 'Đề số 1', coin: 0 },
    { id: 't2', testName: 'Đề số 2', coin: 5, isBought: false },
  ];
  const choice = (question: string, answers: Record<string, string>, more = {}) => ({
    id: 'q',
    type: 0,
    question,
    answers,
    paragraph: null,
    ...more,
  });
  let questions: object[];
  let fetch: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    localStorage.clear();
    questions = [choice('Chọn <b>đúng</b>', { A: 'Một', B: 'Hai' }), choice('Câu 2', { A: 'x' })];
    fetch = vi.fn(
      async () => new Response(JSON.stringify({ data: { testQuestions: questions } }), { status: 200 }),
    );
    vi.stubGlobal('fetch', fetch);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    delete window.__firstScreen;
  });

  /** The page with its first answers (a new visitor's), drawn by the built first script. */
  async function drawnPage() {
    const inlined: InlinedAnswer[] = [
      {
        query: LEVEL_CATEGORIES,
        variables: { levelId: config.levelId },
        text: JSON.stringify(categories),
        newVisitor: false,
      },
      {
        query: GET_TESTS,
        variables: firstPageVariables(config, 'k15'),
        text: JSON.stringify({ data: { getTests: { content: tests } } }),
        newVisitor: true,
      },
    ];
    document.head.innerHTML = `<script type="application/json" id="${FIRST_ANSWERS_ID}">${JSON.stringify(inlined)}</script>`;
    document.body.innerHTML = withFirstScreen('<div id="root"></div>', '', '', testing);
    new Function(inlineEarlyScript(built, config))();
    await vi.waitFor(() => expect(window.__firstScreen?.home).toBe(true));
  }
  const tap = (index: number) =>
    document.querySelectorAll<HTMLElement>('#first-screen [data-testid="test-item"]')[index].click();
  const sentBodies = () => fetch.mock.calls.map(([, init]) => (init as RequestInit).body);

  it('of a free test asks for its questions as the app will, and draws the first one for a new visitor', async () => {
    await drawnPage();
    tap(0);
    await vi.waitFor(() => expect(window.__firstScreen?.question).toBe(true));
    const request = JSON.stringify({
      operationName: 'TestQuestions',
      variables: { testId: 't1' },
      query: TEST_QUESTIONS,
    });
    expect(sentBodies()).toEqual([request]);
    // the app's client takes this very answer
    expect(window.__firstScreen!.early.map((early) => early.body)).toContain(request);

    const screen = document.getElementById('first-screen')!;
    expect(screen.querySelector('h1')?.textContent).toBe('Đề số 1');
    expect(screen.querySelector('[data-testid="question-number"]')?.textContent).toBe('1');
    expect(screen.querySelector('.math-text')?.innerHTML).toBe('Chọn <b>đúng</b> <br>');
    const options = [...screen.querySelectorAll('[role="radiogroup"] input')];
    expect(options.map((input) => input.getAttribute('aria-label'))).toEqual(['Đáp án A', 'Đáp án B']);
    expect(screen.querySelectorAll('[role="radiogroup"] .math-text')[1].textContent).toBe('Hai');
    expect(screen.querySelector('[aria-busy]')).toBeNull();
    expect(screen.textContent).toContain('/2');

    // a choice there is kept for the app to carry out
    (options[1].closest('[data-option]') as HTMLElement).click();
    expect(window.__firstScreen!.questionTap).toEqual({ label: 'Đáp án B' });
    expect(window.__firstScreen!.tap).toEqual({ card: 0, comment: false });
  });

  it.each([
    ['a formula', () => (questions = [choice('\\(x^2\\)', { A: '1' })])],
    ['a passage', () => (questions = [choice('Đọc', { A: '1' }, { paragraph: 'Đoạn văn' })])],
    ['a paper', () => (questions = [{ id: 'q', type: 1, question: '', answers: null }])],
    ['markup the page does not draw', () => (questions = [choice('<a href="/x">x</a>', { A: '1' })])],
  ])('leaves a first question with %s to the app', async (_case, make) => {
    make();
    await drawnPage();
    tap(0);
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(window.__firstScreen!.question).toBeUndefined();
    expect(document.querySelector('#first-screen [data-testid="test-item"]')).not.toBeNull();
  });

  it('of a test with a price asks nothing: the app offers it for sale first', async () => {
    await drawnPage();
    tap(1);
    expect(fetch).not.toHaveBeenCalled();
    expect(window.__firstScreen!.tap).toEqual({ card: 1, comment: false });
  });
});
