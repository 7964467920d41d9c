import type { InlinedAnswer } from '@dovexa/contract/firstScreen';
import {
  DEVICE_ID_KEY,
  FIRST_ANSWERS_ID,
  FIRST_SCREEN_ID,
  START_REQUESTS_KEY,
  SUBJECT_PICTURE,
} from '@dovexa/contract/firstScreen';

import type { EarlyRequest, FirstScreenState } from '#/api/earlyAnswers';
import type { ListedTestRec } from '#/api/records';
import { cardSlots } from '#/catalogue/cardSlots';
import { drawFirstQuestion } from '#/shell/firstScreen/earlyQuestion';
import { FIRST_TESTING_ID } from '#/shell/firstScreen/firstTesting';

export interface EarlyStartConfig {
  endpoint: string;
  levelId: string;
  pageSize: number;
  categoriesQuery: string;
  testsQuery: string;
  /** the home screen's bar, tabs as {{tab0}}…, drawn by the app's components at build time */
  home: string;
  /** a card with {{slots}} named as CardSlots' and SUBJECT_PICTURE; the same card for a subject without picture */
  card: string;
  cardWithoutPicture: string;
  /** what stands for a teacher without avatar */
  noAvatar: string;
  /** the first page's variables but its category (firstPageVariables) */
  firstPage: Record<string, unknown>;
  /** the testing screen's files, fetched as soon as a card is tapped (the build fills it in) */
  testingFiles?: string[];
  /** the testing screen's first request (testQuestions), sent as soon as a card of a free test is tapped */
  questionsQuery?: string;
}

type Json = Record<string, unknown>;
/** What the home screen asked first at the last start (kept by shell/offline/deviceAnswers.ts). */
type StartRequests = { categories: Json; firstPage: Json };

/**
 * The page's first script, built on its own into one small script inlined into the page's head
 * (buildEarlyScript.ts): what it imports is built in with it, so it imports nothing that brings
 * React or MUI along. It sends the home screen's first requests as the app would (the same
 * documents, variables and device id), and when their answers come draws the home screen's cards
 * into `#first-screen` while the app's code is still on its way. Taps on that screen are kept for
 * the app to carry out.
 */
export function earlyStart(config: EarlyStartConfig): void {
  const state: FirstScreenState = { early: [] };
  window.__firstScreen = state;
  // inside the native shell the device id and the preferences live outside the page: the app asks itself
  const native = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (native?.isNativePlatform?.()) return;
  let device: string;
  let newVisitor = false;
  let start: StartRequests | null = null;
  try {
    device = localStorage.getItem(DEVICE_ID_KEY) ?? '';
    if (!device) {
      newVisitor = true;
      device = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
        const r = (Math.random() * 16) | 0;
        return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
      });
      try {
        localStorage.setItem(DEVICE_ID_KEY, device);
      } catch {
        // a full storage keeps nothing: this run goes on with the id in memory, and the app takes it
        // from these requests
      }
    }
    const saved = localStorage.getItem(START_REQUESTS_KEY);
    if (saved) start = JSON.parse(saved) as StartRequests;
  } catch {
    return;
  }

  // the answers the server put into the page (none in the native shell's bundled page, nor offline)
  let inlined: InlinedAnswer[] = [];
  try {
    const element = document.getElementById(FIRST_ANSWERS_ID);
    if (element?.textContent) inlined = JSON.parse(element.textContent) as InlinedAnswer[];
  } catch {
    inlined = [];
  }
  const testsOf = (data: Json | null): Json[] | null => {
    const content = (data?.getTests as Json | undefined)?.content;
    return Array.isArray(content) ? (content.filter(Boolean) as Json[]) : null;
  };
  // without the flags a new pupil's answer holds
  const unflagged = (test: Json): Json => {
    const copy = { ...test };
    delete copy.isBought;
    delete copy.isTested;
    return copy;
  };
  const sameVariables = (a: Json, b: Json) =>
    Object.keys(a).length === Object.keys(b).length && Object.keys(a).every((key) => a[key] === b[key]);
  const inlinedFor = (query: string, variables: Json, forNewVisitor: boolean) =>
    inlined.find(
      (entry) =>
        entry.query === query &&
        !!entry.newVisitor === forNewVisitor &&
        typeof entry.text === 'string' &&
        !!entry.variables &&
        sameVariables(entry.variables, variables),
    );
  const inlinedAnswer = (query: string, variables: Json) =>
    inlinedFor(query, variables, false) ?? (newVisitor ? inlinedFor(query, variables, true) : undefined);
  /**
   * A returning pupil's first page drawn from the one the page holds for new visitors: the tests are
   * the same for everyone, their flags are a new pupil's, so they are left out until the pupil's own
   * answer brings theirs (see fillFlags).
   */
  const sharedTests = (query: string, variables: Json): Json[] | null => {
    const entry = newVisitor ? undefined : inlinedFor(query, variables, true);
    try {
      const data = entry && (JSON.parse(entry.text) as { data?: Json }).data;
      return data ? (testsOf(data)?.map(unflagged) ?? null) : null;
    } catch {
      return null;
    }
  };

  const send = (query: string, variables: Json): Promise<Json | null> => {
    const operationName = /^\s*query\s+(\w+)/.exec(query)?.[1] ?? null;
    const body = JSON.stringify({ operationName, variables, query });
    const given = inlinedAnswer(query, variables);
    const answer: EarlyRequest['answer'] = given
      ? Promise.resolve({ status: 200, text: given.text, retryAfter: null })
      : fetch(config.endpoint, {
          method: 'POST',
          headers: { accept: '*/*', Authorization: device, 'content-type': 'application/json' },
          body,
        }).then((response) =>
          response.text().then((text) => ({
            status: response.status,
            text,
            retryAfter: response.headers.get('retry-after'),
          })),
        );
    state.early.push({ body, authorization: device, answer });
    return answer.then(
      ({ status, text }) => {
        const data = status === 200 ? (JSON.parse(text) as { data?: Json }).data : null;
        return data ?? null;
      },
      () => null,
    );
  };

  const firstPage = (categoryId: unknown): Json => ({ ...config.firstPage, categoryId });

  // the first page asked, and what the page already holds of it for a returning pupil
  const askPage = (variables: Json) => ({
    own: send(config.testsQuery, variables),
    shared: sharedTests(config.testsQuery, variables),
  });
  const categoriesAnswer = send(config.categoriesQuery, start?.categories ?? { levelId: config.levelId });
  const pageAsked = start
    ? Promise.resolve(askPage(start.firstPage))
    : categoriesAnswer.then((data) => {
        const first = (data?.levelCategories as Json[] | undefined)?.[0];
        return first ? askPage(firstPage(first.key)) : null;
      });

  const escape = (value: unknown) => String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  const fill = (template: string, values: object) =>
    template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => escape((values as Json)[name]));

  // a hidden mark keeps its room, so showing one moves nothing on the card
  const showFlags = (card: ParentNode, slots: { tested: boolean; bought: boolean }) =>
    card.querySelectorAll('[data-shown]').forEach((mark, index) => {
      if (index === 0 ? slots.tested : slots.bought) {
        mark.setAttribute('data-shown', 'true');
        mark.className = mark.className.replace(/\s*\S*hidden\S*/, '');
      }
    });

  // the card's places are filled by the rules the app's own card draws by
  const cardOf = (test: Json): string => {
    const slots = cardSlots(test as ListedTestRec);
    const picture = slots.subjectPicture;
    let html = fill(picture ? config.card : config.cardWithoutPicture, slots);
    if (picture) html = html.split(SUBJECT_PICTURE).join(escape(picture.src));
    const holder = document.createElement('div');
    holder.innerHTML = html;
    if (!slots.avatar) holder.querySelector('img[src=""]')?.replaceWith(...fragment(config.noAvatar));
    showFlags(holder, slots);
    return holder.innerHTML;
  };

  const fragment = (html: string): Node[] => {
    const holder = document.createElement('div');
    holder.innerHTML = html;
    return [...holder.childNodes];
  };

  // the tests of the cards drawn, in their order
  let drawnTests: Json[] = [];
  const draw = (categories: Json[], tests: Json[]) => {
    const screen = document.getElementById(FIRST_SCREEN_ID);
    if (!screen || state.handedOver || categories.length === 0) return;
    drawnTests = tests;
    const labels: Json = {};
    categories.forEach((category, index) => (labels[`tab${index}`] = category.value));
    const bar = document.createElement('div');
    bar.innerHTML = fill(config.home, labels);
    bar.querySelectorAll('[role="tab"]').forEach((tab, index) => {
      if (index >= categories.length) tab.remove();
    });
    const list = document.createElement('div');
    list.setAttribute('role', 'tabpanel');
    list.setAttribute('aria-label', String(categories[0].value ?? ''));
    list.style.cssText = 'flex:1 1 0;min-height:0;overflow-y:auto;padding-bottom:88px';
    list.innerHTML = tests.map(cardOf).join('');
    screen.innerHTML = '';
    screen.style.cssText =
      'position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;background:#fafafa';
    screen.append(...bar.childNodes, list);
    state.home = true;
  };

  // answers the page held are there before the page's body is: they wait for the first screen's
  // element to be whole (the app's root comes after it)
  const parsed = new Promise<void>((resolve) => {
    if (document.getElementById('root')) return resolve();
    const observer = new MutationObserver(() => {
      if (!document.getElementById('root')) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.documentElement, { childList: true, subtree: true });
  });

  /**
   * The pupil's own first page over the cards drawn from the page's: the same tests in the same
   * order get their flags in place (a press on a card is not lost to a new element); another list
   * is drawn anew, and a card tapped meanwhile is the same test in it, or no tap.
   */
  const fillFlags = (categories: Json[], shared: Json[], own: Json[]) => {
    const screen = document.getElementById(FIRST_SCREEN_ID);
    if (!screen || state.handedOver) return;
    const drawn = shared.map((test) => test.id);
    if (own.length === drawn.length && own.every((test, index) => test.id === drawn[index])) {
      drawnTests = own;
      const cards = screen.querySelectorAll('[role="tabpanel"] [data-testid="test-item"]');
      own.forEach((test, index) => cards[index] && showFlags(cards[index], cardSlots(test as ListedTestRec)));
      return;
    }
    const tap = state.tap;
    if (tap && 'card' in tap) {
      const at = own.findIndex((test) => test.id === drawn[tap.card]);
      state.tap = at < 0 ? undefined : { ...tap, card: at };
    }
    draw(categories, own);
  };

  state.drawing = true;
  void Promise.all([categoriesAnswer, pageAsked, parsed]).then(async ([categories, page]) => {
    const list = categories?.levelCategories as Json[] | undefined;
    if (Array.isArray(list) && page) {
      // a returning pupil's cards come at once, their flags with the pupil's own answer
      if (page.shared) draw(list, page.shared);
      const own = await page.own.then(testsOf, () => null);
      if (own && page.shared) fillFlags(list, page.shared, own);
      else if (own) draw(list, own);
    }
    state.drawing = false;
    state.onChange?.();
  });

  // a tapped card most likely opens a test: its screen's files come with the app's, not after them
  let fetchingTesting = false;
  const fetchTesting = () => {
    if (fetchingTesting) return;
    fetchingTesting = true;
    for (const file of config.testingFiles ?? []) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = file;
      document.head.append(link);
    }
  };

  // a free test (or one bought) opens at once when the app carries the tap out, and its screen
  // asks for its questions first: they are on their way while the app's code still comes
  let askedQuestions = false;
  const askQuestions = (test: Json | undefined): Promise<void> | undefined => {
    if (askedQuestions || !test || !config.questionsQuery || typeof test.id !== 'string') return;
    const coin = test.coin;
    if (typeof coin === 'number' && coin > 0 && test.isBought !== true) return;
    askedQuestions = true;
    return send(config.questionsQuery, { testId: test.id }).then((data) => {
      // a pupil seen before may be in the middle of this test: the app knows where, this page does not
      const screen = document.getElementById(FIRST_SCREEN_ID);
      const template = document.getElementById(FIRST_TESTING_ID)?.textContent;
      const questions = data?.testQuestions;
      if (!newVisitor || !template || !screen || state.handedOver || !Array.isArray(questions)) return;
      if (drawFirstQuestion(screen, template, fill, String(test.testName ?? ''), questions)) {
        state.question = true;
        state.onChange?.();
      }
    });
  };

  // a tap before the app took over is kept: the app carries it out once it has drawn its own screen
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const screen = target?.closest(`#${FIRST_SCREEN_ID}`);
      if (!target || !screen || state.handedOver) return;
      if (state.question) {
        // on the tapped test's first question: an option (by its field's name) or a button
        const option = target.closest('[data-option]');
        const control = option?.querySelector('input') ?? target.closest('[aria-label],button');
        const label = control?.getAttribute('aria-label') ?? control?.textContent;
        if (!label) return;
        state.questionTap = { label };
        ((option ?? control) as HTMLElement).style.opacity = '0.6';
        return;
      }
      const cardElement = target.closest('[data-testid="test-item"]');
      if (cardElement) {
        const cards = [...screen.querySelectorAll('[data-testid="test-item"]')];
        state.tap = { card: cards.indexOf(cardElement), comment: !!target.closest('button') };
        (cardElement as HTMLElement).style.opacity = '0.6';
        // the questions are asked first: the page's requests wait for one of a few connections in
        // the order they were made, and the screen's files are of no use before the app's code came
        if (!state.tap.comment) {
          void askQuestions(drawnTests[state.tap.card]);
          fetchTesting();
        }
        return;
      }
      const control = target.closest('[aria-label],[role="tab"],[role="button"]');
      const label = control?.getAttribute('aria-label') ?? control?.textContent;
      if (label) state.tap = { label };
    },
    true,
  );
}
