import BookIcon from '@mui/icons-material/Book';
import { lightFormat } from 'date-fns/lightFormat';

import type { ListedTestRec, PostTestRec, TestRec } from '#/api/records';
import { num, rec, str } from '#/api/records';
import { primaryColor } from '#/framework/theme';
import { getCircleImage } from '#/framework/WidgetUtil';

/** The subject's picture when it has one, else a book in the primary colour at alpha 50. */
export function getIconSubject(test: ListedTestRec | PostTestRec, pictureSize: number, bookSize?: number) {
  const image = str(rec(test, 'subject'), 'image');
  if (image) return getCircleImage(pictureSize, image);
  // the primary colour at alpha 50 of 255
  return <BookIcon style={{ color: `${primaryColor}32`, fontSize: bookSize }} />;
}

/** The creation day as "dd/MM/yyyy" in local time; empty without a time. */
export function createDate(test: TestRec | null | undefined): string {
  const time = num(test, 'createTime');
  return time === null ? '' : lightFormat(time, 'dd/MM/yyyy');
}
