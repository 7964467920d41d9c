import type { Document, Element } from '@xmldom/xmldom';

import { WORD_NS } from './equations.ts';

/** How one level of a Word list writes its numbers: "%1." in upper-case letters from 1. */
interface Level {
  format: string;
  text: string;
  start: number;
}

const children = (element: Element, name: string): Element[] =>
  Array.from(element.childNodes).filter(
    (node): node is Element =>
      node.nodeType === 1 &&
      (node as Element).namespaceURI === WORD_NS &&
      (node as Element).localName === name,
  );
const child = (element: Element, name: string): Element | undefined => children(element, name)[0];
const value = (element: Element | undefined) => element?.getAttributeNS(WORD_NS, 'val') ?? null;

const letters = (n: number) => {
  // Word's letters go A … Z, then AA … ZZ, then AAA …
  const letter = String.fromCharCode(65 + ((n - 1) % 26));
  return letter.repeat(Math.floor((n - 1) / 26) + 1);
};
const roman = (n: number) => {
  const digits: [number, string][] = [
    [1000, 'M'],
    [900, 'CM'],
    [500, 'D'],
    [400, 'CD'],
    [100, 'C'],
    [90, 'XC'],
    [50, 'L'],
    [40, 'XL'],
    [10, 'X'],
    [9, 'IX'],
    [5, 'V'],
    [4, 'IV'],
    [1, 'I'],
  ];
  let out = '';
  for (const [size, digit] of digits) for (; n >= size; n -= size) out += digit;
  return out;
};
const FORMATS: Record<string, (n: number) => string> = {
  decimal: String,
  decimalZero: (n) => String(n).padStart(2, '0'),
  upperLetter: letters,
  lowerLetter: (n) => letters(n).toLowerCase(),
  upperRoman: roman,
  lowerRoman: (n) => roman(n).toLowerCase(),
};

/** The levels of each list of `numbering.xml`, by the id paragraphs name it with, and its counter's key. */
function listsOf(numbering: Document): Map<string, { key: string; levels: Map<string, Level> }> {
  const root = numbering.documentElement;
  const abstract = new Map<string, Map<string, Level>>();
  for (const list of root ? children(root, 'abstractNum') : []) {
    const levels = new Map<string, Level>();
    for (const level of children(list, 'lvl')) {
      levels.set(level.getAttributeNS(WORD_NS, 'ilvl') ?? '0', {
        format: value(child(level, 'numFmt')) ?? 'decimal',
        text: value(child(level, 'lvlText')) ?? '',
        start: Number(value(child(level, 'start')) ?? 1),
      });
    }
    abstract.set(list.getAttributeNS(WORD_NS, 'abstractNumId') ?? '', levels);
  }
  const lists = new Map<string, { key: string; levels: Map<string, Level> }>();
  for (const list of root ? children(root, 'num') : []) {
    const id = list.getAttributeNS(WORD_NS, 'numId') ?? '';
    const abstractId = value(child(list, 'abstractNumId')) ?? '';
    const levels = new Map(abstract.get(abstractId) ?? []);
    let restarts = false;
    for (const override of children(list, 'lvlOverride')) {
      const start = value(child(override, 'startOverride'));
      const level = override.getAttributeNS(WORD_NS, 'ilvl') ?? '0';
      const base = levels.get(level);
      if (start !== null && base) {
        levels.set(level, { ...base, start: Number(start) });
        restarts = true;
      }
    }
    // lists of one kind count on from each other, unless one starts afresh
    lists.set(id, { key: restarts ? `num ${id}` : `abstract ${abstractId}`, levels });
  }
  return lists;
}

/**
 * Writes the numbers of Word's numbered paragraphs into their text ("A. ", "Câu 3. "), as Word
 * shows them: a teacher who types "A." at the start of a line often gets a list from Word, whose
 * letters are then no text of the document. Bullets and numbers Word gives no text form stay out.
 */
export function numbersAsText(document: Document, numbering: Document | null): void {
  if (!numbering) return;
  const lists = listsOf(numbering);
  const counters = new Map<string, number[]>();
  for (const paragraph of Array.from(document.getElementsByTagNameNS(WORD_NS, 'p'))) {
    const properties = child(paragraph, 'pPr');
    const numbered = properties && child(properties, 'numPr');
    const list = numbered && lists.get(value(child(numbered, 'numId')) ?? '');
    if (!list) continue;
    const depth = Number(value(child(numbered, 'ilvl')) ?? 0);
    const level = list.levels.get(String(depth));
    if (!level || !FORMATS[level.format]) continue;
    const counts = counters.get(list.key) ?? [];
    counts[depth] = (counts[depth] ?? list.levels.get(String(depth))!.start - 1) + 1;
    counts.length = depth + 1;
    counters.set(list.key, counts);
    const label = level.text.replace(/%(\d)/g, (_match, n: string) => {
      const at = Number(n) - 1;
      const of = list.levels.get(String(at));
      const format = FORMATS[of?.format ?? ''] ?? String;
      return format(counts[at] ?? of?.start ?? 1);
    });
    const run = document.createElementNS(WORD_NS, 'w:r');
    const text = document.createElementNS(WORD_NS, 'w:t');
    text.setAttribute('xml:space', 'preserve');
    text.appendChild(document.createTextNode(`${label} `));
    run.appendChild(text);
    paragraph.insertBefore(run, properties.nextSibling);
  }
}
