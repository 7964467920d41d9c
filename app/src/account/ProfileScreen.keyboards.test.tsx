import { screen } from '@testing-library/react';
import { beforeEach, expect, it } from 'vitest';

import { ProfileScreen } from '#/account/ProfileScreen';
import { fakePlatform, pushScreen, stubGraphql } from '#/test/harness';

beforeEach(() => {
  fakePlatform();
  stubGraphql(() => ({ data: { myUser: null } }));
});

it.each([
  ['Họ và tên', 'text', null],
  ['Email', 'email', null],
  // free text, typed on the number pad with a separator
  ['Ngày sinh', 'text', 'decimal'],
  ['Số điện thoại', 'tel', null],
  ['Trường', 'text', null],
])('"%s" asks for the %s keyboard (inputmode %s)', async (label, type, inputMode) => {
  await pushScreen(<ProfileScreen />);
  const field = screen.getByLabelText<HTMLInputElement>(label);
  expect(field.type).toBe(type);
  expect(field.getAttribute('inputmode')).toBe(inputMode);
});
