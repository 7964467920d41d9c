import { describe, expect, it } from 'vitest';

import { contrastRatio, minTextContrast, textOn } from '#/framework/contrast';
import {
  backgroundColor,
  coinTextColor,
  coinTextOnPrimary,
  faintOnPrimary,
  greyColor,
  greyTextColor,
  podiumColors,
  primaryColor,
  wrongFillColor,
} from '#/framework/theme';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', undefined, 21],
    ['#767676', '#FFFFFF', undefined, 4.54],
    ['#FFFFFF', '#0458A7', undefined, 7.1],
    // white on the grey at alpha 100 over the page: the old "Tải lại"
    ['#FFFFFF', `${greyColor}64`, backgroundColor, 1.51],
    ['rgba(255, 255, 255, 0.39)', primaryColor, undefined, 2.36],
  ])('%s on %s (page %s) is %d:1', (text, fill, page, ratio) => {
    expect(contrastRatio(text, fill, page)).toBeCloseTo(ratio, 1);
  });
});

// the verdict fills (green, red, grey) and a best scorer's yellow badge take black
describe('textOn', () => {
  it.each([
    [primaryColor, '#FFFFFF'],
    ['#4CAF50', '#000000'],
    ['#F44336', '#000000'],
    [greyColor, '#000000'],
    ['#FFEB3B', '#000000'],
    // "Sai rồi" is white, as designed
    [wrongFillColor, '#FFFFFF'],
  ])('writes on %s in %s', (fill, text) => {
    expect(textOn(fill)).toBe(text);
  });
});

// every text shade chosen for a colour of the design, where it stands
it.each([
  ['grey text on white', greyTextColor, '#FFFFFF', undefined],
  ['grey text on the page', greyTextColor, backgroundColor, undefined],
  ['"Tải lại" on its grey', '#424242', `${greyColor}64`, backgroundColor],
  ['"Tải lại" hovered', '#424242', `${greyColor}80`, backgroundColor],
  ['"Tải lại" on a white screen', '#424242', `${greyColor}64`, '#FFFFFF'],
  ['coins on white', coinTextColor, '#FFFFFF', undefined],
  ['coins on the primary colour', coinTextOnPrimary, primaryColor, undefined],
  ['a faint line or tab on the primary colour', faintOnPrimary, primaryColor, undefined],
  ['a purchase: the red name', '#C62828', '#FFFFFF', undefined],
  ['a purchase: the yellow price', '#856A00', '#FFFFFF', undefined],
  ['the ad badge', '#212121', '#F9A825', undefined],
  ['the result: waiting for others', '#E0E0E0', primaryColor, undefined],
  ['the result: "Chia sẻ kết quả"', '#FFFFFF', 'rgba(255,255,255,0.18)', primaryColor],
  ['a verdict label on red, the darkest fill that takes black', textOn('#F44336'), '#F44336', undefined],
  ['"Sai rồi" in white on its red', '#FFFFFF', wrongFillColor, undefined],
  ["the ranking's second place", '#FFFFFF', podiumColors[1], undefined],
  ["the ranking's third place", '#FFFFFF', podiumColors[2], undefined],
])('%s reads at 4.5:1 or more', (_, text, fill, page) => {
  expect(contrastRatio(text, fill, page)).toBeGreaterThanOrEqual(minTextContrast);
});
