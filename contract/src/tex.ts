/**
 * Whether a text may hold TeX, which the app then typesets: it has a backslash (`\(…\)`, `\[…\]`, a
 * command) or two dollar signs (the least a `$…$` or `$$…$$` needs). A cheap look that passes over
 * texts that surely hold none; KaTeX's finder decides what is a formula. The import refuses TeX
 * where the app shows text without typesetting it, by the same look.
 */
export function mayHoldTex(text: string | null | undefined): boolean {
  if (!text) return false;
  if (text.includes('\\')) return true;
  const dollar = text.indexOf('$');
  return dollar >= 0 && text.includes('$', dollar + 1);
}
