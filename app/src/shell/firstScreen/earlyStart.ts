import type { EarlyRequest, FirstScreenState } from '#/api/earlyAnswers';

/** The most tabs the first screen draws; the app draws them all. */
export const MAX_TABS = 8;
/** The subject picture's address in the card template, replaced by the real one. */
export const SUBJECT_PICTURE = 'http://first-screen.invalid/subject';

export interface EarlyStartConfig {
  endpoint: string;
  levelId: string;
  pageSize: number;
  categoriesQuery: string;
  testsQuery: string;
  /** the home screen's bar, tabs as {{tab0}}…, drawn by the app's components at build time */
  home: string;
  /** a card with {{slots}}, and the same card for a subject without picture */
  card: string;
  cardWithoutPicture: string;
  /** what stands for a teacher without avatar */
  noAvatar: string;
  /** the subject picture's address in `card` (SUBJECT_PICTURE) */
  subjectPicture: string;
  /** the first page's variables but its category (firstPageVariables) */
  firstPage: Record<string, unknown>;
  /** the id of the element the server puts its first answers into (FIRST_ANSWERS_ID) */
  firstAnswersId: string;
  /** the testing screen's files, fetched as soon as a card is tapped (the build fills it in) */
  testingFiles?: string[];
}

/** An answer the server put into the page: the same for every pupil, or for a new visitor. */
export interface InlinedAnswer {
  query: string;
  variables: Record<string, unknown>;
  /** the answer's body, as /graphql would have sent it */
  text: string;
  /** an answer only a pupil without a device id may take (its flags are a new pupil's) */
  newVisitor: boolean;
}

type Json = Record<string, unknown>;
/** What the home screen asked first at the last start (kept by shell/offline/deviceAnswers.ts). */
type StartRequests = { categories: Json; firstPage: Json };

/**
 * The page's first script, inlined into its head (so it imports nothing and uses nothing outside
 * itself): sends the home screen's first requests as the app would (the same documents, variables
 * and device id), and when their answers come draws the home screen's cards into `#first-screen`
 * while the app's code is still on its way. Taps on that screen are kept for the app to carry out.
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
    // where the device plugin keeps its id on the web, and the home screen its last first requests
    device = localStorage.getItem('_capuid') ?? '';
    if (!device) {
      newVisitor = true;
      device = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
        const r = (Math.random() * 16) | 0;
        return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
      });
      localStorage.setItem('_capuid', device);
    }
    const saved = localStorage.getItem('CapacitorStorage._start_requests');
    if (saved) start = JSON.parse(saved) as StartRequests;
  } catch {
    return;
  }

  // the answers the server put into the page (none in the native shell's bundled page, nor offline)
  let inlined: InlinedAnswer[] = [];
  try {
    const element = document.getElementById(config.firstAnswersId);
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
  const fill = (template: string, values: Json) =>
    template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => escape(values[name]));
  const two = (n: number) => (n < 10 ? '0' : '') + n;

  const cardOf = (test: Json): string => {
    const subject = (test.subject ?? {}) as Json;
    const avatar = ((test.teacher ?? {}) as Json).avatar;
    const picture = typeof subject.image === 'string' && subject.image ? subject.image : null;
    const time = typeof test.createTime === 'number' ? new Date(test.createTime) : null;
    const coin = typeof test.coin === 'number' ? test.coin : 0;
    let html = fill(picture ? config.card : config.cardWithoutPicture, {
      ...test,
      subject: subject.name,
      avatar,
      date: time ? `${two(time.getDate())}/${two(time.getMonth() + 1)}/${time.getFullYear()}` : '',
      // the price label of the card: a test without a price is free
      coin: coin === 0 ? 'Free' : coin,
      testBuyCount: test.testBuyCount ?? 0,
      testDoneCount: test.testDoneCount ?? 0,
      rateCount: test.rateCount ?? 0,
      comment: test.comment ?? 0,
    });
    // an address that is not the network's shows the first default avatar, as the app does
    html = html
      .split(config.subjectPicture)
      .join(escape(picture && picture.startsWith('http') ? picture : '/icons/zovozo_1.png'));
    const holder = document.createElement('div');
    holder.innerHTML = html;
    if (!avatar) holder.querySelector('img[src=""]')?.replaceWith(...fragment(config.noAvatar));
    holder.querySelectorAll('[data-shown]').forEach((mark, index) => {
      const shown = (index === 0 ? test.isTested : test.isBought) === true;
      if (shown) {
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
    const screen = document.getElementById('first-screen');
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
      const screen = target?.closest('#first-screen');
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
