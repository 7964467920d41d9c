// Typed answers and whether each is the key: the server's scoring and the app's review are both
// tested against this one table, each through its own judging path.

/** [what the case shows, the key, the typed answer, whether it is right] */
export type TypedAnswerCase = readonly [string, string, string, boolean];

const decomposed = (text: string) => text.normalize('NFD');

export const typedAnswerCases: readonly TypedAnswerCase[] = [
  ['the same text', 'Hà Nội', 'Hà Nội', true],
  ['letters sent as a letter and its accents', 'Hà Nội', decomposed('Hà Nội'), true],
  ['a key stored with decomposed letters', decomposed('Hà Nội'), 'Hà Nội', true],
  // a letter with two marks may come with them in either order
  ['two marks in the other order', 'Hà Nội', 'Hà No\u0302\u0323i', true],
  ['a space at the end', 'Hà Nội', 'Hà Nội ', true],
  ['a space at the start', '5', ' 5', true],
  ['a doubled space', 'Hà Nội', 'Hà  Nội', true],
  ['a tab between words', 'Hà Nội', 'Hà\tNội', true],
  ['a non-breaking space between words', 'Hà Nội', 'Hà\u00a0Nội', true],
  ['a line break at the end', 'since', 'since\n', true],
  ['upper case', 'Hà Nội', 'HÀ NỘI', true],
  ['Đ typed as đ', 'Đà Nẵng', 'đà nẵng', true],
  ['đ typed as Đ', 'đồng', 'ĐỒNG', true],
  ['accents left out', 'Hà Nội', 'Ha Noi', false],
  ['đ typed as d', 'Đà Nẵng', 'Da Nang', false],
  ['a space left out', 'Hà Nội', 'HàNội', false],
  ['another accent', 'Hà Nội', 'Hà Nôi', false],
  ['another number', '5', '6', false],
  ['blanks only', '5', '   ', false],
];
