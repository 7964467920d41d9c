/*
 * jsdom lays nothing out: every element is 0 px tall, so a list that draws only the rows near the
 * screen draws none. Here the lists get a screen and each drawn row a height, undone after the test.
 */
import { afterEach } from 'vitest';

const undo: (() => void)[] = [];

afterEach(() => {
  for (const step of undo.splice(0).reverse()) step();
});

function stubHeight(
  prototype: object,
  key: 'clientHeight' | 'offsetHeight',
  height: (element: HTMLElement) => number,
) {
  const own = Object.getOwnPropertyDescriptor(prototype, key);
  Object.defineProperty(prototype, key, {
    configurable: true,
    get(this: HTMLElement) {
      return height(this);
    },
  });
  undo.push(() => {
    if (own) Object.defineProperty(prototype, key, own);
    else delete (prototype as Record<string, unknown>)[key];
  });
}

const isList = (element: HTMLElement) => element.dataset.testid === 'load-more-list';

/** Every paged list of this test shows `screen` px, and each row a virtual list draws is `row` px tall. */
export function layOutLists({ screen = 800, row = 100 }: { screen?: number; row?: number } = {}): void {
  stubHeight(HTMLElement.prototype, 'clientHeight', (element) => (isList(element) ? screen : 0));
  stubHeight(HTMLElement.prototype, 'offsetHeight', (element) =>
    element.hasAttribute('data-index') ? row : 0,
  );
}

/**
 * The rows a paged list has drawn, top to bottom: a plain list's rows are its own children (the
 * mark of its end aside), a virtual list's rows are the boxes it positions each row in.
 */
export function drawnRows(list: HTMLElement): HTMLElement[] {
  const boxes = [...list.querySelectorAll<HTMLElement>('[data-index]')];
  if (boxes.length > 0) return boxes.sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
  return [...list.children].filter(
    (child): child is HTMLElement => child instanceof HTMLElement && !child.hasAttribute('data-list-end'),
  );
}
