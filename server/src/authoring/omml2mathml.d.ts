declare module 'omml2mathml' {
  /** The parts of a DOM node the converter's answer is read through. */
  export interface MathNode {
    nodeType: number;
    nodeName: string;
    nodeValue: string | null;
    attributes?: ArrayLike<{ name: string; value: string }>;
    childNodes: ArrayLike<MathNode>;
  }

  /** An `m:oMath` or `m:oMathPara` element (of any DOM) as a MathML `math` element of its own DOM. */
  export default function omml2mathml(omml: unknown): MathNode;
}
