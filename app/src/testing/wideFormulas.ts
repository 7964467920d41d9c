import type { SxProps, Theme } from '@mui/material/styles';

/**
 * Formulas wider than their text scroll sideways on their own, never the whole card, and say so: the
 * side where more of the formula lies fades out (`data-more`: "end", "start" or "both"). A displayed
 * formula is a block already; an inline one is a formula only while it fits its line, and becomes a
 * block of its own (`data-wide`) once one of its unbreakable pieces does not.
 */

const fade = 48;

export const wideFormulaSx: SxProps<Theme> = {
  '& .katex-display, & .katex[data-wide]': { overflowX: 'auto', overflowY: 'hidden', maxWidth: '100%' },
  '& .katex[data-wide]': { display: 'block', py: 0.5 },
  '& [data-more="end"]': { maskImage: `linear-gradient(to left, transparent, black ${fade}px)` },
  '& [data-more="start"]': { maskImage: `linear-gradient(to right, transparent, black ${fade}px)` },
  '& [data-more="both"]': {
    maskImage: `linear-gradient(to right, transparent, black ${fade}px, black calc(100% - ${fade}px), transparent)`,
  },
  '& [data-more]:focus-visible': { outline: '2px solid', outlineOffset: 2 },
};

/** Which sides of a scroller hide part of its content, or null when it all shows. */
function hiddenSides(scroller: Element): 'start' | 'end' | 'both' | null {
  const hidden = scroller.scrollWidth - scroller.clientWidth;
  // a pixel of rounding is no formula
  if (hidden <= 1) return null;
  const before = scroller.scrollLeft > 1;
  const after = scroller.scrollLeft < hidden - 1;
  if (before && after) return 'both';
  return before ? 'start' : 'end';
}

function clearHiddenSides(element: HTMLElement): void {
  delete element.dataset.more;
  element.removeAttribute('tabindex');
}

/** Marks the fading side of one scroller; a scroller that hides something can also be reached by keyboard. */
function showHiddenSides(scroller: HTMLElement): void {
  const sides = hiddenSides(scroller);
  if (sides === null) clearHiddenSides(scroller);
  else {
    scroller.dataset.more = sides;
    scroller.tabIndex = 0;
  }
}

function sticksOut(piece: Element, box: DOMRect): boolean {
  const rect = piece.getBoundingClientRect();
  return rect.right > box.right + 1 || rect.left < box.left - 1;
}

/** Lays the formulas of `root` out for its present width; run again whenever that width changes. */
export function fitFormulas(root: HTMLElement): void {
  const box = root.getBoundingClientRect();
  for (const formula of root.querySelectorAll<HTMLElement>('.katex')) {
    if (formula.closest('.katex-display')) continue;
    if (formula.dataset.wide !== undefined) {
      // it fits its line again (a wider screen): back to an inline formula
      if (formula.scrollWidth <= formula.clientWidth + 1) {
        delete formula.dataset.wide;
        clearHiddenSides(formula);
      }
    } else if ([...formula.querySelectorAll('.katex-html > *')].some((piece) => sticksOut(piece, box))) {
      formula.dataset.wide = '';
    }
  }
  for (const scroller of root.querySelectorAll<HTMLElement>('.katex-display, .katex[data-wide]'))
    showHiddenSides(scroller);
}

/** Keeps the formulas of `root` fitted to its width and their fades to their scroll positions. */
export function watchFormulas(root: HTMLElement): () => void {
  const onScroll = (event: Event) => {
    const target = event.target;
    if (target instanceof HTMLElement && target.dataset.more !== undefined) showHiddenSides(target);
  };
  // scroll events do not bubble; caught on their way down, one listener serves every formula
  root.addEventListener('scroll', onScroll, { capture: true, passive: true });
  const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => fitFormulas(root));
  resizes?.observe(root);
  return () => {
    root.removeEventListener('scroll', onScroll, { capture: true });
    resizes?.disconnect();
  };
}
