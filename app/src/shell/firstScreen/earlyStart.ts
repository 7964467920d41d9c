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
  const sameVariables = (a: Json, b: Json) =>
    Object.keys(a).length === Object.keys(b).length && Object.keys(a).every((key) => a[key] === b[key]);
  const inlinedAnswer = (query: string, variables: Json) =>
    inlined.find(
      (entry) =>
        entry.query === query &&
        (!entry.newVisitor || newVisitor) &&
        typeof entry.text === 'string' &&
        !!entry.variables &&
        sameVariables(entry.variables, variables),
    );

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

  const categoriesAnswer = send(config.categoriesQuery, start?.categories ?? { levelId: config.levelId });
  const pageAnswer = start
    ? send(config.testsQuery, start.firstPage)
    : categoriesAnswer.then((data) => {
        const first = (data?.levelCategories as Json[] | undefined)?.[0];
        return first ? send(config.testsQuery, firstPage(first.key)) : null;
      });

  const escape = (value: unknown) => String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  const fill = (template: string, values: object) =>
    template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => escape((values as Json)[name]));

  // the card's places are filled by the rules the app's own card draws by
  const cardOf = (test: Json): string => {
    const slots = cardSlots(test as ListedTestRec);
    const picture = slots.subjectPicture;
    let html = fill(picture ? config.card : config.cardWithoutPicture, slots);
    if (picture) html = html.split(SUBJECT_PICTURE).join(escape(picture.src));
    const holder = document.createElement('div');
    holder.innerHTML = html;
    if (!slots.avatar) holder.querySelector('img[src=""]')?.replaceWith(...fragment(config.noAvatar));
    holder.querySelectorAll('[data-shown]').forEach((mark, index) => {
      if (index === 0 ? slots.tested : slots.bought) {
        mark.setAttribute('data-shown', 'true');
        mark.className = mark.className.replace(/\s*\S*hidden\S*/, '');
      }
    });
    return holder.innerHTML;
  };

  const fragment = (html: string): Node[] => {
    const holder = document.createElement('div');
    holder.innerHTML = html;
    return [...holder.childNodes];
  };

  const draw = (categories: Json[], tests: Json[]) => {
    const screen = document.getElementById(FIRST_SCREEN_ID);
    if (!screen || state.handedOver || categories.length === 0) return;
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

  state.drawing = true;
  void Promise.all([categoriesAnswer, pageAnswer, parsed]).then(([categories, page]) => {
    const list = categories?.levelCategories;
    const content = (page?.getTests as Json | undefined)?.content;
    if (Array.isArray(list) && Array.isArray(content))
      draw(list as Json[], content.filter(Boolean) as Json[]);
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

  // a tap before the app took over is kept: the app carries it out once it has drawn its own screen
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const screen = target?.closest(`#${FIRST_SCREEN_ID}`);
      if (!target || !screen || state.handedOver) return;
      const cardElement = target.closest('[data-testid="test-item"]');
      if (cardElement) {
        const cards = [...screen.querySelectorAll('[data-testid="test-item"]')];
        state.tap = { card: cards.indexOf(cardElement), comment: !!target.closest('button') };
        (cardElement as HTMLElement).style.opacity = '0.6';
        if (!state.tap.comment) fetchTesting();
        return;
      }
      const control = target.closest('[aria-label],[role="tab"],[role="button"]');
      const label = control?.getAttribute('aria-label') ?? control?.textContent;
      if (label) state.tap = { label };
    },
    true,
  );
}
