import type { Document, Element } from '@xmldom/xmldom';
import { MathMLToLaTeX } from 'mathml-to-latex';
import type { MathNode } from 'omml2mathml';
import omml2mathml from 'omml2mathml';

import { katexProblem } from './tex.ts';

export const WORD_NS = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const MATH_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/math';

/** A Word equation that did not become TeX: its text as Word shows it, and why. */
export interface FailedEquation {
  text: string;
  reason: string;
}

/**
 * Stands in the text for an equation that did not convert, so that the refusal can name the
 * question it is in once the lines are read. Private-use characters: no document holds them.
 */
export const failedMark = (index: number) => `\uE000${index}\uE001`;
export const FAILED_MARK = /\uE000(\d+)\uE001/;

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * MathML as markup, written from the converter's nodes: its DOM writes a space it made as
 * `&nbsp;`, which is no XML entity. A space of its own (`<mi> </mi>`) is left out: TeX sets its
 * own spaces in a formula.
 */
function mathml(node: MathNode): string {
  if (node.nodeType === 3) return escapeXml(node.nodeValue ?? '');
  if (node.nodeType !== 1) return '';
  const name = node.nodeName.toLowerCase();
  const children = Array.from(node.childNodes);
  if (name === 'mi' && children.every((child) => child.nodeType === 3 && !child.nodeValue?.trim())) return '';
  const attributes = Array.from(node.attributes ?? [])
    .map(({ name: key, value }) => ` ${key}="${escapeXml(value).replace(/"/g, '&quot;')}"`)
    .join('');
  return `<${name}${attributes}>${children.map(mathml).join('')}</${name}>`;
}

/** The text of an equation as Word shows it, for messages. */
const equationText = (element: Element) =>
  Array.from(element.getElementsByTagNameNS(MATH_NS, 't'))
    .map((text) => text.textContent ?? '')
    .join('');

/** An equation's TeX (without delimiters), through MathML; throws an Error saying why it cannot. */
export function equationTex(element: Element, display: boolean): string {
  let tex: string;
  try {
    tex = MathMLToLaTeX.convert(mathml(omml2mathml(element))).trim();
  } catch (error) {
    throw new Error(`the converter stopped: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  if (tex === '') throw new Error('it became no TeX at all');
  const problem = katexProblem(tex, display);
  if (problem) throw new Error(`it became "${tex}", which KaTeX refuses: ${problem}`);
  return tex;
}

const isInside = (element: Element, name: string): boolean => {
  for (let parent = element.parentNode; parent; parent = parent.parentNode) {
    if (
      parent.nodeType === 1 &&
      (parent as Element).namespaceURI === MATH_NS &&
      (parent as Element).localName === name
    )
      return true;
  }
  return false;
};

/**
 * Puts a run of text in place of each equation of a Word document: its TeX between `\(` and `\)`
 * (in a line) or `\[` and `\]` (an equation of its own paragraph), or a mark for one that does not
 * convert. Answers the equations that did not.
 */
export function equationsAsText(document: Document): FailedEquation[] {
  const failed: FailedEquation[] = [];
  const run = (text: string) => {
    const element = document.createElementNS(WORD_NS, 'w:r');
    const node = document.createElementNS(WORD_NS, 'w:t');
    node.setAttribute('xml:space', 'preserve');
    node.appendChild(document.createTextNode(text));
    element.appendChild(node);
    return element;
  };
  const convert = (equation: Element, display: boolean) => {
    try {
      const tex = equationTex(equation, display);
      return display ? `\\[${tex}\\]` : `\\(${tex}\\)`;
    } catch (error) {
      failed.push({ text: equationText(equation), reason: (error as Error).message });
      return failedMark(failed.length - 1);
    }
  };
  for (const paragraph of Array.from(document.getElementsByTagNameNS(MATH_NS, 'oMathPara'))) {
    const lines = Array.from(paragraph.getElementsByTagNameNS(MATH_NS, 'oMath')).map((equation) =>
      convert(equation, true),
    );
    paragraph.parentNode?.replaceChild(run(lines.join(' ')), paragraph);
  }
  for (const equation of Array.from(document.getElementsByTagNameNS(MATH_NS, 'oMath'))) {
    if (isInside(equation, 'oMathPara')) continue;
    equation.parentNode?.replaceChild(run(convert(equation, false)), equation);
  }
  return failed;
}
