import type { Store } from '../../store/db.ts';

const PRIZE_KEY = 'ranking_prize';
export const MAX_PRIZE_CHARS = 20_000;

export const DEFAULT_PRIZE =
  '<p><b>Giải thưởng tuần này</b></p>' +
  '<p>Ba bạn dẫn đầu bảng xếp hạng khi tuần kết thúc (Chủ nhật, 23:59) sẽ nhận quà từ <b>Dovexa</b>:</p>' +
  '<ul><li>Hạng 1: một phần quà đặc biệt</li><li>Hạng 2 và hạng 3: một phần quà khuyến khích</li></ul>' +
  '<p>Bấm <b>Liên hệ nhận quà</b> để nhắn tin cho chúng mình sau khi tuần kết thúc nhé!</p>';

/** The week's prize text (HTML) an operator has set, or the default one. */
export async function currentPrize(store: Store): Promise<string> {
  const { db } = store;
  const row = await store.first(
    db.selectFrom('operator_settings').select('value').where('key', '=', PRIZE_KEY),
  );
  return row?.value ?? DEFAULT_PRIZE;
}

/** Sets the prize text; an empty text brings the default back. */
export async function setPrize(store: Store, html: string, now: number): Promise<void> {
  const { db } = store;
  if (html.trim() === '') {
    await store.run(db.deleteFrom('operator_settings').where('key', '=', PRIZE_KEY));
    return;
  }
  if (html.length > MAX_PRIZE_CHARS)
    throw new Error(`The prize is longer than ${MAX_PRIZE_CHARS} characters`);
  await store.run(
    db
      .insertInto('operator_settings')
      .values({ key: PRIZE_KEY, value: html, updated_at: now })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ value: html, updated_at: now })),
  );
}
