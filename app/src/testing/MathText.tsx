import { mayHoldTex } from '@dovexa/contract/tex';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';

import { Html, richTextSx, sanitizeFragment } from '#/framework/widgets/Html';
import { scheduleTypeset, TypesetMemoryContext, typesetTree, useKatex } from '#/testing/tex';
import { fitFormulas, watchFormulas, wideFormulaSx } from '#/testing/wideFormulas';

interface Props {
  text: string | null | undefined;
  sx?: SxProps<Theme>;
}

/**
 * HTML with TeX formulas typeset by KaTeX, which is fetched the first time a formula is shown. The
 * text is laid out at once, out of sight, and shown when its formulas are typeset a task later: a
 * question full of formulas appears without holding the page up.
 */
export function MathText({ text, sx }: Props) {
  const { renderMath, failed } = useKatex();
  const memory = useContext(TypesetMemoryContext);
  const box = useRef<HTMLDivElement>(null);
  const source = text ?? '';

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const before = renderMath ? (memory?.recall(source) ?? null) : null;
    if (before) {
      element.replaceChildren(before);
      fitFormulas(element);
      element.removeAttribute('aria-busy');
      return;
    }
    // the sanitised text holds the place meanwhile; if KaTeX cannot be fetched, it is what is shown
    element.replaceChildren(sanitizeFragment(source));
    if (failed) {
      element.removeAttribute('aria-busy');
      return;
    }
    element.setAttribute('aria-busy', 'true');
    if (!renderMath) return;
    return scheduleTypeset(() => {
      typesetTree(element, renderMath);
      memory?.keep(source, element);
      fitFormulas(element);
      element.removeAttribute('aria-busy');
    });
  }, [renderMath, failed, source, memory]);

  useEffect(() => {
    const element = box.current;
    return element ? watchFormulas(element) : undefined;
  }, []);

  return (
    <Box
      ref={box}
      className="math-text"
      aria-busy
      sx={[
        richTextSx,
        wideFormulaSx,
        { '&[aria-busy="true"]': { visibility: 'hidden' } },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}

/** A text that may hold TeX goes to `MathText`; any other (a null one too) is plain HTML. */
export function RichText({ text, sx }: Props) {
  if (mayHoldTex(text)) return <MathText text={text} sx={sx} />;
  return <Html html={text} sx={sx} />;
}

export function buildText(text: string | null | undefined) {
  return <RichText text={text} />;
}
