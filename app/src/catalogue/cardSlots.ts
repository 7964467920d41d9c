import type { ListedTestRec } from '#/api/records';
import { isFree, num, rec, str } from '#/api/records';

// Also built into the page's first script, which fills its cards with these before the app has come:
// import nothing here that brings React, MUI or date-fns with it.

/** The first of the default avatars, which stands for a subject picture not on the network. */
const DEFAULT_PICTURE = `${import.meta.env.BASE_URL}icons/zovozo_1.png`;

/** What a test's card shows in each of its places: the same on the first screen and in the app. */
export interface CardSlots {
  /** the creation day as dd/MM/yyyy in local time; empty without a time */
  date: string;
  subject: string;
  /** the subject's round picture (`network`: not one of the app's own), or null for the book that stands without one */
  subjectPicture: { src: string; network: boolean } | null;
  /** the teacher's picture, or null for the placeholder */
  avatar: string | null;
  testName: string;
  description: string;
  testBuyCount: number;
  testDoneCount: number;
  /** "Free" for no price or 0, otherwise the number as it is */
  price: string;
  rateCount: number;
  comment: number;
  tested: boolean;
  bought: boolean;
}

const padded = (n: number, width: number) => String(n).padStart(width, '0');

// as date-fns' lightFormat(time, 'dd/MM/yyyy') writes it, without bringing date-fns into the first script
function day(time: number | null): string {
  const date = time === null ? null : new Date(time);
  if (!date || Number.isNaN(date.getTime())) return '';
  const year = date.getFullYear();
  return `${padded(date.getDate(), 2)}/${padded(date.getMonth() + 1, 2)}/${padded(year > 0 ? year : 1 - year, 4)}`;
}

export function cardSlots(test: ListedTestRec): CardSlots {
  const subject = rec(test, 'subject');
  const image = str(subject, 'image');
  return {
    date: day(num(test, 'createTime')),
    subject: str(subject, 'name') ?? '',
    // an address that is not the network's shows the first default avatar
    subjectPicture: image
      ? image.startsWith('http')
        ? { src: image, network: true }
        : { src: DEFAULT_PICTURE, network: false }
      : null,
    avatar: str(rec(test, 'teacher'), 'avatar') || null,
    testName: str(test, 'testName') ?? '',
    description: str(test, 'description') ?? '',
    testBuyCount: num(test, 'testBuyCount') ?? 0,
    testDoneCount: num(test, 'testDoneCount') ?? 0,
    price: isFree(test) ? 'Free' : String(num(test, 'coin')),
    rateCount: num(test, 'rateCount') ?? 0,
    comment: num(test, 'comment') ?? 0,
    tested: test.isTested === true,
    bought: test.isBought === true,
  };
}
