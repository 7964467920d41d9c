type Rgba = [number, number, number, number];

/** A colour written as #rgb, #rrggbb, #rrggbbaa or rgb()/rgba() with 0–255 channels. */
function parse(color: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim());
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    const channels = digits.match(/../g)?.map((pair) => parseInt(pair, 16)) ?? [];
    return [channels[0], channels[1], channels[2], channels.length === 4 ? channels[3] / 255 : 1];
  }
  const fn = /^rgba?\(([^)]+)\)$/i.exec(color.trim());
  if (fn) {
    const [r, g, b, a = 1] = fn[1].split(',').map(Number);
    return [r, g, b, a];
  }
  throw new Error(`not a colour this reads: ${color}`);
}

/** `color` as it shows over an opaque `background` (a translucent fill lets the background through). */
function over(color: string, background: string): Rgba {
  const [r, g, b, a] = parse(color);
  const [br, bg, bb] = parse(background);
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The contrast ratio (1 to 21) of text over a fill, each possibly translucent, both laid over an
 * opaque `page`: 4.5 is the least for body text to stay readable.
 */
export function contrastRatio(text: string, fill: string, page = '#FFFFFF'): number {
  const below = over(fill, page);
  const shown = over(text, `rgb(${below.slice(0, 3).join(',')})`);
  const [light, dark] = [luminance(shown), luminance(below)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** The least contrast body text is given here. */
export const minTextContrast = 4.5;

/** White on a fill dark enough for it, else black: the text shade for a fill whose colour is given. */
export function textOn(fill: string): string {
  return contrastRatio('#FFFFFF', fill) >= minTextContrast ? '#FFFFFF' : '#000000';
}
