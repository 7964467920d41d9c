import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import DOMPurify from 'dompurify';
import { useMemo } from 'react';

// MathML keeps its annotations (the TeX source a screen reader may read out); DOMPurify drops them by default
const mathConfig = { ADD_TAGS: ['semantics', 'annotation'], ADD_ATTR: ['encoding'] };

/** Server HTML made safe for the page: no scripts, no event handlers, no javascript: links. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return DOMPurify.sanitize(html, mathConfig);
}

/** Server HTML sanitised into nodes of this document, ready to be inserted or worked on. */
export function sanitizeFragment(html: string | null | undefined): DocumentFragment {
  if (!html) return document.createDocumentFragment();
  return (
    DOMPurify.sanitize(html, { ...mathConfig, RETURN_DOM_FRAGMENT: true }) ??
    document.createDocumentFragment()
  );
}

/** Shared look of rich text: pictures and tables stay inside the card on a narrow phone. */
export const richTextSx: SxProps<Theme> = {
  // server HTML sits outside MUI's text components, so it takes the app's font explicitly
  fontFamily: (theme) => theme.typography.fontFamily,
  overflowWrap: 'anywhere',
  '& img': { maxWidth: '100%', height: 'auto' },
  '& table': { maxWidth: '100%', display: 'block', overflowX: 'auto' },
  '& p': { my: 0.5 },
  '& .katex-display': { overflowX: 'auto', overflowY: 'hidden', py: 0.5 },
  // KaTeX's MathML is there for screen readers; moved off screen, the browser skips laying it out
  // (content-visibility keeps it readable, unlike display: none)
  '& .katex .katex-mathml': { left: '-10000px', contentVisibility: 'auto', containIntrinsicSize: '1px 1px' },
};

/** Shows server HTML, sanitised. */
export function Html({ html, sx }: { html: string | null | undefined; sx?: SxProps<Theme> }) {
  const safe = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <Box sx={[richTextSx, ...(Array.isArray(sx) ? sx : [sx])]} dangerouslySetInnerHTML={{ __html: safe }} />
  );
}
