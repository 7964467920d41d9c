import { describe, expect, it } from 'vitest';

import { primaryColor } from '#/framework/theme';
import { getMenus, showsChangeLevel } from '#/shell/menus';

describe('the drawer menu', () => {
  it.each([
    ['#0458A7', false],
    ['#0098DB', true],
    ['#a71022', true],
    ['0xFF0098DB', true],
    ['#0098DC', false],
  ])('with the primary colour %s, "Chuyển cấp" shown: %s', (colour, shown) => {
    expect(showsChangeLevel(colour)).toBe(shown);
    expect(getMenus(colour).some((menu) => menu.title === 'Chuyển cấp')).toBe(shown);
  });

  it("this edition's menu, in order; only the section label has no icon", () => {
    const menus = getMenus(primaryColor);
    expect(menus.map((menu) => menu.title)).toEqual([
      'Trang chủ',
      'Xếp hạng tuần',
      'Diễn đàn',
      'Thông báo',
      'Lịch sử làm bài',
      'Sổ lỗi sai',
      'Đề đã tải',
      'Trang cá nhân',
      'Tích luỹ xu',
      'Khôi phục tài khoản',
      'Khác',
      'Bình chọn ứng dụng',
      'Cập nhật ứng dụng',
      'Chia sẻ',
      'Gửi phản hồi cho nhà phát triển',
      'Chính sách',
      'Ứng dụng liên quan',
    ]);
    expect(menus.filter((menu) => menu.icon === null).map((menu) => menu.title)).toEqual(['Khác']);
  });
});
