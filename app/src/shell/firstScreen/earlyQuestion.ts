import { QuestionKind } from '@dovexa/contract/questionKinds';
import { mayHoldTex } from '@dovexa/contract/tex';

/*
 * Part of the page's first script (earlyStart.ts): a card tapped before the app's code came shows
 * its test's first question at once, in the testing screen the build drew (testingTemplate.tsx),
 * while the app's code is still on its way. Only what the page can draw as the app would is drawn
 * here: an option question whose texts are plain formatting. Anything else (formulas, a passage,
 * a paper, markup outside the short list below) is left to the app.
 */

type Json = Record<string, unknown>;

const optionKinds: readonly unknown[] = [
  QuestionKind.CHOICE,
  QuestionKind.READING,
  QuestionKind.FORMULA,
  QuestionKind.TRUE_FALSE,
];

// the markup a question's text is drawn with here; any other element leaves the question to the app
const shownTags = new Set(
  'B I U S STRONG EM SMALL MARK SUB SUP BR P DIV SPAN UL OL LI TABLE THEAD TBODY TFOOT TR TD TH IMG HR BLOCKQUOTE PRE CODE FONT CENTER'.split(
    ' ',
  ),
);
// the attributes kept: none runs code or leads anywhere (an image's address is checked on its own)
const shownAttributes = new Set([
  'style',
  'class',
  'alt',
  'width',
  'height',
  'colspan',
  'rowspan',
  'align',
  'color',
  'size',
]);
// an image from the server's own paths, the web, or an embedded picture: no other scheme
const imageSource = /^(https?:\/\/|\/(?!\/)|data:image\/(png|jpe?g|gif|webp);)|^[^:]*$/i;

/**
 * The text as nodes of this document, with nothing that runs code, or null when it holds markup
 * this short list does not draw. Parsed in a template, whose content is inert: no script runs and
 * no image loads while it is checked.
 */
export function safeFragment(html: string): DocumentFragment | null {
  const template = document.createElement('template');
  template.innerHTML = html;
  const elements = [...template.content.querySelectorAll('*')];
  for (const element of elements) {
    if (!shownTags.has(element.tagName)) return null;
    for (const { name, value } of [...element.attributes]) {
      const keep =
        shownAttributes.has(name) ||
        (name === 'src' && element.tagName === 'IMG' && imageSource.test(value.trim()));
      if (!keep) element.removeAttribute(name);
    }
  }
  return document.importNode(template.content, true);
}

/** The first question's texts as the app's option page draws them, or null if it is not one the page draws. */
function optionQuestion(question: unknown): { text: string; options: [string, string][] } | null {
  if (!question || typeof question !== 'object') return null;
  const { type, paragraph, answers, question: text } = question as Json;
  if (!optionKinds.includes(type) || (paragraph !== null && paragraph !== undefined)) return null;
  if (answers !== null && answers !== undefined && typeof answers !== 'object') return null;
  const options = Object.entries((answers ?? {}) as Json).map(([key, value]): [string, string] => [
    key,
    typeof value === 'string' ? value : String(value ?? ''),
  ]);
  // the option page draws its text with a line break after it
  const shown = (typeof text === 'string' ? text : '') + ' <br>';
  if ([shown, ...options.map(([, option]) => option)].some(mayHoldTex)) return null;
  return { text: shown, options };
}

/**
 * Draws the testing screen of `title` with the first of `questions` into `screen`, the page's first
 * screen; `fill` puts text into the template's {{slots}}. False (and nothing drawn) when the first
 * question is not one the page draws.
 */
export function drawFirstQuestion(
  screen: HTMLElement,
  template: string,
  fill: (template: string, values: object) => string,
  title: string,
  questions: unknown[],
): boolean {
  const first = optionQuestion(questions[0]);
  if (!first) return false;
  const holder = document.createElement('div');
  // the option row's key is filled per option below
  holder.innerHTML = fill(template, { title, count: questions.length, key: '{{key}}' });
  const group = holder.querySelector('[role="radiogroup"]');
  const row = group?.querySelector('[data-option]');
  const box = holder.querySelector('.math-text');
  const text = safeFragment(first.text);
  if (!group || !row || !box || !text) return false;
  const shown = (element: Element, fragment: DocumentFragment) => {
    element.replaceChildren(fragment);
    element.removeAttribute('aria-busy');
  };
  shown(box, text);
  const rowHtml = row.outerHTML;
  row.remove();
  for (const [key, option] of first.options) {
    const fragment = safeFragment(option);
    const line = document.createElement('div');
    line.innerHTML = fill(rowHtml, { key });
    const optionBox = line.querySelector('.math-text');
    if (!fragment || !optionBox) return false;
    shown(optionBox, fragment);
    group.append(...line.childNodes);
  }
  // the move to the next question shows once there is one
  const next = holder.querySelector('[data-testid="question-number"]')?.parentElement?.lastElementChild;
  if (questions.length > 1 && next instanceof HTMLElement) {
    next.style.visibility = 'visible';
    next.removeAttribute('aria-hidden');
    next.tabIndex = 0;
  }
  screen.replaceChildren(...holder.childNodes);
  return true;
}
